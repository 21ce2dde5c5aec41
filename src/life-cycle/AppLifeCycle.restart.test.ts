// Start-up on a store that an earlier start filled: what it stores and how many store transactions it
// takes before the first page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerService } from '@/database/service/ServerService';
import { entityStoreName } from '@/database/store/layout';
import { EntityPosition, getStoreModel } from '@/storemodel.g';
import { LoginService } from '@/server/service/LoginService';
import { TestApp } from '@/test-support/app.rig';
import { aUser } from '@/test-support/records.fixtures';

let app: TestApp | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  app?.close();
});

const SERVERS = entityStoreName(getStoreModel().model.entities[EntityPosition.ServerTable].id);

type Dump = Record<string, [IDBValidKey, unknown][]>;

/** Every key and value of every object store of the store's database, read beside the store's own connection. */
async function dump(directory: string): Promise<Dump> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(directory);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const names = [...db.objectStoreNames];
    const tx = db.transaction(names);
    const out: Dump = {};
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const rows: [IDBValidKey, unknown][] = [];
            const walk = tx.objectStore(name).openCursor();
            walk.onsuccess = () => {
              const cursor = walk.result;
              if (!cursor) return resolve(void (out[name] = rows));
              rows.push([cursor.primaryKey, cursor.value]);
              cursor.continue();
            };
            walk.onerror = () => reject(walk.error);
          }),
      ),
    );
    return out;
  } finally {
    db.close();
  }
}

/** The store transactions that `body` begins, as "mode store,store". */
async function transactionsOf(body: () => Promise<unknown>): Promise<string[]> {
  const begun: string[] = [];
  const transaction = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const [names, mode = 'readonly'] = args;
    begun.push(`${mode} ${[names].flat().join(',')}`);
    return transaction.apply(this, args);
  });
  await body();
  vi.mocked(IDBDatabase.prototype.transaction).mockRestore();
  return begun;
}

describe('a start after an earlier one', () => {
  it.each([
    ['the same version', '1.0.0'],
    ['a new version', '1.1.0'],
  ])('with %s leaves every stored record as the earlier start stored it', async (_name, appVersion) => {
    app = await TestApp.create({ appVersion: '1.0.0' });
    await app.start();
    // A signed-in user, so that the remembered user, the user's roots and the tree's owner are stored too.
    await ServerService.instance.setRememberUser(aUser({ userId: 7, password: '' }));
    await app.restart();
    const directory = app.store.directory;
    const before = await dump(directory);
    await app.restart({ appVersion });
    expect(await dump(directory)).toEqual(before);
    expect(await LoginService.instance.reloadRememberUser()).toBe(true);
  });

  it("writes only in the store's own start and the tree's root check, and reads the current server only with the list", async () => {
    app = await TestApp.create();
    await app.start();
    await app.restart();
    const begun = await transactionsOf(() => app!.restart());
    const writes = begun.filter((t) => t.startsWith('readwrite'));
    // The store's own start (the ids given out and the look-up keys) and the tree's root check.
    expect(writes).toHaveLength(2);
    expect(writes[0]).toMatch(/^readwrite meta,/);
    expect(begun.filter((t) => t === `readonly ${SERVERS}`)).toHaveLength(1);
  });
});
