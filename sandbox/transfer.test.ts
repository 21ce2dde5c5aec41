/*
 * Checks over HTTP that files enter and leave the sandbox intact: whole and partial downloads,
 * multipart uploads and thumbnails. Each test gets its own sandbox and a session of zhangsan, so
 * an upload or a replaced file cannot disturb another test. The helpers find an entry in the
 * sandbox's state by group and path, then request it by id with a client's cookie, which decides
 * what may be read. Expected sizes and leftovers are read straight from that state, so replies are
 * compared with what the sandbox really holds.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { multipart, signIn, type Client } from './testing';
import { defaultSeed } from './seed';
import { encodeJpeg, renderScene } from './images';

/**
 * createRequire supplies a require function inside an ES module. Its result is untyped, so the
 * cast brings back jimp's own types.
 */
const { Jimp } = createRequire(import.meta.url)('jimp') as typeof import('jimp');

let sandbox: Sandbox;
let zhangsan: Client;

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
  zhangsan = await signIn(sandbox, 'zhangsan');
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * Reads the current sandbox when called, so it works only once beforeEach has run. A path that
 * matches nothing throws here on reading id, before any request is sent.
 */
const id = (groupId: number, path: string) => sandbox.state.entryByPath(groupId, path)!.id;

/**
 * Takes the address from the client, not from the shared variable, so it also serves a client of a
 * second sandbox. Without a range the header is left out altogether and the whole file is asked
 * for.
 */
function download(client: Client, entryId: number, range?: string): Promise<Response> {
  return fetch(`${client.sandbox.url}/group/downloadResource_v2?id=${entryId}`, {
    method: 'POST',
    headers: { cookie: client.cookie, 'content-type': 'application/json; charset=utf-8', ...(range ? { range } : {}) },
  });
}

/**
 * The id joins the entry's id and the wanted size, as in 12_40x40.
 */
function thumbnailOf(client: Client, id: string): Promise<Response> {
  return fetch(`${client.sandbox.url}/group/file/image?id=${id}`, { headers: { cookie: client.cookie } });
}

async function upload(
  client: Client,
  fields: Record<string, string>,
  files: { name: string; filename: string; bytes: Uint8Array }[],
) {
  const { body, contentType } = multipart(fields, files);
  // The content type has to travel with the body because it names the boundary; call adds the
  // session cookie to it.
  return client.call('POST', '/group/uploadResource_v2.action', {}, { body, headers: { 'content-type': contentType } });
}

