// Copy, thumbnails and the multipart upload on the wire (against a recording server), with real files.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinNative } from 'node:path';
import { installPlatform, port } from '@/platform/Platform';
import { installNodePlatform } from '@/platform/node';
import type { NodeFiles } from '@/platform/files/NodeFiles';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { JimpImageCodec } from '@/platform/image-codec/JimpImageCodec';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';
import { AppException, RequestCancelException, Server5XXException } from '@/server/exception/AppException';
import { CancelToken } from '@/server/request/CancelToken';
import { Http } from '@/server/request/Http';
import { Storage } from '@/app/Storage';
import { ImageLoadError } from '@/images/CachedNetworkImage';
import { join } from '@/utils/path';
import { CloudStorageManageService } from './CloudStorageManageService';
import type { RecordedPart } from '@/test-support/recording.server';
import { useRecorder } from '@/test-support/sandbox.rig';

/**
 * Real files are used throughout, so each run gets its own fresh directory, removed again in
 * afterAll.
 */
const root = mkdtempSync(joinNative(tmpdir(), 'orlune-manage-'));
const codec = new JimpImageCodec();
let files: NodeFiles;
let docs: string;
let temp: string;
const server = useRecorder();
/**
 * Plays a second server with its own base address, for the test that keeps cached images of two
 * servers apart.
 */
const second = useRecorder();
const service = () => CloudStorageManageService.instance;
const UPLOAD = '/group/uploadResource_v2.action';

beforeAll(async () => {
  ({ files } = await installNodePlatform({ root }));
  installPlatform({ imageCodec: codec, http: new NodeHttpTransport() });
  // Storage has to be ready before the first test, because getThumbnail asks it for the path of
  // the cache file.
  Storage.resetForTests();
  await Storage.instance.init();
  docs = await files.documentsDir();
  temp = await files.tempDir();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
});
beforeEach(async () => {
  server.clear();
  second.clear();
  // Many tests assert that the temporary directory is empty or holds exactly one file, so
  // leftovers of an earlier test would break them. The documents directory is not emptied; tests
  // write the files they need there.
  await files.remove(temp);
  await files.mkdirs(temp);
  Http.resetForTests();
  // Points the client back at the first recorder, since one test switches it to the second.
  Http.instance.init(server.baseUrl);
});

/**
 * Writes a source file below the documents directory, creating its parent directories first, and
 * returns the full path that uploadResource takes.
 */
async function fileAt(relative: string, bytes: Uint8Array): Promise<string> {
  const path = join(docs, relative);
  await files.mkdirs(join(path, '..'));
  await files.write(path, bytes);
  return path;
}

/**
 * Decodes a recorded file part and returns its width and height. It first expects the JPEG
 * signature ff d8 ff, so each use also proves that the rendition is a JPEG, even when the source
 * was a PNG.
 */
async function imageSize(part: RecordedPart): Promise<[number, number]> {
  const bytes = new Uint8Array(part.value as Buffer);
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const image = await codec.decode(bytes);
  image.close();
  return [image.width, image.height];
}

describe('copyResource', () => {
  it('sends the group, the parent unchanged and one "id" per resource, in order', async () => {
    // The ids are deliberately unsorted, so sorting them on the way would show. The array becomes
    // a repeated "id" key, not one joined value, and the negative parent keeps its sign.
    await service().copyResource(3, -12, [7, 9, 8]);
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['POST', '/group/copyResource_v2.action', 'groupId=3&parentId=-12&id=7&id=9&id=8'],
    ]);
  });

  it('passes on the AppException of a failed request', async () => {
    server.answer('/group/copyResource_v2.action', { status: 500, raw: 'null' });
    await expect(service().copyResource(3, 4, [5])).rejects.toBeInstanceOf(Server5XXException);
  });
});

