// Benchmark support, run in Node and in Chromium alike: a synchronisation pass over a sandbox folder of
// many files, merged into an empty store and into one that already holds them, set against plain fetch of
// the same pages and plain IndexedDB puts of the same rows, in alternating rounds of the same run. The app
// must be started (the store and record services open) and the HTTP client's transport installed.
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerService } from '@/database/service/ServerService';
import type { Store } from '@/database/store';
import { SyncCenter } from '@/file-system/SyncCenter';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { aim, alternatingPairs, pairRatios, showSpread, spread } from './figures.measure';
import { signInOnSandbox } from './sandboxSignIn.rig';

const ZHANGSAN_GROUP = 2001;

export async function measureSync(
  store: Store,
  sandboxUrl: string,
  options: { files: number; rounds: number },
): Promise<string[]> {
  const { files, rounds } = options;
  const personal = (await (await signInOnSandbox(sandboxUrl)).getPersonalGroup())!;
  const box = store.box(FileSystemEntryTable);
  const raw = await rawSession(sandboxUrl);
  const entry = (
    cloudId: number,
    name: string,
    dbType: string,
    creationTime = new Date(),
    order = 0,
    sizeInBytes = 0,
  ) => new FileSystemEntryTable({ cloudId, name, dbType, creationTime, order, sizeInBytes, ...allPermissions(true) });

  /** A new server folder of `files` files, stored (without children) under the personal group. */
  async function newFolder(round: number): Promise<FileSystemEntryTable> {
    const reply = await fetch(
      `${sandboxUrl}/test/library/folder?parentId=-${ZHANGSAN_GROUP}&files=${files}&name=bench${round}`,
      { method: 'POST' },
    );
    const { id } = (await reply.json()) as { id?: number };
    if (!reply.ok || typeof id !== 'number') throw new Error(`new server folder: ${reply.status}`);
    const folder = entry(id, `bench${round}`, FileEntryType.folder);
    folder.parent.targetId = personal.id;
    await box.put(folder);
    return folder;
  }

  /**
   * The raw form of the same work: plain fetch of the same pages, one after the other, and plain
   * IndexedDB puts of the same rows, each page's put started as the page arrives and awaited at the end,
   * the way a pass overlaps its listing with its merges.
   */
  async function baseline(folder: FileSystemEntryTable, round: number): Promise<{ total: number; http: number }> {
    const name = `bench-raw-sync-${round}-${Date.now()}`;
    const db = await openRawRows(name);
    const start = performance.now();
    const puts: Promise<void>[] = [];
    let listed = 0;
    for (let offset = 0; ; offset += 40) {
      const reply = await fetch(
        `${sandboxUrl}/group/getResources_v2.action?start=${offset}&limit=40&parentId=${folder.cloudId}`,
        { method: 'POST', headers: raw.headers, credentials: 'include' },
      );
      if (!reply.ok) throw new Error(`raw listing: ${reply.status}`);
      const page = (
        (await reply.json()) as {
          resources: {
            id: number;
            displayName: string;
            creationDate: string;
            size: number;
            order: number;
            isFile: boolean;
          }[];
        }
      ).resources;
      if (page.length === 0) break;
      listed += page.length;
      const tx = db.transaction('rows', 'readwrite');
      const rows = tx.objectStore('rows');
      for (const r of page)
        rows.put({
          parent: 1,
          linkTo: [],
          cloudId: r.id,
          name: r.displayName,
          type: r.isFile ? 'file' : 'folder',
          creationTime: r.creationDate,
          sizeInBytes: r.size * 1024,
          order: r.order,
        });
      puts.push(
        new Promise((resolve, reject) => ((tx.oncomplete = () => resolve()), (tx.onerror = () => reject(tx.error)))),
      );
    }
    const http = performance.now() - start;
    await Promise.all(puts);
    const total = performance.now() - start;
    db.close();
    indexedDB.deleteDatabase(name);
    if (listed !== files) throw new Error(`raw listing gave ${listed}`);
    return { total, http };
  }

  const rows = {
    base: [] as number[],
    http: [] as number[],
    empty: [] as number[],
    full: [] as number[],
    firstEmpty: [] as number[],
    firstFull: [] as number[],
  };
  // One warm-up round, then the baseline and the passes take turns going first.
  for (let round = -1; round < rounds; round++) {
    const folder = await newFolder(round + 1);
    const passes = async () => {
      const empty = await pass(folder);
      const full = await pass(folder);
      const stored = (await box.query(FileSystemEntryTable_.parent.equals(folder.id)).findIds()).length;
      if (empty.count !== files || full.count !== files || stored !== files)
        throw new Error(`pass gave ${empty.count}/${full.count}, stored ${stored}`);
      return { empty, full };
    };
    const first = round % 2 === 0 ? await passes() : undefined;
    const base = await baseline(folder, round + 1);
    const { empty, full } = first ?? (await passes());
    if (round < 0) continue;
    rows.base.push(base.total);
    rows.http.push(base.http);
    rows.empty.push(empty.total);
    rows.full.push(full.total);
    rows.firstEmpty.push(empty.first);
    rows.firstFull.push(full.first);
  }
  const passLine = (what: string, total: number[], first: number[]) => {
    const ratios = pairRatios(total, rows.base);
    return [
      `sync into ${what}: ${showSpread(total)}; ratio to the baseline ${showSpread(ratios, '×', 2)}; ${aim(spread(ratios).median <= 1.3, '≤ 1.3×')}`,
      `  first 40 rows of that pass after ${showSpread(first)}; ${aim(spread(first).median < 300, '< 300 ms')}`,
    ];
  };
  return [
    `sync of ${files} entries, baseline (plain fetch of the pages overlapped with plain IndexedDB puts of the rows): ${showSpread(rows.base)}, of which the listing ${showSpread(rows.http)}`,
    ...passLine('an empty store', rows.empty, rows.firstEmpty),
    ...passLine('a full store', rows.full, rows.firstFull),
  ];
}

