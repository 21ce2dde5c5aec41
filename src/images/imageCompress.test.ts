/*
 * Checks the size rules as plain calculations, then runs the whole compression on real files. The
 * second suite gives each test its own root directory, platform and initialised storage, and
 * removes the directory afterwards. Its main test wraps the codec to record the quality passed to
 * the encoder, since the written file does not state it plainly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';
import { Storage } from '@/app/Storage';
import { compressQuality, compressedSize, imageCompress } from './imageCompress';

describe('compression quality by source size', () => {
  // Each limit belongs to the lower quality: 1048575 bytes still gives 100, 1048576 gives 90.
  it.each([
    [0, 100],
    [1048575, 100],
    [1048576, 90],
    [10485759, 90],
    [10485760, 85],
    [50 * 1048576, 85],
  ])('%i bytes: quality %i', (size, quality) => {
    expect(compressQuality(size)).toBe(quality);
  });

  // The smaller of the two ratios decides. For 4000 × 3000 they are 2.08 and 2.78, so dividing by
  // 2.08 gives 1920 × 1440; for 5000 × 1000 the smaller is 0.93, which is raised to 1 and changes
  // nothing.
  it.each([
    [800, 600, 800, 600],
    [1920, 1080, 1920, 1080],
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [3840, 2160, 1920, 1080],
    [5000, 1000, 5000, 1000],
  ])('%i × %i is written as %i × %i', (w, h, ow, oh) => {
    expect(compressedSize(w, h)).toEqual({ width: ow, height: oh });
  });
});

describe('imageCompress', () => {
  let root: string;
  let platform: NodePlatform;

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'orlune-avatar-'));
    platform = await installNodePlatform({ root });
    // The storage singleton outlives a test while the root does not, so it is reset before being
    // initialised again.
    Storage.resetForTests();
    await Storage.instance.init();
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  async function source(padTo = 0): Promise<string> {
    const png = await jimpTestImage(120, 80, 'image/jpeg');
    // Zero bytes after the picture raise the file's size, and so its quality step, without
    // altering the image; a padTo of 0 adds none.
    const bytes = new Uint8Array(Math.max(png.length, padTo));
    bytes.set(png);
    const path = `${await platform.files.documentsDir()}/picked.jpg`;
    await platform.files.write(path, bytes);
    return path;
  }

  it.each([
    [0, 100],
    [1048576, 90],
    [10485760, 85],
  ])('a source padded to %i bytes becomes a JPEG of quality %i in the temporary directory', async (padTo, quality) => {
    // Bound before the spy goes in; calling the codec's decode from inside the mock would call the
    // mock again.
    const decode = platform.imageCodec.decode.bind(platform.imageCodec);
    const qualities: number[] = [];
    vi.spyOn(platform.imageCodec, 'decode').mockImplementation(async (bytes) => {
      const image = await decode(bytes);
      const toJpeg = image.toJpeg.bind(image);
      image.toJpeg = (w, h, q) => {
        qualities.push(q);
        return toJpeg(w, h, q);
      };
      return image;
    });
    const before = Date.now();
    const target = await imageCompress(await source(padTo));
    expect(target.startsWith(`${await platform.files.tempDir()}/`)).toBe(true);
    // If the name is not all digits, this becomes NaN and the next comparison fails.
    const stamp = Number(/\/(\d+)\.jpg$/.exec(target)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(qualities).toEqual([quality]);
    const written = await platform.files.read(target);
    expect([written[0], written[1]]).toEqual([0xff, 0xd8]);
    const image = await decode(written);
    expect([image.width, image.height]).toEqual([120, 80]);
    image.close();
  });

  it('fails on a file that is no picture, writing nothing', async () => {
    const path = `${await platform.files.documentsDir()}/not.png`;
    await platform.files.write(path, new TextEncoder().encode('no picture'));
    await expect(imageCompress(path)).rejects.toThrow();
    // Decoding comes before the write, so its failure leaves the directory empty.
    expect(await platform.files.list(await platform.files.tempDir())).toEqual([]);
  });
});