describe('getThumbnail', () => {
  it('rounds the size up and addresses the server as given, with "//" before "group"', () => {
    // Each side is rounded up on its own: 39.2 becomes 40 and 40 stays 40, which gives "5_40x40".
    const image = service().getThumbnail(5, 39.2, 40);
    expect(image.url).toBe(`${server.baseUrl}/group/file/image?id=5_40x40`);
    expect(image.scale).toBe(1);
    expect(image.cacheFile.startsWith(`${temp}/`)).toBe(true);
    // The name is 16 hex digits of the MD5 of the base address, then the address text after its
    // last slash, with "?" turned into "_" to make a usable file name.
    expect(image.cacheFile.slice(temp.length + 1)).toMatch(/^[0-9a-f]{16}_image_id=5_40x40$/);
    // 39.9 and 39.01 both round up to 40, so slightly different layout sizes share one cached
    // file.
    expect(service().getThumbnail(5, 39.9, 39.01).cacheFile).toBe(image.cacheFile);
  });

  it('fetches once, outside the client, then shows the cached file', async () => {
    server.answer('/group/file/image', { raw: 'JPEGBYTES', contentType: 'image/jpeg' });
    const image = service().getThumbnail(5, 40, 40);
    // These are two separate image objects with the same cache file, loaded at the same time. The
    // single request counted below shows that they share one fetch, and that the third load is
    // served without the network.
    const [a, b] = await Promise.all([image.load(), service().getThumbnail(5, 40, 40).load()]);
    expect(Buffer.from(a).toString()).toBe('JPEGBYTES');
    expect(Buffer.from(b).toString()).toBe('JPEGBYTES');
    expect(await service().getThumbnail(5, 40, 40).load()).toEqual(a);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '//group/file/image', rawQuery: 'id=5_40x40' });
    expect(Buffer.from(await files.read(image.cacheFile)).toString()).toBe('JPEGBYTES');
    // Only the finished image may remain; a partial or helper file left by the fetch would appear
    // in this list.
    expect((await files.list(temp)).map((e) => e.name)).toEqual([image.cacheFile.slice(temp.length + 1)]);
  });

  it('keeps the images of two servers with the same ids apart', async () => {
    server.answer('/group/file/image', { raw: 'FIRST', contentType: 'image/jpeg' });
    second.answer('/group/file/image', { raw: 'SECOND', contentType: 'image/jpeg' });
    const first = service().getThumbnail(5, 40, 40);
    expect(Buffer.from(await first.load()).toString()).toBe('FIRST');
    // getThumbnail reads the base address when it is called, so only images created after this
    // line use the second server; the first one keeps its address and cache file.
    Http.instance.init(second.baseUrl);
    const other = service().getThumbnail(5, 40, 40);
    expect(other.cacheFile).not.toBe(first.cacheFile);
    expect(Buffer.from(await other.load()).toString()).toBe('SECOND');
  });

  // An empty body counts as a failure even with status 200. Were it cached, later loads would keep
  // finding an image without any bytes.
  it.each([
    [404, 'x'],
    [200, ''],
    [204, ''],
  ])('a reply of status %i with %j is a failure of the image, and nothing is cached', async (status, raw) => {
    server.answer('/group/file/image', { status, raw, contentType: 'image/jpeg' });
    const image = service().getThumbnail(6, 40, 40);
    await expect(image.load()).rejects.toBeInstanceOf(ImageLoadError);
    expect(await files.list(temp)).toEqual([]);
  });
});