describe('downloads', () => {
  it.each([
    ['a small text file', '工作文档/会议纪要.txt'],
    ['a generated photo', '相册/2023旅行/IMG_0042.jpg'],
    ['a large generated video', '视频/培训录屏.mp4'],
  ])('probes %s with a range (206 + content-range) and fetches it whole', async (_, path) => {
    const entry = sandbox.state.entryByPath(2001, path)!;
    const total = entry.content!.size;
    const probe = await download(zhangsan, entry.id, 'bytes=0-102');
    expect(probe.status).toBe(206);
    // Both ends of a byte range are inclusive, so 0-102 asks for 103 bytes. A file of 50 bytes
    // would end at 49 and the reply would hold end + 1 = 50 bytes; the content-range still tells
    // the full size.
    const end = Math.min(102, total - 1);
    expect(probe.headers.get('content-range')).toBe(`bytes 0-${end}/${total}`);
    const head = Buffer.from(await probe.arrayBuffer());
    expect(head.length).toBe(end + 1);

    const whole = await download(zhangsan, entry.id);
    expect(whole.status).toBe(200);
    expect(Number(whole.headers.get('content-length'))).toBe(total);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.length).toBe(total);
    // Ties the two replies together: the probed bytes must be the start of the same content that
    // the full download gives.
    expect(bytes.subarray(0, end + 1)).toEqual(head);
  });

  it('gives the same bytes in every sandbox', async () => {
    // Runs beside the sandbox from beforeEach. It is closed in the finally block because afterEach
    // knows only the shared one.
    const other = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
    try {
      const client = await signIn(other, 'zhangsan');
      const entryId = id(2001, '视频/项目演示视频.mp4');
      // Compares 1001 bytes from some 33 million bytes into the video, which tests generated
      // content far from its start without fetching the whole file twice.
      const digest = async (c: Client) =>
        createHash('sha256')
          .update(Buffer.from(await (await download(c, entryId, 'bytes=33554000-33555000')).arrayBuffer()))
          .digest('hex');
      expect(await digest(client)).toBe(await digest(zhangsan));
    } finally {
      await other.close();
    }
  });

  // The requests are functions because this table is built while tests are collected, before
  // beforeEach has set the sandbox and the client.
  it.each([
    ['a folder', () => download(zhangsan, id(2001, '相册')), 400],
    ['an unknown id', () => download(zhangsan, 999999), 404],
    ['a file of another library', async () => download(await signIn(sandbox, 'wangwu'), id(2001, '读书笔记.txt')), 403],
    ['a range past the end', () => download(zhangsan, id(2001, '读书笔记.txt'), 'bytes=100000-'), 416],
  ])('refuses %s', async (_, request, status) => {
    const response = await request();
    expect(response.status).toBe(status);
    // The envelope carries the status as a string, so it is converted before comparing; further
    // fields such as the detail are allowed.
    expect(await response.json()).toMatchObject({ type: 'error', code: String(status) });
  });

  it('tags each version of a file and serves a range only under an If-Range of the current version', async () => {
    const entryId = id(2001, '工作文档/会议纪要.txt');
    const first = await download(zhangsan, entryId, 'bytes=0-9');
    const [etag, lastModified] = [first.headers.get('etag')!, first.headers.get('last-modified')!];
    // The pattern demands a strong tag in quotes. A weak one, starting with W/, would fail, and
    // If-Range accepts only strong tags.
    expect(etag).toMatch(/^"[^"]+"$/);
    // Also catches a header that is no date: it would parse to NaN, which is not greater than 0.
    expect(new Date(lastModified).getTime()).toBeGreaterThan(0);
    const ranged = (ifRange: string) =>
      fetch(`${sandbox.url}/group/downloadResource_v2?id=${entryId}`, {
        method: 'POST',
        headers: { cookie: zhangsan.cookie, range: 'bytes=0-9', 'if-range': ifRange },
      });
    // Either validator, the tag or the date, is enough to get a partial reply while the file is
    // unchanged.
    expect((await ranged(etag)).status).toBe(206);
    expect((await ranged(lastModified)).status).toBe(206);

    const replaced = await fetch(`${sandbox.url}/test/library/replace?id=${entryId}`, {
      method: 'POST',
      body: 'a new version',
    });
    expect(replaced.status).toBe(200);
    // With an outdated validator the range must be ignored and the full new content sent.
    // Otherwise a client resuming a download would join new bytes to old ones; here a 206 would
    // carry just the ten characters "a new vers".
    for (const old of [etag, lastModified]) {
      const reply = await ranged(old);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('etag')).not.toBe(etag);
      expect(await reply.text()).toBe('a new version');
    }
    expect((await download(zhangsan, entryId, 'bytes=0-9')).headers.get('etag')).not.toBe(etag);
  });

  it('lets a recipient download a file inside a folder shared with them', async () => {
    const lisi = await signIn(sandbox, 'lisi');
    expect((await download(lisi, id(2001, '工作文档/项目资料/设计稿/首页设计.png'))).status).toBe(200);
  });
});

