/*
 * Runs the real compressor on PNG files written into a throwaway directory tree, then decodes the
 * JPEG it yields to measure the result. Setup installs the Node platform first and swaps in the
 * Jimp codec after it, so the compressor and the size check decode through the same codec object.
 * The file port and the two directory paths are shared by the tests and filled in before the first
 * one runs. The temporary directory is emptied before each test, which lets a test judge leftovers
 * by listing it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinNative } from 'node:path';
import { installPlatform } from '@/platform/Platform';
import { installNodePlatform } from '@/platform/node';
import type { NodeFiles } from '@/platform/files/NodeFiles';
import { JimpImageCodec } from '@/platform/image-codec/JimpImageCodec';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';
import { basename, join } from '@/utils/path';
import { CompressUtil } from './CompressUtil';

/**
 * Made while the module loads, because the setup hook needs the path; the random suffix that
 * mkdtemp adds keeps runs at the same time in separate trees.
 */
const root = mkdtempSync(joinNative(tmpdir(), 'orlune-compress-'));
const codec = new JimpImageCodec();
let files: NodeFiles;
const CONTENT_TYPE = 'multipart/form-data';
let docs: string;
let temp: string;

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ files } = await installNodePlatform({ root }));
  installPlatform({ imageCodec: codec });
  docs = await files.documentsDir();
  temp = await files.tempDir();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(async () => {
  // The size tests do not dispose their parts, so their JPEGs would still be here when a later
  // test expects an empty listing.
  await files.remove(temp);
  await files.mkdirs(temp);
});

async function picture(relative: string, width: number, height: number): Promise<string> {
  const path = join(docs, relative);
  // The relative path may name folders, such as "album/", so the parent is created before the
  // write.
  await files.mkdirs(join(path, '..'));
  await files.write(path, await jimpTestImage(width, height, 'image/png'));
  return path;
}

async function jpegSize(blob: Blob): Promise<[number, number]> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The three bytes that open a JPEG stream. A PNG passed through unconverted would also decode,
  // and at small sizes with the expected dimensions, so size alone would not prove the conversion.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const image = await codec.decode(bytes);
  image.close();
  // Read after close(), so the codec's image has to keep its dimensions once it is closed.
  return [image.width, image.height];
}

