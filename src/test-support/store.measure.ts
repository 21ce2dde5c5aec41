// Benchmark support, run in Node (fake-indexeddb) and in Chromium alike: the object store against plain
// IndexedDB (the unwrapped object store, no promise wrapper) storing the same rows under the same indexes
// in the same run: putMany of 10,000 file-entry-sized records, the query of a
// folder's 10,000 children by parent (with a bench record and with the app's own FileSystemEntryTable),
// and the changes of a to-many link.
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { QueryRelationToOne, RelInfo, Store, TableBuilder, ToMany, ToOne, binding } from '@/database/store';
import { EntityPosition, _entities, entityDefinition, getStoreModel, tableSize } from '@/storemodel.g';
import { aim, alternatingPairs, pairRatios, showSpread, spread } from './figures.measure';

const N = 10_000;
// A query is one call of ~100 ms in which a collection of either side lands at random: many rounds steady the median.
const ROUNDS = 21;
/**
 * A position in `_entities`, not an entity id: code that needs the id reads `_entities[FSE].id`.
 */
const FSE = EntityPosition.FileSystemEntryTable;

/** A record the size of a file-system entry, on its schema. */
class BenchEntry {
  /**
   * Stays 0 until a put gives an id, so storeRound reads `folder.id` after its put and not before.
   */
  id = 0;
  description = '';
  hasLocalFile = false;
  isOutdated = false;
  watchId?: number;
  /**
   * Nine values because the writer and reader below map them by place to slots 14 to 22. A change
   * of length needs both of them changed.
   */
  flags: boolean[] = [true, false, true, true, false, true, true, false, true];
  readonly parent = new ToOne<BenchEntry>();
  readonly linkTo = new ToOne<BenchEntry>();
  readonly children = new ToMany<BenchEntry>();

  constructor(
    public name: string,
    public cloudId: number,
    public dbType: string,
    public creationTime: Date,
    public order: number,
    public sizeInBytes: number,
    public lastModified = new Date(),
  ) {}
}

/**
 * Slots count from 0 and property ids from 1: the parent is written to slot 4 here and named as
 * property 5 in the backlink below. Writer and reader must agree slot by slot, since a row holds
 * nothing but slot numbers to tell its values apart.
 */
const definition = entityDefinition<BenchEntry>(FSE, {
  writer: (r, fbb) => {
    // The strings go in before startTable. The table then refers to them by the offsets kept here,
    // so these three lines can't move down into the table part.
    const name = fbb.string(r.name);
    const dbType = fbb.string(r.dbType);
    const description = fbb.string(r.description);
    fbb.startTable(tableSize(FSE));
    fbb.long(0, r.id);
    fbb.offset(1, name);
    fbb.long(2, r.cloudId);
    fbb.date(3, r.creationTime);
    fbb.relation(4, r.parent);
    fbb.offset(5, dbType);
    fbb.long(6, r.sizeInBytes);
    fbb.bool(9, r.hasLocalFile);
    fbb.bool(12, r.isOutdated);
    fbb.optLong(13, r.watchId);
    // `flags[0]` lands in slot 14 and `flags[8]` in slot 22, directly below the slot of `order`.
    for (let i = 0; i < 9; i++) fbb.bool(14 + i, r.flags[i]);
    fbb.long(23, r.order);
    fbb.optDate(24, r.lastModified);
    fbb.offset(25, description);
    fbb.relation(29, r.linkTo);
    fbb.finishTable();
    return r.id;
  },
  reader: (t) => {
    // The arguments follow the constructor, not the slots: `order` (slot 23) comes before
    // `sizeInBytes` (slot 6).
    const r = new BenchEntry(t.string(1), t.long(2), t.string(5), t.date(3), t.long(23), t.long(6), t.optDate(24));
    r.id = t.long(0);
    r.hasLocalFile = t.bool(9);
    r.isOutdated = t.bool(12);
    r.watchId = t.optLong(13);
    r.flags = [
      t.bool(14),
      t.bool(15),
      t.bool(16),
      t.bool(17),
      t.bool(18),
      t.bool(19),
      t.bool(20),
      t.bool(21),
      t.bool(22),
    ];
    r.description = t.string(25);
    r.parent.targetId = t.long(4);
    r.linkTo.targetId = t.long(29);
    return r;
  },
  toOne: (r) => [r.parent, r.linkTo],
  toMany: (r) => [[RelInfo.backlinkToOne(_entities[FSE].id, 5, r.id, (s: BenchEntry) => s.parent), r.children]],
});

/**
 * Taken by its place in the property list, whereas recordQueryRound looks the parent up by
 * property id 5.
 */
const parentProperty = new QueryRelationToOne<BenchEntry, BenchEntry>(_entities[FSE], _entities[FSE].properties[4]);
const model = () => ({ model: getStoreModel().model, bindings: new Map([binding(BenchEntry, definition)]) });

