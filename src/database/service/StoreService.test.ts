/*
 * Checks that the store service opens one store and keeps handing out that same one, and that the
 * directory can come from the platform. The second case drops the static instance before calling
 * init, because init throws on an instance that already holds a store.
 */
import { describe, expect, it } from 'vitest';
import { FileDetailTable } from '@/database/FileDetailTable';
import { installPlatform } from '@/platform/Platform';
import type { FilesPort } from '@/platform/files/FilesPort';
import { StoreService } from './StoreService';

describe('StoreService', () => {
  it('fails to hand out the store before init, opens it once, and keeps the first on a second init', async () => {
    const service = StoreService.instance;
    expect(StoreService.instance).toBe(service);
    expect(() => service.store).toThrow();
    await service.init('/data/service-docs');
    const first = service.store;
    expect(first.directory).toBe('/data/service-docs/objectstore');
    await expect(service.init('/data/service-docs')).rejects.toThrow();
    // The check for a held store comes before openStore, so another directory is refused too and
    // nothing is opened there.
    await expect(service.init('/data/elsewhere')).rejects.toThrow();
    expect(service.store).toBe(first);
    // A write and a count through the first store show that the rejected calls left it open.
    await first.box(FileDetailTable).put(new FileDetailTable({ localPath: 'a' }));
    expect(await first.box(FileDetailTable).count()).toBe(1);
  });

  it('asks the platform for the documents directory when none is given', async () => {
    installPlatform({ files: { documentsDir: async () => '/data/platform-docs' } as FilesPort });
    // A fresh instance stands for a fresh process.
    (StoreService as unknown as { _instance?: StoreService })._instance = undefined;
    await StoreService.instance.init();
    expect(StoreService.instance.store.directory).toBe('/data/platform-docs/objectstore');
  });
});