describe('CompressUtil.getCompressedImage_v2', () => {
  // With the aspect kept, one side decides: 300×200 under h 50, w 100 gives width 100 and height
  // trunc(100 × 200 / 300) = 66, still above 50. 150×100 under h 50, w 200 stays as it is, since
  // 150 is below 200. 1000×5 gives trunc(0.64) = 0, raised to 1. Without the aspect both sides
  // must exceed their limits, so 64×200 is untouched.
  it.each([
    // [source w, h, height limit, width limit, scaleToOrigin, expected w, h]
    [400, 300, 64, 64, false, 64, 64],
    [300, 400, 64, 64, false, 64, 64],
    [65, 65, 64, 64, false, 64, 64],
    [100, 50, 64, 64, false, 100, 50],
    [64, 200, 64, 64, false, 64, 200],
    [40, 30, 64, 64, false, 40, 30],
    [400, 300, 128, 128, true, 128, 96],
    [300, 400, 128, 128, true, 96, 128],
    [128, 77, 128, 128, true, 128, 77],
    [300, 199, 128, 128, true, 128, 84],
    [199, 300, 128, 128, true, 84, 128],
    [127, 20, 128, 128, true, 127, 20],
    [100, 50, 128, 128, true, 100, 50],
    [200, 200, 128, 128, true, 128, 128],
    [128, 128, 128, 128, true, 128, 128],
    [300, 200, 50, 100, true, 100, 66],
    [200, 300, 50, 100, true, 33, 50],
    [150, 100, 50, 200, true, 150, 100],
    [1000, 5, 128, 128, true, 128, 1],
  ])(
    '%i×%i with limits h %i w %i, scaleToOrigin %s → %i×%i',
    async (w, h, heightLimit, widthLimit, scaleToOrigin, ew, eh) => {
      const source = await picture(`sizes/${w}x${h}.png`, w, h);
      const part = await new CompressUtil().getCompressedImage_v2(source, CONTENT_TYPE, heightLimit, widthLimit, {
        scaleToOrigin,
      });
      expect(await jpegSize(part.blob)).toEqual([ew, eh]);
    },
  );

  it('keeps the aspect by default', async () => {
    const source = await picture('default/wide.png', 400, 300);
    // Leaving the options out must mean scaleToOrigin true: 128 × 300 / 400 = 96. With false the
    // result would be 128×128.
    const part = await new CompressUtil().getCompressedImage_v2(source, CONTENT_TYPE, 128, 128);
    expect(await jpegSize(part.blob)).toEqual([128, 96]);
  });

  it('yields a part named after the source, over a temporary JPEG that dispose deletes', async () => {
    const source = await picture('album/春节 合影.png', 300, 200);
    const part = await new CompressUtil().getCompressedImage_v2(source, CONTENT_TYPE, 64, 64, { scaleToOrigin: false });
    expect(part.filename).toBe('春节 合影.png');
    // The type is handed through as given and is not derived from the JPEG bytes.
    expect(part.contentType).toBe(CONTENT_TYPE);
    const tempName = basename(part.tempPath!);
    expect(part.tempPath).toBe(join(temp, tempName));
    expect(tempName.startsWith('6464_')).toBe(true);
    expect(tempName.endsWith('_春节 合影.png')).toBe(true);
    expect(await files.exists(source)).toBe(true);

    await part.dispose();
    expect(await files.list(temp)).toEqual([]);
    // A second dispose has to resolve although the file is already gone.
    await part.dispose();
  });

  it('makes a safe temporary name from an unsafe or overlong file name, and sends the name unchanged', async () => {
    const odd = 'a:b?"c"|<d>*.png';
    // 244 bytes by itself; "128128_", 12 hex digits and "_" put 20 more in front, making 264, over
    // the 255 checked below.
    const long = `${'x'.repeat(240)}.png`;
    const wide = `${'长'.repeat(80)}.png`; // 244 bytes: fits on disk, but not with a prefix in front
    for (const name of [odd, long, wide]) {
      const source = await picture(`odd/${name}`, 90, 70);
      const part = await new CompressUtil().getCompressedImage_v2(source, CONTENT_TYPE, 128, 128);
      expect(part.filename).toBe(name);
      const tempName = basename(part.tempPath!);
      expect(tempName).not.toMatch(/[:?"|<>*\\]/);
      // Counted in UTF-8 bytes, not characters: the wide name with its prefix is 104 characters
      // but 264 bytes before shortening.
      expect(new TextEncoder().encode(tempName).length).toBeLessThanOrEqual(255);
      expect(tempName.startsWith('128128_')).toBe(true);
      // Shortening must take from the middle of the name and spare the extension.
      expect(tempName.endsWith('.png')).toBe(true);
      expect(await jpegSize(part.blob)).toEqual([90, 70]);
    }
  });

  it('fails on a file that is no picture or is missing, and leaves no temporary file', async () => {
    const fake = join(docs, 'broken/fake.jpg');
    await files.mkdirs(join(docs, 'broken'));
    // The .jpg name avoids the HEIC branch, so the text reaches the codec and is rejected there.
    await files.write(fake, new TextEncoder().encode('this is not a JPEG at all'));
    await expect(
      new CompressUtil().getCompressedImage_v2(fake, CONTENT_TYPE, 64, 64, { scaleToOrigin: false }),
    ).rejects.toThrow();
    await expect(
      new CompressUtil().getCompressedImage_v2(join(docs, 'broken/none.png'), CONTENT_TYPE, 128, 128),
    ).rejects.toThrow();
    // Holds because the temporary file is written after reading, decoding and encoding have
    // succeeded.
    expect(await files.list(temp)).toEqual([]);
  });

  it('keeps two uploads of same-named pictures from different folders apart', async () => {
    const wide = await picture('camera/IMG_0001.png', 400, 300);
    const tall = await picture('downloads/IMG_0001.png', 300, 400);
    const util = () => new CompressUtil();
    const parts = await Promise.all([
      util().getCompressedImage_v2(wide, CONTENT_TYPE, 128, 128),
      util().getCompressedImage_v2(tall, CONTENT_TYPE, 128, 128),
      util().getCompressedImage_v2(wide, CONTENT_TYPE, 128, 128),
    ]);
    // Limits and base name are the same in the three calls, so the random token alone tells the
    // paths apart.
    expect(new Set(parts.map((p) => p.tempPath)).size).toBe(3);
    expect(await Promise.all(parts.map((p) => jpegSize(p.blob)))).toEqual([
      [128, 96],
      [96, 128],
      [128, 96],
    ]);

    // The third part has the same source as the first, so its surviving this dispose shows that it
    // owns a separate file.
    await parts[0].dispose();
    expect(await jpegSize(parts[1].blob)).toEqual([96, 128]);
    expect(await jpegSize(parts[2].blob)).toEqual([128, 96]);
  });
});
