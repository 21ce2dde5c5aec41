// Benchmark support, run in Node (fake-indexeddb) and in Chromium alike: the object store against raw idb
// storing the same table bytes in the same run: putMany of 10,000 file-entry-sized records, the query of a
// folder's 10,000 children by parent (with a bench record and with the app's own FileSystemEntryTable),
// and the changes of a to-many link.
import { deleteDB, openDB } from 'idb';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { QueryRelationToOne, RelInfo, Store, TableBuilder, ToMany, ToOne, binding } from '@/database/store';
import { EntityPosition, _entities, entityDefinition, getStoreModel, tableSize } from '@/storemodel.g';

const N = 10_000;
const ROUNDS = 9;
const FSE = EntityPosition.FileSystemEntryTable;

/** A record the size of a file-system entry, on its schema. */
class BenchEntry {
  id = 0;
  description = '';
  hasLocalFile = false;
  isOutdated = false;
  watchId?: number;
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

const definition = entityDefinition<BenchEntry>(FSE, {
  writer: (r, fbb) => {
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
    for (let i = 0; i < 9; i++) fbb.bool(14 + i, r.flags[i]);
    fbb.long(23, r.order);
    fbb.optDate(24, r.lastModified);
    fbb.offset(25, description);
    fbb.relation(29, r.linkTo);
    fbb.finishTable();
    return r.id;
  },
  reader: (t) => {
    const r = new BenchEntry(t.string(1), t.long(2), t.string(5), t.date(3), t.long(23), t.long(6), t.optDate(24));
    r.id = t.long(0);
    r.hasLocalFile = t.bool(9);
    r.isOutdated = t.bool(12);
    r.watchId = t.optLong(13);
    r.flags = [t.bool(14), t.bool(15), t.bool(16), t.bool(17), t.bool(18), t.bool(19), t.bool(20), t.bool(21), t.bool(22)];
    r.description = t.string(25);
    r.parent.targetId = t.long(4);
    r.linkTo.targetId = t.long(29);
    return r;
  },
  toOne: (r) => [r.parent, r.linkTo],
  toMany: (r) => [[RelInfo.backlinkToOne(_entities[FSE].id, 5, r.id, (s: BenchEntry) => s.parent), r.children]],
});

const parentProperty = new QueryRelationToOne<BenchEntry, BenchEntry>(_entities[FSE], _entities[FSE].properties[4]);
const model = () => ({ model: getStoreModel().model, bindings: new Map([binding(BenchEntry, definition)]) });

function entries(parentId: number): BenchEntry[] {
  const out: BenchEntry[] = [];
  for (let i = 0; i < N; i++) {
    const e = new BenchEntry(`照片_2024${i % 12}_${i}.jpg`, 100_000 + i, 'file', new Date(1_600_000_000_000 + i * 1000), i, 1024 * (i + 1));
    e.parent.targetId = parentId;
    out.push(e);
  }
  return out;
}

/** The values raw idb stores: the same table bytes, with the parent id as an index key. */
function rawValues(): { id: number; b: Uint8Array; r5: number }[] {
  const fbb = new TableBuilder();
  return entries(1).map((e, i) => {
    e.id = i + 2;
    fbb.reset();
    definition.writer(e, fbb);
    return { id: e.id, b: fbb.asBytes(), r5: 1 };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let serial = 0;

async function time(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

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
  if (found !== N) throw new Error(`query found ${found}`);
  store.close();
  await deleteDB(directory);
  return [put, query];
}

async function rawRound(values: ReturnType<typeof rawValues>): Promise<[number, number]> {
  const name = `/bench/raw-${serial++}`;
  const db = await openDB(name, 1, {
    upgrade: (d) => d.createObjectStore('e', { keyPath: 'id' }).createIndex('i6', 'r5'),
  });
  const put = await time(async () => {
    const tx = db.transaction('e', 'readwrite');
    for (const v of values) void tx.store.put(v);
    await tx.done;
  });
  let found = 0;
  const query = await time(async () => {
    found = (await db.getAllFromIndex('e', 'i6', 1)).length;
  });
  if (found !== N) throw new Error(`raw query found ${found}`);
  db.close();
  await deleteDB(name);
  return [put, query];
}

export async function measureStore(): Promise<string[]> {
  const values = rawValues();
  await storeRound();
  await rawRound(values);
  const ours: [number, number][] = [];
  const raw: [number, number][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    ours.push(await storeRound());
    raw.push(await rawRound(values));
  }
  // Each store round is paired with the raw round run right after it; the median ratio of the pairs
  // stands up to a machine whose speed drifts during the run.
  const line = (what: string, k: 0 | 1) => {
    const a = median(ours.map((r) => r[k]));
    const b = median(raw.map((r) => r[k]));
    const ratio = median(ours.map((r, i) => r[k] / raw[i][k]));
    return `${what}: store ${a.toFixed(1)} ms, raw idb ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`;
  };
  const records: number[] = [];
  const rawReads: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const [ours, raw] = await recordQueryRound();
    records.push(ours / raw);
    rawReads.push(raw);
  }
  return [
    line(`putMany of ${N} file entries`, 0),
    line(`query of ${N} children by parent`, 1),
    `query of ${N} FileSystemEntryTable children: raw index read ${median(rawReads).toFixed(1)} ms, ratio ${median(records).toFixed(2)}`,
    linkChanges(),
  ];
}

/** The app's own record: its query of a folder's children against a raw read of the same index. */
async function recordQueryRound(): Promise<[number, number]> {
  const directory = `/bench/records-${serial++}`;
  const store = await Store.open(getStoreModel(), { directory });
  const box = store.box(FileSystemEntryTable);
  const folder = new FileSystemEntryTable({ cloudId: 1, name: '文件夹', dbType: 'folder', creationTime: new Date(), order: 0, sizeInBytes: 0, ...allPermissions(true) });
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
  const db = await openDB(directory);
  const name = [...db.objectStoreNames].find((n) => n === `e${_entities[FSE].id}`)!;
  const index = `i${_entities[FSE].properties.find((p) => p.id === 5)!.index!.id}`;
  let raw = 0;
  const rawTime = await time(async () => {
    raw = (await db.getAllFromIndex(name, index, folder.id)).length;
  });
  db.close();
  await deleteDB(directory);
  if (found !== N || raw !== N) throw new Error(`record query found ${found}, raw ${raw}`);
  return [ours, rawTime];
}

/** Removing every member of a to-many link against adding them, in memory: both should be linear. */
function linkChanges(): string {
  const members = entries(1).map((e, i) => ((e.id = i + 2), e));
  const adds: number[] = [];
  const removes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const link = new ToMany<BenchEntry>();
    let start = performance.now();
    link.addAll(members);
    adds.push(performance.now() - start);
    start = performance.now();
    for (const m of members) link.remove(m);
    if (link.length !== 0) throw new Error('members left');
    removes.push(performance.now() - start);
  }
  return `to-many link of ${N}: remove each ${median(removes).toFixed(1)} ms, add each ${median(adds).toFixed(1)} ms, ratio ${(median(removes) / median(adds)).toFixed(2)}`;
}