describe('uploads', () => {
  it('lands a file with its thumbnails in the tree, under a free name', async () => {
    const folder = id(2001, '空文件夹');
    // Three pictures with different bytes, so each thumbnail reply below can be traced to the part
    // it came from.
    const photo = encodeJpeg(renderScene(9, 200, 150));
    const small = encodeJpeg(renderScene(9, 64, 64));
    const preview = encodeJpeg(renderScene(9, 128, 96));
    const files = [
      { name: 'Filedata', filename: '旅行 照片.jpg', bytes: photo },
      { name: 'thumbnail_64', filename: '旅行 照片.jpg', bytes: small },
      { name: 'preview_128', filename: '旅行 照片.jpg', bytes: preview },
    ];
    // thumbnailNames lists the names of the parts that hold thumbnails, so it has to match the
    // names used in the files array.
    const fields = { groupId: '2001', parentId: String(folder), thumbnailNames: 'thumbnail_64,preview_128' };
    const first = await upload(zhangsan, fields, files);
    expect(first.body).toEqual({ success: true, id: expect.any(Number) });
    // The same upload again must not replace the first file: the second one gets (1) before its
    // extension.
    await upload(zhangsan, fields, files);

    const listing = (await zhangsan.post('/group/getResources_v2.action', { start: 0, limit: 40, parentId: folder }))
      .body as { resources: { id: number; displayName: string; size: number; type: number }[] };
    // The listing gives sizes in units of 1024 bytes, rounded up: 1025 bytes would show as 2. The
    // order of the rows matters too, since the next step takes the first one as the original
    // upload.
    expect(listing.resources.map((r) => [r.displayName, r.type, r.size])).toEqual([
      ['旅行 照片.jpg', 2, Math.ceil(photo.length / 1024)],
      ['旅行 照片(1).jpg', 2, Math.ceil(photo.length / 1024)],
    ]);
    const uploaded = listing.resources[0].id;
    expect(Buffer.from(await (await download(zhangsan, uploaded)).arrayBuffer())).toEqual(photo);
    // Thumbnails come from the parts the upload brought.
    const thumb = async (size: string) =>
      Buffer.from(await (await thumbnailOf(zhangsan, `${uploaded}_${size}`)).arrayBuffer());
    // A request for 40x40 is answered with the 64 part and one for 120x120 with the 128 part, byte
    // for byte, so the uploaded thumbnails are neither scaled nor encoded again.
    expect(await thumb('40x40')).toEqual(small);
    expect(await thumb('120x120')).toEqual(preview);
  });

  it('lands a file at the top of a group', async () => {
    const reply = await upload(zhangsan, { groupId: '2001', parentId: '-2001' }, [
      { name: 'Filedata', filename: '说明.txt', bytes: Buffer.from('你好') },
    ]);
    expect(reply.status).toBe(200);
    // Each of the two characters takes three bytes in UTF-8, so the stored size is 6.
    expect(sandbox.state.entryByPath(2001, '说明.txt')?.content?.size).toBe(6);
  });

  // Missing rights answer 403, while a parent that is absent or belongs to a group other than the
  // one named answers 400.
  it.each([
    ['without rights', { groupId: '401', parentId: '-401' }, 403],
    ['into a folder of another group', { groupId: '2002', parentId: '-2001' }, 400],
    ['without a parent', { groupId: '2001' }, 400],
  ])('refuses an upload %s and keeps no file', async (_, fields, status) => {
    const reply = await upload(zhangsan, fields, [{ name: 'Filedata', filename: 'x.txt', bytes: Buffer.from('x') }]);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ type: 'error', code: String(status) });
    expect(sandbox.state.entryByPath(401, 'x.txt')).toBeUndefined();
  });

  it('refuses an upload with more file parts than allowed, whole, and keeps no temporary file', async () => {
    // Eleven parts go over the limit. Each is 64 KiB filled with its own index, so there is real
    // content that could be left behind.
    const extra = Array.from({ length: 11 }, (_, i) => ({
      name: 'Filedata',
      filename: `f${i}.txt`,
      bytes: Buffer.alloc(64 * 1024, i),
    }));
    const reply = await upload(zhangsan, { groupId: '2001', parentId: '-2001' }, extra);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ type: 'error', detail: '文件数量过多' });
    // f0.txt is the first part sent, so its absence shows that the parts before the limit are
    // dropped as well, not only the surplus.
    expect(sandbox.state.entryByPath(2001, 'f0.txt')).toBeUndefined();
    expect(sandbox.state.tempFiles()).toEqual([]);
  });

  it.each([
    ['a NUL', 'a\u0000b.txt'],
    ['a line break', 'a\nb.txt'],
    ['a C1 control', 'a\u0085b.txt'],
  ])('refuses an upload whose name holds %s', async (_, filename) => {
    // multipart writes the filename into the header as it is, so the control character reaches the
    // server unencoded.
    const reply = await upload(zhangsan, { groupId: '2001', parentId: '-2001' }, [
      { name: 'Filedata', filename, bytes: Buffer.from('x') },
    ]);
    expect(reply.status).toBe(400);
    expect(sandbox.state.tempFiles()).toEqual([]);
  });

  it('streams a 200 MB upload to disk', async () => {
    const size = 200 * 1024 * 1024;
    const chunk = 1024 * 1024;
    const boundary = 'big-upload-boundary';
    // The body is written by hand because multipart joins everything into one buffer, which would
    // put the whole file in memory and spoil the measurement below.
    const head = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="groupId"\r\n\r\n2001\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="parentId"\r\n\r\n-2001\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="Filedata"; filename="大文件.bin"\r\ncontent-type: multipart/form-data\r\n\r\n`,
    );
    // One unchanging chunk sent again and again, so the sender itself holds little memory.
    const piece = Buffer.alloc(chunk, 0x5a);
    // Produces the body on demand: the head with the fields, 200 pieces of 1 MiB, then the closing
    // boundary. The line break before that boundary belongs to the multipart format, not to the
    // file.
    function* body(): Generator<Buffer> {
      yield head;
      for (let i = 0; i < size / chunk; i++) yield piece;
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    // arrayBuffers covers Buffer memory of the whole process, and the sandbox runs in this same
    // process, so sender and receiver are measured together. The baseline is taken after the head
    // and the piece exist, which keeps them out of the difference.
    const baseline = process.memoryUsage().arrayBuffers;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 20);
    try {
      // fetch takes a stream as a request body only with duplex set to half.
      const response = await fetch(`${sandbox.url}/group/uploadResource_v2.action`, {
        method: 'POST',
        headers: { cookie: zhangsan.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Readable.toWeb(Readable.from(body())) as ReadableStream,
        duplex: 'half',
      } as RequestInit);
      expect(response.status).toBe(200);
    } finally {
      // Stops the sampling even when the request fails, so that no timer keeps running into later
      // tests.
      clearInterval(sampler);
    }
    // The limit is 100 MiB; a server that collected the file in memory before writing it would
    // need about 200.
    expect(peak - baseline).toBeLessThan(size / 2);
    const entry = sandbox.state.entryByPath(2001, '大文件.bin')!;
    expect(entry.content!.size).toBe(size);
    // Asks for the last four bytes, 209715196 to 209715199 of 209715200. All of them being 0x5a
    // shows that no part of the closing boundary ended up in the file.
    const tail = await download(zhangsan, entry.id, `bytes=${size - 4}-`);
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 4}-${size - 1}/${size}`);
    expect([...Buffer.from(await tail.arrayBuffer())]).toEqual([0x5a, 0x5a, 0x5a, 0x5a]);
  }, 60_000);

  it('tells the size 0 of an empty file to the probe', async () => {
    await upload(zhangsan, { groupId: '2001', parentId: '-2001' }, [
      { name: 'Filedata', filename: '空.txt', bytes: new Uint8Array(0) },
    ]);
    // An empty file has no first byte, so no range of it can be served. The probe still gets a 200
    // rather than a 416, and reads the size from the part after the slash.
    const probe = await download(zhangsan, id(2001, '空.txt'), 'bytes=0-102');
    expect(probe.status).toBe(200);
    expect(probe.headers.get('content-range')).toBe('bytes */0');
  });
});