/**
 * Builds N unsaved records whose names, ids, dates and sizes depend on `i` alone, so both sides
 * store like rows. For i = 13 the cloud id is 100013, the name ends in `1_13.jpg` (13 % 12 = 1)
 * and the size is 1024 × 14 = 14336.
 */
function entries(parentId: number): BenchEntry[] {
  const out: BenchEntry[] = [];
  for (let i = 0; i < N; i++) {
    const e = new BenchEntry(
      `照片_2024${i % 12}_${i}.jpg`,
      100_000 + i,
      'file',
      new Date(1_600_000_000_000 + i * 1000),
      i,
      1024 * (i + 1),
    );
    // Sets the id without a target object, so the folder must already be stored when the id is
    // passed in.
    e.parent.targetId = parentId;
    out.push(e);
  }
  return out;
}

/**
 * The rows raw IndexedDB stores: the same rows the store writes (the table bytes and one key list per
 * relation property: the parent's id, and none for the unset link).
 */
function rawValues(): { id: number; b: Uint8Array; r5: number[]; r30: number[] }[] {
  const fbb = new TableBuilder();
  // Ids start at 2 and the parent is 1, because in storeRound the folder is the first record of a
  // new store and takes id 1. The last row therefore has id N + 1 = 10001.
  return entries(1).map((e, i) => {
    e.id = i + 2;
    // One builder serves all rows, so it has to be cleared before the next row is written.
    fbb.reset();
    definition.writer(e, fbb);
    return { id: e.id, b: fbb.asBytes(), r5: [1], r30: [] };
  });
}

/**
 * Shared by the three kinds of round, so that no two databases of a run have the same name.
 */
let serial = 0;

/**
 * Upper bound for the median ratio in the put and query lines of the report. The to-many line has
 * a bound of its own, written out there.
 */
const AIM = 1.5;

/**
 * The handlers are set in the same turn in which the request was made, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise(
    (resolve, reject) => ((req.onsuccess = () => resolve(req.result)), (req.onerror = () => reject(req.error))),
  );
}

function openRaw(name: string, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  const open = indexedDB.open(name);
  // No version is passed, so an existing database opens as it is. recordQueryRound relies on this
  // to look into a database the store created; only a new one runs `upgrade`.
  if (upgrade) open.onupgradeneeded = () => upgrade(open.result);
  return request(open);
}

/**
 * IndexedDB holds a deletion back while a connection is open, so callers close their store or
 * database first.
 */
function deleteRaw(name: string): Promise<unknown> {
  return request(indexedDB.deleteDatabase(name));
}

/** A plain read of every value under `key` in an index. */
function rawIndexRead(db: IDBDatabase, store: string, index: string, key: number): Promise<unknown[]> {
  return request(db.transaction(store).objectStore(store).index(index).getAll(key));
}

async function time(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/**
 * Opens a new store, puts the folder to learn its id, then times the put of its children and the
 * query for them. Opening, building the records and deleting the database stay outside both
 * timings.
 */
async function storeRound(): Promise<[number, number]> {
  const directory = `/bench/store-${serial++}`;
  const store = await Store.open(model(), { directory });
  const box = store.box(BenchEntry);
  const folder = new BenchEntry('文件夹', 1, 'folder', new Date(), 0, 0);
  await box.put(folder);
  const records = entries(folder.id);
  const put = await time(() => box.putMany(records));
  let found = 0;
  const query = await time(async () => {
    found = (await box.query(parentProperty.equals(folder.id)).find()).length;
  });
  // Stops the benchmark when rows are missing: a fast query that finds too little must not pass as
  // a good figure.
  if (found !== N) throw new Error(`query found ${found}`);
  store.close();
  await deleteRaw(directory);
  return [put, query];
}

async function rawRound(values: ReturnType<typeof rawValues>): Promise<[number, number]> {
  const name = `/bench/raw-${serial++}`;
  // The same indexes as the store's rows of this entity (one per relation property) and its id sequence.
  const db = await openRaw(name, (d) => {
    const rows = d.createObjectStore('e', { keyPath: 'id' });
    // With multiEntry each element of the array becomes an index key: `r5: [1]` gives one entry
    // under 1, and the empty `r30` gives none.
    rows.createIndex('i6', 'r5', { multiEntry: true });
    rows.createIndex('i18', 'r30', { multiEntry: true });
    d.createObjectStore('meta');
  });
  const put = await time(
    () =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(['e', 'meta'], 'readwrite');
        const store = tx.objectStore('e');
        // The puts are queued without waiting for one another; their success is taken from the
        // transaction as a whole.
        for (const v of values) store.put(v);
        // Keeps the highest id given, 10001, in the same transaction, so that the baseline also
        // pays for saving an id sequence.
        tx.objectStore('meta').put(values[values.length - 1].id, 'seq');
        // Resolves at completion and not at the last put, so the measured time includes the
        // commit.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
  );
  let found = 0;
  const query = await time(async () => {
    found = (await rawIndexRead(db, 'e', 'i6', 1)).length;
  });
  if (found !== N) throw new Error(`raw query found ${found}`);
  db.close();
  await deleteRaw(name);
  return [put, query];
}

export async function measureStore(): Promise<string[]> {
  const values = rawValues();
  const { ours, baseline: raw } = await alternatingPairs(ROUNDS, storeRound, () => rawRound(values));
  // `k` picks the figure from the pairs the rounds return: 0 is the put, 1 the query.
  const line = (what: string, k: 0 | 1) => {
    const ratios = pairRatios(
      ours.map((r) => r[k]),
      raw.map((r) => r[k]),
    );
    return `${what}: store ${showSpread(
      ours.map((r) => r[k]),
      ' ms',
      1,
    )}, plain IndexedDB ${showSpread(
      raw.map((r) => r[k]),
      ' ms',
      1,
    )}; ratio ${showSpread(ratios, '×', 2)}; ${aim(spread(ratios).median <= AIM, `≤ ${AIM}×`)}`;
  };
  // These rounds need no alternating partner: recordQueryRound times both reads on one database
  // and returns them together.
  const records: number[] = [];
  const rawReads: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [ours, raw] = await recordQueryRound();
    records.push(ours / raw);
    rawReads.push(raw);
  }
  const links = linkChanges();
  return [
    line(`putMany of ${N} file entries`, 0),
    line(`query of ${N} children by parent`, 1),
    `query of ${N} FileSystemEntryTable children: plain index read ${showSpread(rawReads, ' ms', 1)}; ratio ${showSpread(records, '×', 2)}; ${aim(spread(records).median <= AIM, `≤ ${AIM}×`)}`,
    `to-many link of ${N}: remove each ${showSpread(links.removes, ' ms', 1)}, add each ${showSpread(links.adds, ' ms', 1)}; ratio ${showSpread(links.ratios, '×', 2)}; ${aim(spread(links.ratios).median <= 1.5, 'both linear, ≤ 1.5×')}`,
  ];
}

