/*
 * Runs StorageUtil and StorageManageProvider on real files under a temporary root that each test
 * gets for itself. fillCache lays out the same small tree each time, and the expected sizes follow
 * from it. Failures and races are staged by replacing single methods of the platform's file
 * access. The first group checks measuring and clearing on disk, the second what the provider
 * shows while these run, fail or overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { StorageManageProvider } from './StorageManageProvider';
import { StorageUtil } from './StorageUtil';

let root: string;
let platform: NodePlatform;
let temp: string;
let documents: string;

// The platform is installed before either directory is asked for, since both paths come from it
// and the code under test works on the same ones.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'orlune-storage-'));
  platform = await installNodePlatform({ root });
  temp = await platform.files.tempDir();
  documents = await platform.files.documentsDir();
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const bytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * Three levels, 1000 + 300 + 24 = 1324 bytes. A measurement that stopped at the top level would
 * find 1000.
 */
async function fillCache(): Promise<void> {
  await platform.files.write(`${temp}/thumb.jpg`, bytes(1000));
  await platform.files.mkdirs(`${temp}/avatars/old`);
  await platform.files.write(`${temp}/avatars/a.jpg`, bytes(300));
  await platform.files.write(`${temp}/avatars/old/b.jpg`, bytes(24));
}

describe('StorageUtil', () => {
  it('measures whole trees: the cache alone and documents plus cache', async () => {
    await fillCache();
    await platform.files.mkdirs(`${documents}/Downloads/测试服务器`);
    await platform.files.write(`${documents}/Downloads/测试服务器/a.1.txt`, bytes(5000));
    expect(await new StorageUtil().getCacheSize()).toBe(1324);
    // 5000 bytes of documents plus the 1324 of the cache.
    expect(await new StorageUtil().getTotalSize()).toBe(6324);
  });

  it('clears files and keeps the directories, empty', async () => {
    await fillCache();
    await new StorageUtil().clearCache();
    expect(await platform.files.list(temp)).toEqual([{ name: 'avatars', isDirectory: true }]);
    expect(await platform.files.list(`${temp}/avatars`)).toEqual([{ name: 'old', isDirectory: true }]);
    expect(await platform.files.list(`${temp}/avatars/old`)).toEqual([]);
    expect(await new StorageUtil().getCacheSize()).toBe(0);
  });

  it('counts an entry moved away after it was listed as 0, not the whole cache', async () => {
    await fillCache();
    await platform.files.write(`${temp}/avatar.jpg.part`, bytes(50));
    // Keeps the real method, bound to its object, before the spy takes its place; calling
    // `platform.files.size` inside the mock would call the mock again.
    const size = platform.files.size.bind(platform.files);
    vi.spyOn(platform.files, 'size').mockImplementation(async (path) => {
      // The partial download is moved away between the listing and its measurement.
      if (path.endsWith('.part')) await platform.files.rename(path, `${documents}/avatar.jpg`);
      return size(path);
    });
    // The 50 bytes of the moved file are missing from the sum, so 1324 and not 1374, and the other
    // entries still count although one could not be measured.
    expect(await new StorageUtil().getCacheSize()).toBe(1324);
  });

  it('answers 0 when a directory cannot be listed, and a failed clearing completes', async () => {
    await fillCache();
    // Every listing fails, including that of the top directory, so there is nothing to add up and
    // nothing to clear.
    vi.spyOn(platform.files, 'list').mockRejectedValue(new Error('denied'));
    expect(await new StorageUtil().getCacheSize()).toBe(0);
    expect(await new StorageUtil().getTotalSize()).toBe(0);
    await expect(new StorageUtil().clearCache()).resolves.toBeUndefined();
  });
});

describe('StorageManageProvider', () => {
  it('starts at 0, stores the sizes, notifies only on a change, and is 0 after clearing', async () => {
    await fillCache();
    const provider = new StorageManageProvider();
    expect([provider.totalSize.value, provider.cacheSize.value]).toEqual([0, 0]);
    const seen = vi.fn();
    provider.cacheSize.addListener(seen);
    await provider.getCacheSize();
    await provider.getCacheSize();
    expect(provider.cacheSize.value).toBe(1324);
    // The second measurement finds 1324 again and stays silent. The storage page depends on this:
    // its effects measure again on each change and would otherwise not come to rest.
    expect(seen).toHaveBeenCalledTimes(1);
    await provider.clearCache();
    expect(provider.cacheSize.value).toBe(0);
    await provider.getTotalSize();
    expect(provider.totalSize.value).toBe(0);
  });

  it('sets the cache to 0 even when the clearing failed', async () => {
    await fillCache();
    const provider = new StorageManageProvider();
    await provider.getCacheSize();
    // No file can be removed, yet the shown size drops to 0. The next measurement reads the disk
    // and returns to 1324.
    vi.spyOn(platform.files, 'remove').mockRejectedValue(new Error('busy'));
    await provider.clearCache();
    expect(provider.cacheSize.value).toBe(0);
    await provider.getCacheSize();
    expect(provider.cacheSize.value).toBe(1324);
  });

  it('a measurement that overlaps a clearing does not bring the old size back', async () => {
    await fillCache();
    const provider = new StorageManageProvider();
    // Both measurements start while the files still exist, so either could finish with the old
    // size. Such a result must not replace the 0 set by the clearing.
    await Promise.all([provider.getCacheSize(), provider.getTotalSize(), provider.clearCache()]);
    expect(provider.cacheSize.value).toBe(0);
    expect(provider.totalSize.value).toBe(0);
    await provider.getTotalSize();
    expect(provider.totalSize.value).toBe(0);
  });
});