describe('thumbnails', () => {
  it.each([
    ['a photo', '相册/2023旅行/IMG_0001.jpg', 40, 40],
    ['a design', '工作文档/项目资料/设计稿/首页设计.png', 128, 96],
  ])('draws %s as a JPEG of the asked size', async (_, path, width, height) => {
    const response = await thumbnailOf(zhangsan, `${id(2001, path)}_${width}x${height}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // Decoding the reply proves that it is a real picture and gives its true dimensions, which the
    // content type alone would not.
    const image = await Jimp.fromBuffer(Buffer.from(await response.arrayBuffer()));
    expect([image.bitmap.width, image.bitmap.height]).toEqual([width, height]);
  });

  it('draws a thumbnail from an uploaded picture that brought none', async () => {
    // No thumbnailNames field and no further parts are sent, so the thumbnail can only be drawn
    // from the picture itself, and it must have exactly the asked size.
    const reply = await upload(zhangsan, { groupId: '2001', parentId: '-2001' }, [
      { name: 'Filedata', filename: 'p.jpg', bytes: encodeJpeg(renderScene(3, 300, 200)) },
    ]);
    const response = await thumbnailOf(zhangsan, `${(reply.body as { id: number }).id}_64x64`);
    expect(response.status).toBe(200);
    const image = await Jimp.fromBuffer(Buffer.from(await response.arrayBuffer()));
    expect([image.bitmap.width, image.bitmap.height]).toEqual([64, 64]);
  });

  // Functions again, since the ids can be looked up only once the sandbox is running. All three
  // answer 404, even the folder, for which a download answers 400.
  it.each([
    ['a text file', () => `${id(2001, '读书笔记.txt')}_40x40`],
    ['a folder', () => `${id(2001, '相册')}_40x40`],
    ['an unknown id', () => '999999_40x40'],
  ])('has none for %s', async (_, query) => {
    const response = await thumbnailOf(zhangsan, query());
    expect(response.status).toBe(404);
  });

  it('serves a picture only with a session of someone who may read it', async () => {
    const photo = `${id(2001, '相册/2023旅行/IMG_0001.jpg')}_40x40`;
    // Uses a bare fetch because thumbnailOf sends a cookie each time. The same picture then gives
    // 401 without a session, 403 to lisi, who is signed in but may not read it, and 200 to
    // zhangsan.
    expect((await fetch(`${sandbox.url}/group/file/image?id=${photo}`)).status).toBe(401);
    expect((await thumbnailOf(await signIn(sandbox, 'lisi'), photo)).status).toBe(403);
    expect((await thumbnailOf(zhangsan, photo)).status).toBe(200);
  });
});
