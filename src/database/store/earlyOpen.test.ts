/*
 * Checks that an open begun with `beginOpen` is the one `openStore` goes on with, by spying on
 * `indexedDB.open` and looking at the number of calls and the versions asked for. The directory
 * name is worked out first, then the early open starts, then the store opens. Each test has a path
 * of its own, so no database carries over, while the `store` variable is shared and closed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileDetailTable } from '@/database/FileDetailTable';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { makeEntry } from '@/test-support/explorer.factories';
import { storeDirectory } from '@/database/storeDirectory';
import { STORE_LAYOUT } from '@/database/storeLayout';
import { openStore } from '@/storemodel.g';
import type { Store } from './Store';
import { beginOpen } from './earlyOpen';

/** The database of a store directory, opened at its current version, with its version and store names. */
async function databaseOf(directory: string): Promise<{ version: number; stores: string[] }> {
  // Without a version, IndexedDB opens an existing database as it is and creates a missing one,
  // empty, at version 1. One test below uses that second effect for its setup.
  const request = indexedDB.open(directory);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // A connection left open would block a later version upgrade. The version and the store names
  // can still be read after closing.
  db.close();
  return { version: db.version, stores: [...db.objectStoreNames] };
}

describe('an open begun before the store loads', () => {
  let store: Store | undefined;
  afterEach(() => {
    // The variable outlives a test, so this may meet a store that is closed already.
    store?.close();
    vi.restoreAllMocks();
  });

  it('is the open the store goes on with: a first run makes the database with its layout in that one open', async () => {
    // The spy still calls the real `open`; it has to be in place before `beginOpen`, or the early
    // call would go uncounted.
    const open = vi.spyOn(indexedDB, 'open');
    beginOpen(await storeDirectory('/data/docs-early-first'), STORE_LAYOUT);
    store = await openStore('/data/docs-early-first');
    // The early open at the current version, and no upgrade after it.
    expect(open.mock.calls.map(([, version]) => version)).toEqual([undefined]);
    const detail = new FileDetailTable({ localPath: '/data/a.txt' });
    await store.box(FileDetailTable).put(detail);
    expect((await store.box(FileDetailTable).get(detail.id))?.localPath).toBe('/data/a.txt');
  });

  it('hands a stored database over with its records, and only once', async () => {
    store = await openStore('/data/docs-early-kept');
    const detail = new FileDetailTable({ localPath: '/data/b.txt' });
    await store.box(FileDetailTable).put(detail);
    store.close();
    // Set only now, so that the open which created the database is not counted.
    const open = vi.spyOn(indexedDB, 'open');
    const directory = await storeDirectory('/data/docs-early-kept');
    beginOpen(directory, STORE_LAYOUT);
    store = await openStore('/data/docs-early-kept');
    expect(open).toHaveBeenCalledTimes(1);
    expect((await store.box(FileDetailTable).get(detail.id))?.localPath).toBe('/data/b.txt');
    store.close();
    // A later open of the name opens on its own.
    beginOpen(directory, STORE_LAYOUT);
    store = await openStore('/data/docs-early-kept');
    // The second pair of `beginOpen` and `openStore` adds one call, not two.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('given a layout that lacks part of the model, leaves the rest to one upgrade of the still empty store', async () => {
    const directory = await storeDirectory('/data/docs-early-short');
    const open = vi.spyOn(indexedDB, 'open');
    beginOpen(directory, STORE_LAYOUT.slice(0, -1));
    store = await openStore('/data/docs-early-short');
    // The early open creates version 1 without the last store of the layout, so adding that store
    // takes an upgrade to version 2.
    expect(open.mock.calls.map(([, version]) => version)).toEqual([undefined, 2]);
    const entry = makeEntry({ name: '根' });
    expect(await store.box(FileSystemEntryTable).put(entry)).toBe(1);
    store.close();
    store = undefined;
    // IndexedDB lists store names in sorted order, hence the sorted layout names.
    expect(await databaseOf(directory)).toEqual({ version: 2, stores: STORE_LAYOUT.map((s) => s.name).sort() });
  });

  it('opens a store whose first run made its layout in a second open, with every record and fresh ids', async () => {
    const directory = await storeDirectory('/data/docs-early-old');
    // What a first run of earlier builds left: an empty database of the early open, then the layout made
    // by the store's own upgrade to version 2, then records.
    await databaseOf(directory);
    store = await openStore('/data/docs-early-old');
    const root = makeEntry({ name: '根目录', cloudId: -1 });
    const child = makeEntry({ name: '报告.pdf', cloudId: 7 });
    child.parent.target = root;
    await store.box(FileSystemEntryTable).putMany([root, child]);
    await store.box(FileDetailTable).put(new FileDetailTable({ localPath: '/data/c.txt' }));
    store.close();
    // Confirms the setup: version 1 from `databaseOf`, then 2 from the store's upgrade.
    expect((await databaseOf(directory)).version).toBe(2);
    const open = vi.spyOn(indexedDB, 'open');
    beginOpen(directory, STORE_LAYOUT);
    store = await openStore('/data/docs-early-old');
    expect(open).toHaveBeenCalledTimes(1);
    const [r, c] = (await store.box(FileSystemEntryTable).getMany([root.id, child.id])) as FileSystemEntryTable[];
    expect([r.name, c.name, c.parent.targetId]).toEqual(['根目录', '报告.pdf', root.id]);
    // The test sets only the child's `parent`, so the root's children must be found through that
    // link.
    expect((await r.children.load()).map((e) => e.name)).toEqual(['报告.pdf']);
    // Two entries and one detail were stored before the reopening, so the next ids are 3 here and
    // 2 below; numbering that started afresh would give 1.
    expect(await store.box(FileSystemEntryTable).put(makeEntry({ name: '新' }))).toBe(3);
    expect(await store.box(FileDetailTable).put(new FileDetailTable({ localPath: '/data/d.txt' }))).toBe(2);
  });

  it("fails the store open with the early open's failure", async () => {
    const refused = new DOMException('refused', 'UnknownError');
    // Only the first call fails. A second open would reach the real IndexedDB, so the rejection
    // below has to come from the early one.
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      const request = {} as IDBOpenDBRequest & { error: DOMException };
      Object.defineProperty(request, 'error', { value: refused });
      // The microtask runs after the calling code has received the request and had the chance to
      // set `onerror`.
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    });
    beginOpen(await storeDirectory('/data/docs-early-refused'), STORE_LAYOUT);
    // `toBe` asks for the very same error object, so a wrapped or copied error would not pass.
    await expect(openStore('/data/docs-early-refused')).rejects.toBe(refused);
  });
});