/**
 * The first 40 rows of a pass over a folder whose children are all stored already, for folders of each
 * size, set against the raw form of the same work: plain fetch of the first page and a plain IndexedDB
 * put of its rows into a store that holds as many rows under one parent index. Signed in on that sandbox
 * already.
 */
export async function measureFirstRows(
  store: Store,
  sandboxUrl: string,
  options: { sizes: number[]; rounds: number },
): Promise<string[]> {
  const personal = (await (await ServerService.instance.currentServer).getPersonalGroup())!;
  const box = store.box(FileSystemEntryTable);
  const raw = await rawSession(sandboxUrl);
  const lines: string[] = [];
  for (const files of options.sizes) {
    const reply = await fetch(
      `${sandboxUrl}/test/library/folder?parentId=-${ZHANGSAN_GROUP}&files=${files}&name=first${files}`,
      { method: 'POST' },
    );
    const { id } = (await reply.json()) as { id?: number };
    if (!reply.ok || typeof id !== 'number') throw new Error(`new server folder: ${reply.status}`);
    const folder = new FileSystemEntryTable({
      cloudId: id,
      name: `first${files}`,
      dbType: FileEntryType.folder,
      creationTime: new Date(),
      order: 0,
      sizeInBytes: 0,
      ...allPermissions(true),
    });
    folder.parent.targetId = personal.id;
    await box.put(folder);
    const firstRows = async () => {
      const { first, count } = await pass(folder);
      if (count !== files) throw new Error(`pass gave ${count}`);
      return first;
    };
    await firstRows();
    const name = `bench-raw-first-${files}-${Date.now()}`;
    const db = await openRawRows(name);
    const done = (tx: IDBTransaction) =>
      new Promise<void>(
        (resolve, reject) => ((tx.oncomplete = () => resolve()), (tx.onerror = () => reject(tx.error))),
      );
    const fill = db.transaction('rows', 'readwrite');
    for (let i = 0; i < files; i++) fill.objectStore('rows').put({ parent: 1, linkTo: [], cloudId: i, name: `f${i}` });
    await done(fill);
    const baseline = async () => {
      const start = performance.now();
      const reply = await fetch(`${sandboxUrl}/group/getResources_v2.action?start=0&limit=40&parentId=${id}`, {
        method: 'POST',
        headers: raw.headers,
        credentials: 'include',
      });
      const page = ((await reply.json()) as { resources: { id: number; displayName: string }[] }).resources;
      const tx = db.transaction('rows', 'readwrite');
      for (const r of page) tx.objectStore('rows').put({ parent: 1, linkTo: [], cloudId: r.id, name: r.displayName });
      await done(tx);
      return performance.now() - start;
    };
    const pairs = await alternatingPairs(options.rounds, firstRows, baseline);
    db.close();
    indexedDB.deleteDatabase(name);
    lines.push(
      `first 40 rows of an already stored folder of ${files} children, through SyncCenter and the store: ${showSpread(pairs.ours)}; ${aim(spread(pairs.ours).median <= 100, '≤ 100 ms')}`,
      `  baseline (plain fetch of the first page and a plain IndexedDB put of its rows): ${showSpread(pairs.baseline)}`,
    );
  }
  return lines;
}

/** Request headers for plain fetch: in Node a session of its own; in the page, the page's cookie. */
/** The pass to its end, and when its first 40 rows were handed on. */
async function pass(folder: FileSystemEntryTable): Promise<{ total: number; first: number; count: number }> {
  const start = performance.now();
  let first = 0;
  let count = 0;
  await new Promise<void>((resolve, reject) =>
    SyncCenter.instance.syncTargetChildrenByStream(folder, { recurse: false }).listen({
      onBatch: (items) => {
        count += items.length;
        if (first === 0 && count >= 40) first = performance.now() - start;
      },
      onError: reject,
      onDone: resolve,
    }),
  );
  return { total: performance.now() - start, first, count };
}

/**
 * A plain IndexedDB database of one store of rows: the raw side's own table, with the index entries the
 * store keeps for an entry (its parent, its link, none while unset, and its parent and cloud id).
 */
function openRawRows(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const rows = open.result.createObjectStore('rows', { autoIncrement: true });
      rows.createIndex('parent', 'parent');
      rows.createIndex('linkTo', 'linkTo', { multiEntry: true });
      rows.createIndex('child', ['parent', 'cloudId']);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

async function rawSession(sandboxUrl: string): Promise<{ headers: Record<string, string> }> {
  if (typeof document !== 'undefined') return { headers: {} };
  const reply = await fetch(`${sandboxUrl}/login/authenticate_v2.action?account=zhangsan&password=demo1234`, {
    method: 'POST',
  });
  await reply.arrayBuffer();
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0];
  if (!reply.ok || !cookie) throw new Error(`raw sign-in: ${reply.status}`);
  return { headers: { cookie } };
}
