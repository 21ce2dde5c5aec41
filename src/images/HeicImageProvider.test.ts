import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodePlatform } from '@/platform/node';
import { port } from '@/platform/Platform';
import { HeicImageProvider } from './HeicImageProvider';

describe('HeicImageProvider', () => {
  let root: string;
  let conversions: number;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'heic-'));
    await installNodePlatform({ root });
    conversions = 0;
    // Stands for the library: "converts" files that begin with "HEIC", fails on anything else.
    HeicImageProvider.useConverterForTests(async (blob) => {
      // Counted before the content check, so failed attempts are included in the total.
      conversions++;
      const text = await blob.text();
      if (!text.startsWith('HEIC')) throw new Error('not a HEIC file');
      return new Blob([`JPEG of ${text}`], { type: 'image/jpeg' });
    });
  });

  afterEach(async () => {
    // Called without a converter, this goes back to the lazily loaded library and the default time
    // limit.
    HeicImageProvider.useConverterForTests();
    await rm(root, { recursive: true, force: true });
  });

  const write = async (name: string, text: string) => {
    const path = `${await port('files').tempDir()}/${name}`;
    await port('files').write(path, new TextEncoder().encode(text));
    return path;
  };

  it('two providers of one path are equal and share one conversion, also when asked together', async () => {
    const path = await write('a.heic', 'HEIC a');
    const a = new HeicImageProvider(path);
    const b = new HeicImageProvider(path);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new HeicImageProvider(`${path}x`))).toBe(false);
    expect(String(a)).toBe(`HeicImageProvider("${path}")`);
    const [x, y] = await Promise.all([a.load(), b.load()]);
    expect(await x.text()).toBe('JPEG of HEIC a');
    // Identity, not equal content: both callers get the very same Blob.
    expect(x).toBe(y);
    expect(conversions).toBe(1);
  });

  it('a file that cannot be converted fails with its path, and is tried again later', async () => {
    const path = await write('broken.heic', 'not a photo');
    await expect(new HeicImageProvider(path).load()).rejects.toThrow(`${path} can not be converted to jpg.`);
    await expect(new HeicImageProvider(`${path}.missing`).load()).rejects.toThrow('can not be converted to jpg.');
    await expect(new HeicImageProvider(path).load()).rejects.toThrow();
    // Three loads but two conversions: the missing file fails while being read, before the
    // converter is called, and the broken one runs twice because its failure was dropped from the
    // kept conversions.
    expect(conversions).toBe(2);
  });
});