describe('uploadResource', () => {
  it('sends an image as six parts: the text fields, then the file and its two renditions', async () => {
    const photo = await fileAt('pics/photo.png', await jimpTestImage(300, 200, 'image/png'));
    const progress: [number, number][] = [];
    await service().uploadResource(
      photo,
      12,
      -12,
      undefined,
      (sent, total) => progress.push([sent, total]),
      '图片_2024037_1234.png',
    );
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', UPLOAD, null]);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    // Text parts are compared by value and file parts by MIME type, told apart by whether they
    // have a file name. Only "Filedata" carries the upload name passed in; the renditions keep the
    // name of the source file, photo.png.
    expect(request.parts.map((p) => [p.name, p.filename, p.filename === undefined ? p.value : p.mimeType])).toEqual([
      ['groupId', undefined, '12'],
      ['parentId', undefined, '-12'],
      ['thumbnailNames', undefined, 'thumbnail_64,preview_128'],
      ['Filedata', '图片_2024037_1234.png', 'multipart/form-data'],
      ['thumbnail_64', 'photo.png', 'multipart/form-data'],
      ['preview_128', 'photo.png', 'multipart/form-data'],
    ]);
    const [, , , filedata, thumbnail, preview] = request.parts;
    expect(new Uint8Array(filedata.value as Buffer)).toEqual(await files.read(photo));
    // The thumbnail is made with scaleToOrigin false and fills the full 64 by 64 square, whatever
    // the shape of the source.
    expect(await imageSize(thumbnail)).toEqual([64, 64]);
    // The preview keeps the proportions of the source: 300 by 200 scaled to a width of 128 gives a
    // height of 85.33, which ends up as 85.
    expect(await imageSize(preview)).toEqual([128, 85]);
    // Progress counts the entire multipart body, with boundaries and part headers, so the last
    // total equals the body length and not the file size.
    expect(progress.at(-1)).toEqual([request.body.length, request.body.length]);
    // The renditions are gone once the upload has been sent.
    expect(await files.list(temp)).toEqual([]);
  });

  it('sends any other file as three parts', async () => {
    const doc = await fileAt('docs/report.pdf', new TextEncoder().encode('%PDF-1.4 body'));
    await service().uploadResource(doc, 3, 44, undefined, undefined, 'report.pdf');
    const [request] = server.requests;
    // Without an image there is no "thumbnailNames" field and there are no rendition parts, so
    // "Filedata" moves up to index 2.
    expect(request.parts.map((p) => [p.name, p.filename ?? p.value])).toEqual([
      ['groupId', '3'],
      ['parentId', '44'],
      ['Filedata', 'report.pdf'],
    ]);
    expect(Buffer.from(request.parts[2].value as Buffer).toString()).toBe('%PDF-1.4 body');
  });

  it('writes a file name as UTF-8 with quotes and line breaks escaped', async () => {
    const doc = await fileAt('docs/plain.txt', new TextEncoder().encode('x'));
    await service().uploadResource(doc, 3, 44, undefined, undefined, '说明"a\r\nb.txt');
    // A raw quote would end the file name early and a raw line break would end the header, so they
    // become %22, %0D and %0A. The Chinese characters stay as they are.
    expect(server.requests[0].partHeads.at(-1)).toBe(
      'Content-Disposition: form-data; name="Filedata"; filename="说明%22a%0D%0Ab.txt"',
    );
  });

  it('keeps the renditions of two uploads at once apart, also for sources of one name', async () => {
    const wide = await fileAt('a/photo.jpg', await jimpTestImage(400, 300, 'image/jpeg'));
    const tall = await fileAt('b/photo.jpg', await jimpTestImage(300, 400, 'image/jpeg'));
    server.answer(UPLOAD, (request) => ({ json: { groupId: request.parts[0].value } }));
    await Promise.all([
      service().uploadResource(wide, 1, 1, undefined, undefined, 'photo.jpg'),
      service().uploadResource(tall, 2, 2, undefined, undefined, 'photo.jpg'),
    ]);
    // The two uploads run at once and may arrive in either order, so the parts are looked up by
    // the group id in part 0. Index 5 is the preview.
    const byGroup = new Map(server.requests.map((r) => [r.parts[0].value, r.parts]));
    // 400 by 300 shrinks to 128 by 96, and the upright source to 96 by 128. If both uploads wrote
    // to the same rendition file, one of them would arrive with the wrong orientation.
    expect(await imageSize(byGroup.get('1')![5])).toEqual([128, 96]);
    expect(await imageSize(byGroup.get('2')![5])).toEqual([96, 128]);
    expect(await files.list(temp)).toEqual([]);
  });

  it('deletes the renditions when the upload fails or is cancelled', async () => {
    const photo = await fileAt('pics/fail.png', await jimpTestImage(100, 100, 'image/png'));
    server.answer(UPLOAD, { status: 500, raw: 'null' });
    await expect(service().uploadResource(photo, 1, 1, undefined, undefined, 'fail.png')).rejects.toBeInstanceOf(
      Server5XXException,
    );
    expect(await files.list(temp)).toEqual([]);

    const token = new CancelToken();
    // The token is cancelled before the call, yet uploadResource makes the renditions before it
    // hands the token to the client. The empty directory at the end therefore shows that they were
    // deleted on this path too.
    token.cancel();
    // The recorder still holds the request answered with 500 above, so watching the transport is
    // the direct way to see that nothing more was sent.
    const sent = vi.spyOn(port('http'), 'send');
    await expect(service().uploadResource(photo, 1, 1, token, undefined, 'fail.png')).rejects.toBeInstanceOf(
      RequestCancelException,
    );
    // Cancelled before it started, it is never sent.
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
    expect(await files.list(temp)).toEqual([]);
  });

  it('reads a large file from the file itself, not through its Blob, and it arrives byte for byte', async () => {
    // The length of 3 MiB plus 7 bytes leaves an incomplete last piece for any power-of-two read
    // size. The values repeat every 251 bytes, which no such size is a multiple of, so swapped or
    // repeated pieces would not match.
    const content = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 7) % 251);
    const path = await fileAt('docs/large.bin', content);
    // Node's Blob reads a file 64 KiB at a time, several times slower than the file read in large pieces.
    const arrayBuffer = vi.spyOn(Blob.prototype, 'arrayBuffer');
    const stream = vi.spyOn(Blob.prototype, 'stream');
    // The spies sit on the prototype shared by all Blobs, so they must be restored even when the
    // upload or the expectation fails.
    try {
      await service().uploadResource(path, 3, 44, undefined, undefined, 'large.bin');
      expect([arrayBuffer.mock.calls.length, stream.mock.calls.length]).toEqual([0, 0]);
    } finally {
      arrayBuffer.mockRestore();
      stream.mockRestore();
    }
    const [request] = server.requests;
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
    expect((request.parts[2].value as Buffer).equals(content)).toBe(true);
  });

  // The second case keeps the size at 300 KiB and changes only the content, so comparing lengths
  // would not be enough to notice it.
  it.each([
    ['grown', (path: string) => files.append(path, new Uint8Array([1]))],
    ['rewritten at its size', (path: string) => files.write(path, new Uint8Array(300 * 1024).fill(2))],
    ['removed', (path: string) => files.remove(path)],
  ])('a file %s after the upload was asked for fails it, and no whole request lands', async (_, change) => {
    const path = await fileAt('docs/changing.bin', new Uint8Array(300 * 1024).fill(1));
    const transport = port('http');
    // Kept from before the spy is installed, so the mock can change the file and then pass the
    // request on to the real transport.
    const send = transport.send;
    const changed = vi.spyOn(transport, 'send').mockImplementationOnce(async (config) => {
      await new Promise((done) => setTimeout(done, 5));
      // At this point uploadResource has already opened the file and built the form, but nothing
      // has been sent. The change therefore falls between taking the file's details and reading
      // its bytes.
      await change(path);
      return send(config);
    });
    try {
      const upload = service().uploadResource(path, 3, 44, undefined, undefined, 'changing.bin');
      // The error arises inside the request, which runs under failWithAppException, so it arrives
      // as an AppException, unlike the errors raised before sending in the next test.
      await expect(upload).rejects.toBeInstanceOf(AppException);
    } finally {
      changed.mockRestore();
    }
    expect(server.requests).toHaveLength(0);
  });

  it('fails before any request, with no AppException, on a missing file or an undecodable image', async () => {
    // Opening the file is the first step after the id checks and lies outside
    // failWithAppException, so the caller gets the plain error.
    const missing = service().uploadResource(join(docs, 'nothing.txt'), 1, 1, undefined, undefined, 'nothing.txt');
    await expect(missing).rejects.not.toBeInstanceOf(AppException);
    await expect(missing).rejects.toBeInstanceOf(Error);
    // The file opens normally and counts as an image by its path alone; it fails only when the
    // first rendition is made, still before the form exists.
    const broken = await fileAt('pics/broken.jpg', new TextEncoder().encode('not a picture'));
    const error = await service()
      .uploadResource(broken, 1, 1, undefined, undefined, 'broken.jpg')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AppException);
    expect(server.requests).toHaveLength(0);
    expect(await files.list(temp)).toEqual([]);
  });

  it('names a media pick by the generated rule and any other pick by its own name', () => {
    // A media pick gets a generated name, but the extension keeps its original spelling, here the
    // capital "JPG".
    expect(CloudStorageManageService.uploadFileName('/d/IMG.JPG', true)).toMatch(/^图片_\d{7,8}_\d{4}\.JPG$/);
    expect(CloudStorageManageService.uploadFileName('/d/clip.mp4', true)).toMatch(/^视频_\d{7,8}_\d{4}\.mp4$/);
    expect(CloudStorageManageService.uploadFileName('/d/IMG.JPG', false)).toBe('IMG.JPG');
    // The media flag alone does not force a generated name: a file that is neither picture nor
    // video keeps its own.
    expect(CloudStorageManageService.uploadFileName('/d/notes.txt', true)).toBe('notes.txt');
  });
});