/** The app's own record: its query of a folder's children against a raw read of the same index. */
async function recordQueryRound(): Promise<[number, number]> {
  // Times the store's query first, closes the store, then reads the same rows through a plain
  // connection to the same database.
  const directory = `/bench/records-${serial++}`;
  const store = await Store.open(getStoreModel(), { directory });
  const box = store.box(FileSystemEntryTable);
  const folder = new FileSystemEntryTable({
    cloudId: 1,
    name: '文件夹',
    dbType: 'folder',
    creationTime: new Date(),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(true),
  });
  await box.put(folder);
  const children = Array.from({ length: N }, (_v, i) => {
    const e = new FileSystemEntryTable({
      cloudId: 100_000 + i,
      name: `照片_2024${i % 12}_${i}.jpg`,
      dbType: 'file',
      creationTime: new Date(1_600_000_000_000 + i * 1000),
      order: i,
      sizeInBytes: 1024 * (i + 1),
      ...allPermissions(true),
    });
    e.parent.targetId = folder.id;
    return e;
  });
  await box.putMany(children);
  let found = 0;
  const ours = await time(async () => {
    found = (await box.query(FileSystemEntryTable_.parent.equals(folder.id)).find()).length;
  });
  store.close();
  const db = await openRaw(directory);
  // The store names its object stores `e` plus the entity id and its indexes `i` plus the index
  // id. Both are taken from the model, so a change of that naming breaks this lookup.
  const name = [...db.objectStoreNames].find((n) => n === `e${_entities[FSE].id}`)!;
  const index = `i${_entities[FSE].properties.find((p) => p.id === 5)!.index!.id}`;
  let raw = 0;
  const rawTime = await time(async () => {
    raw = (await rawIndexRead(db, name, index, folder.id)).length;
  });
  db.close();
  await deleteRaw(directory);
  if (found !== N || raw !== N) throw new Error(`record query found ${found}, raw ${raw}`);
  return [ours, rawTime];
}

/** Removing every member of a to-many link against adding them, in memory: both should be linear. */
function linkChanges(): { adds: number[]; removes: number[]; ratios: number[] } {
  // Gives the records distinct ids, 2 to 10001, as if they were stored; no database is involved.
  const members = entries(1).map((e, i) => ((e.id = i + 2), e));
  const adds: number[] = [];
  const removes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const link = new ToMany<BenchEntry>();
    let start = performance.now();
    link.addAll(members);
    adds.push(performance.now() - start);
    start = performance.now();
    // Removes from the front, the dearest order for a list that shifts its rest: 10,000 removals
    // would move some 50 million places. Such a cost shows up as a high ratio against the adds.
    for (const m of members) link.remove(m);
    if (link.length !== 0) throw new Error('members left');
    removes.push(performance.now() - start);
  }
  return { adds, removes, ratios: pairRatios(removes, adds) };
}
