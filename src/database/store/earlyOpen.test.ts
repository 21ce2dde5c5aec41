import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileDetailTable } from '@/database/FileDetailTable';
import { storeDirectory } from '@/database/storeDirectory';
import { openStore } from '@/storemodel.g';
import type { Store } from './Store';
import { beginOpen } from './earlyOpen';

describe('an open begun before the store loads', () => {
  let store: Store | undefined;
  afterEach(() => {
    store?.close();
    vi.restoreAllMocks();
  });

  it('is the open the store goes on with: a first run upgrades the new database to its layout', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    beginOpen(await storeDirectory('/data/docs-early-first'));
    store = await openStore('/data/docs-early-first');
    // The early open at the current version, then the store's upgrade; no second connection holds it up.
    expect(open.mock.calls.map(([, version]) => version)).toEqual([undefined, 2]);
    const detail = new FileDetailTable({ localPath: '/data/a.txt' });
    await store.box(FileDetailTable).put(detail);
    expect((await store.box(FileDetailTable).get(detail.id))?.localPath).toBe('/data/a.txt');
  });

  it('hands a stored database over with its records, and only once', async () => {
    store = await openStore('/data/docs-early-kept');
    const detail = new FileDetailTable({ localPath: '/data/b.txt' });
    await store.box(FileDetailTable).put(detail);
    store.close();
    const open = vi.spyOn(indexedDB, 'open');
    const directory = await storeDirectory('/data/docs-early-kept');
    beginOpen(directory);
    store = await openStore('/data/docs-early-kept');
    expect(open).toHaveBeenCalledTimes(1);
    expect((await store.box(FileDetailTable).get(detail.id))?.localPath).toBe('/data/b.txt');
    store.close();
    // A later open of the name opens on its own.
    beginOpen(directory);
    store = await openStore('/data/docs-early-kept');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("fails the store open with the early open's failure", async () => {
    const refused = new DOMException('refused', 'UnknownError');
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      const request = {} as IDBOpenDBRequest & { error: DOMException };
      Object.defineProperty(request, 'error', { value: refused });
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    });
    beginOpen(await storeDirectory('/data/docs-early-refused'));
    await expect(openStore('/data/docs-early-refused')).rejects.toBe(refused);
  });
});
