// The behaviour of the object store, run under Vitest (fake-indexeddb) and in Chromium (its IndexedDB).
// Besides FileDetailTable it uses small record classes of its own on the real schema: Entry (file-system
// entries: to-one links and the children backlink), Team and Member (groups: standalone relations and the
// backlink over one), Row (share resources: an optional string).
import { deleteDB } from 'idb';
import { check, checkEqual, checkRejects, type CaseSuite } from '@/test-support/cases.suite';
import { FileDetailTable } from '@/database/FileDetailTable';
import {
  EntityPosition,
  FileDetailTable_,
  _entities,
  entityDefinition,
  fileDetailTableDefinition,
  getStoreModel,
  tableSize,
} from '@/storemodel.g';
import { Store } from '@/database/store/Store';
import { StoreError } from '@/database/store/StoreError';
import { TableReader } from '@/database/store/TableReader';
import { ToOne } from '@/database/store/ToOne';
import { RelInfo, ToMany } from '@/database/store/ToMany';
import { TxContext, slice } from '@/database/store/transactions';
import { QueryIntegerProperty, QueryRelationToOne, QueryStringProperty, type Condition } from '@/database/store/Query';
import {
  binding,
  type EntityDefinition,
  type ModelDefinition,
  type ModelInfo,
  type StoredRecord,
} from '@/database/store/model';

// --- test record classes ---------------------------------------------------------------------------

export class Entry {
  id: number;
  /**
   * A fixed date, since the writer puts `created` into the row without a check for absence.
   */
  created = new Date(0);
  /**
   * Undefined and 0 are different values here: the reopening case stores 0 and expects 0 back.
   */
  watchId?: number;
  readonly parent = new ToOne<Entry>();
  readonly linkTo = new ToOne<Entry>();
  readonly children = new ToMany<Entry>();

  constructor(
    public name: string,
    public cloudId = 0,
    public dbType = 'folder',
    id = 0,
  ) {
    this.id = id;
  }
}

/**
 * Three links over two relations. `childMembers` owns relation 6 and `parentGroups` owns relation
 * 9, while `subGroups` is relation 9 seen from its other end: once x is stored with p among its
 * `parentGroups`, p lists x in `subGroups`.
 */
export class Team {
  id = 0;
  readonly childMembers = new ToMany<Member>();
  readonly parentGroups = new ToMany<Team>();
  readonly subGroups = new ToMany<Team>();

  constructor(
    public text: string,
    public cloudId = 0,
  ) {}
}

/**
 * Its `parentGroups` is relation 7, a relation apart from the 6 behind `Team.childMembers`. The
 * two are not two ends of one link.
 */
export class Member {
  id = 0;
  readonly parentGroups = new ToMany<Team>();

  constructor(public name: string) {}
}

/**
 * `status` may be absent, which the cases keep apart from an empty text when a record is read,
 * though not when it is queried.
 */
export class Row {
  id = 0;

  constructor(
    public recordId: number,
    public status?: string,
  ) {}
}

/** A FileDetailTable's link, aimed at the suite's Entry in place of a file-system entry. */
const relate = (detail: FileDetailTable) => detail.relate as unknown as ToOne<Entry>;

/**
 * Positions in `_entities`, as `prop` and the definitions take them. Entity ids are read from the
 * entity found there.
 */
const FSE = EntityPosition.FileSystemEntryTable;
const GROUP = EntityPosition.Group;
const MEMBER = EntityPosition.GroupMember;
const RESOURCE = EntityPosition.ResourceEntry;

/**
 * Covers just the slots Entry has fields for. Slot numbers are property ids less one, so `cloudId`
 * in slot 2 is property 3 in `Q`. Writer and reader have to be changed together.
 */
const entryDefinition = entityDefinition<Entry>(FSE, {
  writer: (r, fbb) => {
    // Strings are built ahead of startTable because the table holds their offsets; the same order
    // is kept in the definitions below.
    const name = fbb.string(r.name);
    const dbType = fbb.string(r.dbType);
    fbb.startTable(tableSize(FSE));
    fbb.long(0, r.id);
    fbb.offset(1, name);
    fbb.long(2, r.cloudId);
    fbb.date(3, r.created);
    fbb.relation(4, r.parent);
    fbb.offset(5, dbType);
    // Pairs with optLong in the reader, which lets a missing `watchId` come back as undefined
    // where a plain long has no way to say so.
    fbb.optLong(13, r.watchId);
    fbb.relation(29, r.linkTo);
    fbb.finishTable();
    return r.id;
  },
  reader: (t) => {
    const r = new Entry(t.string(1), t.long(2), t.string(5), t.long(0));
    r.created = t.date(3);
    r.watchId = t.optLong(13);
    // Reading restores the target's id and nothing else. The target itself has to be fetched with
    // `load()`, and the to-one case checks that asking for it earlier throws.
    r.parent.targetId = t.long(4);
    r.linkTo.targetId = t.long(29);
    return r;
  },
  toOne: (r) => [r.parent, r.linkTo],
  // Lists the children as the entries whose property 5, the parent in slot 4, holds this id. The
  // function at the end gives access to the child's own link, which is what changes when a child
  // is added or removed through the parent.
  toMany: (r) => [[RelInfo.backlinkToOne(_entities[FSE].id, 5, r.id, (s: Entry) => s.parent), r.children]],
});

/**
 * Slots 3 and 5 get a fixed date and type, which Team has no fields for and the reader leaves
 * alone.
 */
const teamDefinition = entityDefinition<Team>(GROUP, {
  writer: (r, fbb) => {
    const text = fbb.string(r.text);
    const dbType = fbb.string('folder');
    fbb.startTable(tableSize(GROUP));
    fbb.long(0, r.id);
    fbb.long(1, r.cloudId);
    fbb.offset(2, text);
    fbb.date(3, new Date(0));
    fbb.offset(5, dbType);
    fbb.finishTable();
    return r.id;
  },
  reader: (t) => {
    const r = new Team(t.string(2), t.long(1));
    r.id = t.long(0);
    return r;
  },
  // Relation 9 appears twice, once as the side that owns the rows and once as its backlink. The
  // number must be the same in both lines, or `subGroups` would no longer mirror `parentGroups`.
  toMany: (r) => [
    [RelInfo.standalone(6, r.id), r.childMembers],
    [RelInfo.standalone(9, r.id), r.parentGroups],
    [RelInfo.backlinkStandalone(9, r.id), r.subGroups],
  ],
});

/**
 * The name goes to slot 2, which is why projections over members in the cases below call
 * `t.string(2)`.
 */
const memberDefinition = entityDefinition<Member>(MEMBER, {
  writer: (r, fbb) => {
    const name = fbb.string(r.name);
    fbb.startTable(tableSize(MEMBER));
    fbb.long(0, r.id);
    fbb.offset(2, name);
    fbb.finishTable();
    return r.id;
  },
  reader: (t) => {
    const r = new Member(t.string(2));
    r.id = t.long(0);
    return r;
  },
  toMany: (r) => [[RelInfo.standalone(7, r.id), r.parentGroups]],
});

/**
 * `status` goes through optString and optOffset, so an absent text can be told from an empty one
 * when the row is read.
 */
const rowDefinition = entityDefinition<Row>(RESOURCE, {
  writer: (r, fbb) => {
    const status = fbb.optString(r.status);
    fbb.startTable(tableSize(RESOURCE));
    fbb.long(0, r.id);
    fbb.optOffset(5, status);
    fbb.long(7, r.recordId);
    fbb.finishTable();
    return r.id;
  },
  reader: (t) => {
    const r = new Row(t.long(7), t.optString(5));
    r.id = t.long(0);
    return r;
  },
});

/**
 * Builds a new bindings map at each call. lookupModel depends on that: it replaces an entry in the
 * map without touching the model of another case.
 */
function testModel(model: ModelInfo = getStoreModel().model): ModelDefinition {
  return {
    model,
    bindings: new Map([
      binding(Entry, entryDefinition),
      binding(FileDetailTable, fileDetailTableDefinition()),
      binding(Team, teamDefinition),
      binding(Member, memberDefinition),
      binding(Row, rowDefinition),
    ]),
  };
}

/** The test model with a look-up of entries by parent and cloud id. */
function lookupModel(): ModelDefinition {
  // Swaps the Entry binding for a copy with a look-up named `child`. Its key is the pair of parent
  // id and cloud id, so a record with cloud id 5 under parent 1 is found by `[1, 5]`. The cast is
  // needed because the map is typed for records in general.
  const model = testModel();
  model.bindings.set(Entry, {
    ...entryDefinition,
    lookups: { child: (r: Entry) => [r.parent.targetId, r.cloudId] },
  } as unknown as EntityDefinition<StoredRecord>);
  return model;
}

/**
 * Returns the entity and property as a pair to spread into a query property's constructor; `as
 * const` keeps it a tuple. The number is a property id, one above the slot the writers use. An id
 * the entity lacks gives undefined, which the `!` hides from the type check.
 */
const prop = (position: number, id: number) => {
  const e = _entities[position];
  return [e, e.properties.find((p) => p.id === id)!] as const;
};
/**
 * One query property per field the cases search by. The type arguments are not checked against the
 * entity, so position, id and record class must be matched by hand.
 */
const Q = {
  id: new QueryIntegerProperty<Entry>(...prop(FSE, 1)),
  name: new QueryStringProperty<Entry>(...prop(FSE, 2)),
  cloudId: new QueryIntegerProperty<Entry>(...prop(FSE, 3)),
  parent: new QueryRelationToOne<Entry, Entry>(...prop(FSE, 5)),
  dbType: new QueryStringProperty<Entry>(...prop(FSE, 6)),
  status: new QueryStringProperty<Row>(...prop(RESOURCE, 6)),
  recordId: new QueryIntegerProperty<Row>(...prop(RESOURCE, 8)),
  teamCloudId: new QueryIntegerProperty<Team>(...prop(GROUP, 2)),
  memberId: new QueryIntegerProperty<Member>(...prop(MEMBER, 1)),
  memberName: new QueryStringProperty<Member>(...prop(MEMBER, 3)),
};

// --- helpers -----------------------------------------------------------------------------------------

let serial = 0;

/** Runs a case on a store of its own, removed afterwards. */
function withStore(body: (store: Store, directory: string, model: ModelDefinition) => Promise<void>) {
  // Returns a function instead of running at once: the store is opened when the suite's runner
  // calls the case, not while the list of cases is built.
  return async (): Promise<void> => {
    // The time keeps the name apart from databases an earlier run may have left behind, since
    // `serial` starts at 0 again; `serial` keeps apart cases that start in the same millisecond.
    const directory = `/case-store/${Date.now().toString(36)}-${serial++}/objectstore`;
    const model = testModel();
    const store = await Store.open(model, { directory });
    try {
      await body(store, directory, model);
    } finally {
      // Also runs for cases that have closed this store themselves, so closing twice must do no
      // harm. A case that opens another store on the directory must close that one before it ends,
      // because an open connection would hold up the deletion.
      store.close();
      await deleteDB(directory);
    }
  };
}

async function reopen(store: Store, model: ModelDefinition = testModel()): Promise<Store> {
  // Closing comes first: a directory that is still open in this process is refused, as a case
  // further down checks.
  store.close();
  return Store.open(model, { directory: store.directory });
}

const ids = (records: readonly { id: number }[]) => records.map((r) => r.id);
const names = (records: readonly Entry[]) => records.map((r) => r.name);
const isStoreError = (e: unknown) => e instanceof StoreError;

async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of stream) out.push(item);
  return out;
}

/**
 * Lets a case alter a copy of the model. Entities, properties and relations are copied, but
 * objects inside them, such as `index`, `target` or `lastPropertyId`, are still shared with the
 * source. `change` must replace those whole, as the conflict cases do, and not write into them.
 */
function withModel(change: (model: ModelInfo) => void): ModelDefinition {
  const model = getStoreModel().model;
  const copy: ModelInfo = {
    ...model,
    entities: model.entities.map((e) => ({
      ...e,
      properties: e.properties.map((p) => ({ ...p })),
      relations: e.relations.map((r) => ({ ...r })),
    })),
  };
  change(copy);
  return testModel(copy);
}

/**
 * Looks up by model name. A name that doesn't exist gives undefined, and the caller then fails
 * when it uses the result.
 */
const entity = (model: ModelInfo, name: string) => model.entities.find((e) => e.name === name)!;

/** The query data: six entries; ids 1 to 6 in this order. */
async function queryData(store: Store): Promise<Entry[]> {
  // Ids and parents after the put: 1 根, 2 Docs (under 1), 3 docs (under 1), 4 报告.pdf (under 2), 5
  // the group Docs, 6 a.txt (under 2). Records 1 and 5 have no parent. The expected ids in
  // `queryCases` and in several cases are read off this table.
  const box = store.box(Entry);
  const root = new Entry('根', -1, 'category');
  const docs = new Entry('Docs', 10, 'folder');
  const lower = new Entry('docs', 11, 'folder');
  const report = new Entry('报告.pdf', 12, 'file');
  const group = new Entry('Docs', 10, 'group');
  const text = new Entry('a.txt', 13, 'file');
  docs.parent.target = root;
  lower.parent.target = root;
  report.parent.target = docs;
  text.parent.target = docs;
  // The order fixes the ids, and parents stand before their children. Moving an item here shifts
  // the numbers that `queryCases` expects.
  const all = [root, docs, lower, report, group, text];
  await box.putMany(all);
  // Moving an entry keeps index results in id order.
  report.parent.target = lower;
  // Record 4 goes under 3 and then back under 2, so its index entry is taken out and put in again.
  // A query for parent 2 must still give 4 before 6.
  await box.put(report);
  report.parent.target = docs;
  await box.put(report);
  return all;
}

/**
 * Each row holds a name, a function that builds the condition, and the ids expected from the data
 * of queryData. Parent 0 deserves care: records 1 and 5 have no index entry, yet `equals(0)`,
 * `oneOf([0, 2])` and `notOneOf([1])` must include them. Lists may repeat ids or name unknown
 * ones: `oneOf([6, 1, 99, 6])` gives 1 and 6, once each and in id order.
 */
const queryCases: [string, () => Condition<Entry>, number[]][] = [
  ['integer equals', () => Q.cloudId.equals(10), [2, 5]],
  ['integer equals, no match', () => Q.cloudId.equals(999), []],
  ['integer equals on a negative value', () => Q.cloudId.equals(-1), [1]],
  ['relation equals (index)', () => Q.parent.equals(1), [2, 3]],
  ['relation equals another target', () => Q.parent.equals(2), [4, 6]],
  ['relation equals 0 (left out of the index)', () => Q.parent.equals(0), [1, 5]],
  ['relation one-of', () => Q.parent.oneOf([2, 1]), [2, 3, 4, 6]],
  ['relation one-of with 0', () => Q.parent.oneOf([0, 2]), [1, 4, 5, 6]],
  ['relation not-one-of', () => Q.parent.notOneOf([1]), [1, 4, 5, 6]],
  ['id equals', () => Q.id.equals(3), [3]],
  ['id one-of skips unknown ids', () => Q.id.oneOf([6, 1, 99, 6]), [1, 6]],
  ['id not-one-of', () => Q.id.notOneOf([1, 2]), [3, 4, 5, 6]],
  ['id not-one-of none', () => Q.id.notOneOf([]), [1, 2, 3, 4, 5, 6]],
  ['id not-one-of every id', () => Q.id.notOneOf([6, 5, 4, 3, 2, 1, 99]), []],
  ['id not-one-of with a string condition', () => Q.id.notOneOf([2, 99]).and(Q.dbType.equals('folder')), [3]],
  ['integer one-of', () => Q.cloudId.oneOf([12, 10]), [2, 4, 5]],
  ['integer not-one-of', () => Q.cloudId.notOneOf([10, 11, -1]), [4, 6]],
  ['string equals', () => Q.name.equals('Docs'), [2, 5]],
  ['string equals is case-sensitive', () => Q.name.equals('docs'), [3]],
  ['string equals in another case matches none', () => Q.name.equals('DOCS'), []],
  ['string equals Chinese text', () => Q.name.equals('报告.pdf'), [4]],
  ['string not-equals', () => Q.name.notEquals('Docs'), [1, 3, 4, 6]],
  ['string not-equals in another case keeps all', () => Q.name.notEquals('DOCS'), [1, 2, 3, 4, 5, 6]],
  ['conjunction of string and integer', () => Q.dbType.equals('group').and(Q.cloudId.equals(10)), [5]],
  ['conjunction on the index', () => Q.parent.equals(1).and(Q.name.equals('docs')), [3]],
  ['conjunction with not-equals', () => Q.cloudId.oneOf([10, 12]).and(Q.dbType.notEquals('folder')), [4, 5]],
  [
    'conjunction of three',
    () =>
      Q.parent
        .equals(2)
        .and(Q.dbType.equals('file'))
        .and(Q.id.notOneOf([4])),
    [6],
  ],
];

// --- the suite -------------------------------------------------------------------------------------

export function storeSuite(): CaseSuite {
  // A case gets a store of its own from withStore, so the cases don't depend on their order. Ids
  // such as 1, 2, 3 may be written out because numbering starts afresh in each new store.
  return [
    {
      name: 'ids are given from 1 upwards per entity, never 0, never again',
      run: withStore(async (store) => {
        const entries = store.box(Entry);
        check(store.box(Entry) === entries, 'one box per class');
        const [a, b, c] = [new Entry('a'), new Entry('b'), new Entry('c')];
        checkEqual([await entries.put(a), await entries.put(b), await entries.put(c)], [1, 2, 3], 'ids of three puts');
        checkEqual(ids([a, b, c]), [1, 2, 3], 'ids set on the records');
        checkEqual(await store.box(Row).put(new Row(1)), 1, 'another entity counts on its own');
        await entries.remove(3);
        // Id 3 was the highest and is gone, so a count taken from the stored rows would give 3
        // once more. The 4 shows that the store remembers what it has given out.
        checkEqual(await entries.put(new Entry('d')), 4, 'a removed id is not given again');
        b.name = 'b2';
        checkEqual(await entries.put(b), 2, 'a put with an id stores in its place');
        checkEqual(await entries.count(), 3, 'no record added by the update');
        checkEqual((await entries.get(2))?.name, 'b2', 'updated in place');
        // A record with an id is taken for an update, so an id beyond those given out is refused;
        // here four have been given.
        await checkRejects(entries.put(new Entry('x', 0, 'folder', 99)), 'an id never given out', isStoreError);
        // 2 ** 53 lies just above the largest safe integer. The case asks for a failure without
        // fixing the kind of error.
        await checkRejects(entries.put(new Entry('x', 0, 'folder', 2 ** 53)), 'an unsafe id');
      }),
    },
    {
      name: 'get, getMany, getAll, count, remove and removeMany',
      run: withStore(async (store) => {
        const box = store.box(Entry);
        await box.putMany([new Entry('a'), new Entry('b'), new Entry('c'), new Entry('d')]);
        checkEqual(await box.get(0), null, 'id 0 is no record');
        checkEqual(await box.get(99), null, 'an unknown id');
        // The result has one place per id asked for: 3, 99, 1, 0 gives c, null, a, null. Callers
        // can match answers to questions by position.
        checkEqual(
          (await box.getMany([3, 99, 1, 0])).map((r) => r?.name ?? null),
          ['c', null, 'a', null],
          'getMany keeps places',
        );
        checkEqual(names(await box.getAll()), ['a', 'b', 'c', 'd'], 'getAll in id order');
        const first = await box.get(1);
        // Two reads share no object, so a change to one copy is not seen in another until it is
        // put.
        check(first !== (await box.get(1)), 'each read gives a new object');
        checkEqual(await box.remove(2), true, 'remove of a stored record');
        checkEqual(await box.remove(2), false, 'remove of a missing record');
        // Record 2 is already gone. Of 1, 3, 3 and 42 the second 3 and the unknown 42 add nothing,
        // which makes 2 and leaves d.
        checkEqual(await box.removeMany([1, 3, 3, 42]), 2, 'removeMany counts what it removed');
        checkEqual(names(await box.getAll()), ['d'], 'what is left');
        checkEqual(await box.count(), 1, 'count');
      }),
    },
    {
      name: 'putMany is one transaction: one bad record stores none',
      run: withStore(async (store) => {
        const box = store.box(Entry);
        // The unsafe cloud id makes the writer throw. The record stands in the middle so that one
        // good record comes before it and one after.
        const bad = new Entry('bad', 2 ** 53);
        const records = [new Entry('a'), bad, new Entry('c')];
        await checkRejects(box.putMany(records), 'an unsafe value fails the put', (e) => e instanceof RangeError);
        checkEqual(await box.count(), 0, 'nothing stored');
        // Ids back at 0 mean the same objects can be put again as new. Had they kept their
        // numbers, the next put would treat them as updates of rows that don't exist.
        checkEqual(ids(records), [0, 0, 0], 'the ids given in the failed put are taken back');
        bad.cloudId = 1;
        const given = await box.putMany(records);
        // Checks that the ids are above 0 and rise, not what they are. Whether the failed put used
        // up some numbers is left open.
        check(
          given.every((id, i) => id > 0 && (i === 0 || id > given[i - 1])),
          `fresh increasing ids ${given}`,
        );
        checkEqual(await box.count(), 3, 'all stored');
        // A failed put also takes back the id of a new to-one target stored first.
        const target = new Entry('target');
        // The link's target is stored before its owner, and the owner's range then fails in the
        // writer. The target is thus already numbered when the put breaks off, and its id has to
        // be undone as well.
        const detail = new FileDetailTable({ range: 2 ** 60 });
        relate(detail).target = target;
        await checkRejects(store.box(FileDetailTable).put(detail), 'unsafe range', (e) => e instanceof RangeError);
        checkEqual([detail.id, target.id, detail.relate.targetId], [0, 0, 0], 'ids taken back');
        checkEqual(
          [await box.count(), await store.box(FileDetailTable).count()],
          [3, 0],
          'the target was not stored either',
        );
      }),
    },
    {
      name: 'puts running at the same time get distinct ids, which stay fresh after reopening',
      run: withStore(async (store0, _dir, model) => {
        const box = store0.box(Entry);
        // Four calls start without waiting for one another: single puts, a putMany and a write
        // body. Together they store five records, so `given.flat()` must hold five different ids.
        const given = await Promise.all([
          box.put(new Entry('a')),
          box.putMany([new Entry('b'), new Entry('c')]),
          store0.write((tx) => tx.box(Entry).put(new Entry('d'))),
          box.put(new Entry('e')),
        ]);
        const all = given.flat();
        checkEqual(new Set(all).size, 5, `distinct ids ${all}`);
        // Empties the box before reopening, so the next id can't be worked out from the stored
        // rows and must come from a saved count.
        await box.removeMany(all);
        const store = await reopen(store0, model);
        try {
          const next = await store.box(Entry).put(new Entry('f'));
          check(next > Math.max(...all), `fresh after reopening: ${next}`);
        } finally {
          // withStore closes the store it opened; the reopened one is another object and has to be
          // closed here.
          store.close();
        }
      }),
    },
    {
      name: 'one write transaction spans several boxes, and fails as a whole',
      run: withStore(async (store) => {
        // The team is stored beforehand, so that the failing body also has a removal to undo and
        // not just new rows.
        const team = new Team('组');
        await store.box(Team).put(team);
        // The body throws after three successful calls on three boxes. The counts 0, 0 and 1 below
        // show that its puts and its removal were dropped together.
        await checkRejects(
          store.write(async (tx) => {
            await tx.box(Entry).put(new Entry('a'));
            await tx.box(Row).putMany([new Row(1), new Row(2)]);
            await tx.box(Team).remove(team.id);
            throw new Error('stop');
          }),
          'the body fails',
        );
        checkEqual(
          [await store.box(Entry).count(), await store.box(Row).count(), await store.box(Team).count()],
          [0, 0, 1],
          'nothing changed',
        );
        // The value the body returns becomes the result of `write`. The getAll inside runs before
        // the commit and must already see the entry put two lines above.
        const result = await store.write(async (tx) => {
          const id = await tx.box(Entry).put(new Entry('a'));
          await tx.box(Row).put(new Row(id));
          await tx.box(Team).remove(team.id);
          return (await tx.box(Entry).getAll()).length;
        });
        checkEqual(result, 1, 'reads inside see the writes');
        checkEqual(
          [await store.box(Entry).count(), await store.box(Row).count(), await store.box(Team).count()],
          [1, 1, 0],
          'all committed',
        );
        // The box of a read transaction has `put` too; the call has to fail with a StoreError.
        await checkRejects(
          store.read((tx) => tx.box(Entry).put(new Entry('x'))),
          'no write in a read transaction',
          isStoreError,
        );
      }),
    },
    {
      name: 'a write body that waits for anything but the store is refused and writes nothing',
      run: withStore(async (store) => {
        // The refusal comes with the answer to the store's probe of an idle body: the wait outlasts it,
        // also on a busy machine.
        const later = () => new Promise<void>((done) => setTimeout(done, 50));
        // Kept outside the body so that its id can be checked once the write has failed.
        const first = new Entry('a');
        let lateCall: unknown;
        await checkRejects(
          store.write(async (tx) => {
            await tx.box(Entry).put(first);
            await tx.box(Row).put(new Row(1));
            // A timer hands control back to the event loop. An IndexedDB transaction left without
            // requests commits by itself at that point, which would store half of the body; hence
            // the refusal.
            await later();
            try {
              await tx.box(Entry).put(new Entry('b'));
            } catch (error) {
              // Keeps the error of the late call and throws it on: the case checks both what the
              // body sees and what the caller of `write` gets.
              lateCall = error;
              throw error;
            }
          }),
          'a wait between writes',
          (e) => isStoreError(e) && /awaited something other than the store/.test((e as Error).message),
        );
        check(isStoreError(lateCall), `the call after the wait fails with a StoreError: ${String(lateCall)}`);
        checkEqual(
          [await store.box(Entry).count(), await store.box(Row).count(), first.id],
          [0, 0, 0],
          'nothing written, the id taken back',
        );
        // Same wait with nothing written yet: the body is refused even though no row could have
        // been half stored.
        await checkRejects(
          store.write(async (tx) => {
            await later();
            await tx.box(Entry).put(new Entry('c'));
          }),
          'a wait before the first write',
          isStoreError,
        );
        // No store call follows this wait, so no failing call can reveal it. The store has to
        // notice the idle body on its own.
        await checkRejects(
          store.write(async (tx) => {
            await tx.box(Entry).put(new Entry('d'));
            await later();
          }),
          'a wait after the last write',
          isStoreError,
        );
        checkEqual(await store.box(Entry).count(), 0, 'still nothing written');
      }),
    },
    {
      name: 'a write body whose wait outlasts its transaction fails with the refusal, also when it makes no call after it',
      run: withStore(async (store) => {
        const later = () => new Promise<void>((done) => setTimeout(done, 20));
        // No probe can be sent: the transaction ends as soon as its writes are done, as under a slow disk.
        const counts = IDBObjectStore.prototype.count;
        // The store keeps an idle transaction open with a `count` on its `meta` store. Making that
        // call throw leaves the transaction to end early, while counts on other stores still go
        // through.
        IDBObjectStore.prototype.count = function (this: IDBObjectStore, key?: IDBValidKey | IDBKeyRange) {
          if (this.name === 'meta') throw new DOMException('no probe', 'TransactionInactiveError');
          return counts.call(this, key);
        };
        let lateCall: unknown;
        try {
          await checkRejects(
            store.write(async (tx) => {
              await tx.box(Entry).put(new Entry('a'));
              await later();
              try {
                await tx.box(Entry).put(new Entry('b'));
              } catch (error) {
                lateCall = error;
                throw error;
              }
            }),
            'a call after the wait',
            (e) => isStoreError(e) && /awaited something other than the store/.test((e as Error).message),
          );
          // Here the body ends normally after its wait. The store must still report the refusal,
          // although the body itself has seen no error.
          await checkRejects(
            store.write(async (tx) => {
              await tx.box(Entry).put(new Entry('c'));
              await later();
            }),
            'no call after the wait',
            (e) => isStoreError(e) && /awaited something other than the store/.test((e as Error).message),
          );
        } finally {
          // The prototype is shared by the whole process, so the real method goes back even when a
          // check fails; otherwise later cases would run with the altered one.
          IDBObjectStore.prototype.count = counts;
        }
        check(isStoreError(lateCall), `the call after the wait fails with a StoreError: ${String(lateCall)}`);
      }),
    },
    {
      name: 'a write body that waits only on the store, in any shape, commits whole',
      run: withStore(async (store) => {
        const ids = await store.write(async (tx) => {
          const entries = tx.box(Entry);
          const a = await entries.put(new Entry('a'));
          // This line and the next take a microtask each without leaving the current task, so the
          // transaction stays alive. They are the allowed counterpart to a wait on a timer.
          await Promise.resolve();
          await null;
          // Two puts are under way together in one body, which must neither mix up their ids nor
          // end the transaction early.
          const [b, c] = await Promise.all([entries.put(new Entry('b')), entries.put(new Entry('c'))]);
          for (let i = 0; i < 50; i++) await tx.box(Row).put(new Row(i));
          await entries.getAll();
          const rows = await tx.box(Row).count();
          return [a, b, c, rows];
        });
        checkEqual(ids[3], 50, 'rows seen inside');
        checkEqual([await store.box(Entry).count(), await store.box(Row).count()], [3, 50], 'all committed');
      }),
    },
    {
      name: 'a write body whose calls follow one another sends no extra request to keep its transaction open',
      run: withStore(async (store) => {
        const counts = IDBObjectStore.prototype.count;
        let extra = 0;
        // Counts the `count` calls on `meta`, the requests the store sends for itself to keep a
        // transaction open, and passes them on unchanged.
        IDBObjectStore.prototype.count = function (this: IDBObjectStore, key?: IDBValidKey | IDBKeyRange) {
          if (this.name === 'meta') extra++;
          return counts.call(this, key);
        };
        try {
          await store.write(async (tx) => {
            const rows = tx.box(Row);
            for (let i = 0; i < 50; i++) {
              // Puts a row, reads it back and puts it again, each call directly after the last.
              // Fifty rounds make 150 calls, plus one putMany.
              const row = (await rows.get(await rows.put(new Row(i))))!;
              row.status = 'read';
              await rows.put(row);
            }
            await tx.box(Entry).putMany([new Entry('a'), new Entry('b')]);
          });
        } finally {
          IDBObjectStore.prototype.count = counts;
        }
        // One extra request is allowed for the 151 calls of the body. A probe for each call would
        // go far beyond that.
        check(extra <= 1, `${extra} requests besides the body's own`);
        checkEqual([await store.box(Row).count(), await store.box(Entry).count()], [50, 2], 'all committed');
      }),
    },
    {
      name: 'to-one: a new target is stored first, loaded on first use and kept; a removed one reads as none',
      run: withStore(async (store) => {
        // The entry is new and has no id. Putting the detail has to store the entry first, since
        // the detail's row needs the target's id.
        const entry = new Entry('报告.pdf', 7, 'file');
        const detail = new FileDetailTable({ localPath: '/下载/报告.pdf' });
        relate(detail).target = entry;
        await store.box(FileDetailTable).put(detail);
        check(entry.id > 0, 'the target got an id');
        checkEqual(detail.relate.targetId, entry.id, 'the link took the new id');
        const read = (await store.box(FileDetailTable).get(detail.id))!;
        checkEqual(read.relate.targetId, entry.id, 'stored target id');
        let threw = false;
        // Reading `target` is synchronous and can't fetch anything, so it throws on a link not yet
        // loaded instead of passing for "no target".
        try {
          void read.relate.target;
        } catch {
          threw = true;
        }
        check(threw, 'the target is not read before first use');
        const target = (await relate(read).load())!;
        checkEqual(target.name, '报告.pdf', 'loaded target');
        // Loading again returns the same object, so changes made to the target through the link
        // are not lost to a second copy.
        check((await relate(read).load()) === target && relate(read).target === target, 'the loaded target is kept');
        await store.box(Entry).remove(entry.id);
        const again = (await store.box(FileDetailTable).get(detail.id))!;
        checkEqual(await again.relate.load(), null, 'a removed target reads as none');
        // Removing a target doesn't rewrite the records that point to it. A `targetId` above 0 is
        // therefore no proof that the target exists; `load()` tells.
        checkEqual(again.relate.targetId, entry.id, 'the stored id stays');
        const none = new FileDetailTable();
        await store.box(FileDetailTable).put(none);
        const noneRead = (await store.box(FileDetailTable).get(none.id))!;
        checkEqual(noneRead.relate.targetId, 0, 'no target is id 0');
        checkEqual(noneRead.relate.target, null, 'and no target');
      }),
    },
    {
      name: 'a long putMany and the read of its rows look at the clock for a few rows, not for every row',
      run: withStore(async (store) => {
        const rows = Array.from({ length: 2000 }, (_, i) => new Row(i));
        const now = performance.now;
        let reads = 0;
        // Counts the reading and returns the true time, so the store's time slices still work as
        // usual.
        performance.now = () => (reads++, now.call(performance));
        try {
          await store.box(Row).putMany(rows);
          checkEqual((await store.box(Row).getAll()).length, 2000, 'all read back');
        } finally {
          performance.now = now;
        }
        // The bound covers 2000 rows written and 2000 read, so fewer than one reading for four
        // rows. A clock call per row would give about 4000.
        check(reads < 1000, `${reads} clock readings for 2000 rows put and 2000 read`);
      }),
    },
    {
      name: 'rows of one length put one after another each keep their own bytes, in a buffer of exactly their length',
      run: withStore(async (store) => {
        const box = store.box(FileDetailTable);
        // The five paths differ in their last digit alone and so take the same number of bytes.
        // Rows of equal length are the ones where a reused buffer could show another row's
        // content.
        const details = Array.from({ length: 5 }, (_, i) => new FileDetailTable({ localPath: `文件${i}` }));
        // The rows are stored in three ways: three through putMany, one through put and one inside
        // a write body. The check below covers them alike.
        await box.putMany(details.slice(0, 3));
        await box.put(details[3]);
        await store.write(async (tx) => tx.box(FileDetailTable).put(details[4]));
        for (const [i, detail] of details.entries()) {
          const bytes = (await box._storedBytes(detail.id))!;
          // Fails if the stored bytes are a view into a larger buffer, in which case more than the
          // row would be kept.
          checkEqual(bytes.buffer.byteLength, bytes.length, `row ${i} has a buffer of its own`);
          checkEqual(new TableReader(bytes).string(1), `文件${i}`, `row ${i}`);
        }
        // Confirms the premise of the case: if the rows had different lengths, the checks above
        // would prove less.
        const lengths = new Set(await Promise.all(details.map(async (d) => (await box._storedBytes(d.id))!.length)));
        checkEqual(lengths.size, 1, 'all of one length');
      }),
    },
    {
      name: 'FileDetailTable with only relate set is stored in slots 0 and 2 alone; "" and 0 stay present',
      run: withStore(async (store) => {
        const box = store.box(FileDetailTable);
        const detail = new FileDetailTable();
        const entry = new Entry('x');
        await store.box(Entry).put(entry);
        relate(detail).target = entry;
        await box.put(detail);
        // Reads the raw row and not the record, because only the row shows whether a slot was
        // written or left out.
        const table = new TableReader((await box._storedBytes(detail.id))!);
        checkEqual(
          [0, 1, 2, 3, 4, 5].map((s) => table.hasSlot(s)),
          [true, false, true, false, false, false],
          'slots written',
        );
        checkEqual([table.long(0), table.long(2)], [detail.id, entry.id], 'id and target id');
        const read = (await box.get(detail.id))!;
        checkEqual([read.localPath, read.cachePath, read.range], [undefined, undefined, undefined], 'absent values');
        // The opposite of the record above: an empty text and a 0 have been set on purpose and
        // must not come back as undefined.
        const empty = new FileDetailTable({ localPath: '', cachePath: '缓存/文件', range: 0 });
        await box.put(empty);
        const back = (await box.get(empty.id))!;
        checkEqual(
          [back.localPath, back.cachePath, back.range],
          ['', '缓存/文件', 0],
          'present values, "" and 0 included',
        );
        const found = await box.query(FileDetailTable_.relate.equals(entry.id)).find();
        checkEqual(ids(found), [detail.id], 'found by relate');
      }),
    },
    {
      name: 'backlink over a to-one property: children added and removed through the parent',
      run: withStore(async (store) => {
        const box = store.box(Entry);
        const root = new Entry('root');
        const [a, b] = [new Entry('a'), new Entry('b')];
        // Links children to a parent that has no id yet. The put has to number the parent, then
        // store the children with that id in their own parent link.
        root.children.addAll([a, b]);
        await box.put(root);
        check(a.id > 0 && b.id > 0, 'new children stored with their parent');
        checkEqual([a.parent.targetId, b.parent.targetId], [root.id, root.id], 'their parent set');
        const read = (await box.get(root.id))!;
        check(!read.children.isLoaded, 'children load on first use');
        checkEqual(names(await read.children.load()), ['a', 'b'], 'children in id order');
        const c = new Entry('c');
        read.children.add(c);
        // Removes a through a copy read separately, not the object in the list, so members must be
        // matched by id.
        read.children.remove((await box.get(a.id))!);
        checkEqual(names(read.children.items), ['b', 'c'], 'the loaded list follows the changes');
        // Until this put the changes exist in `read.children` alone; c is not yet stored and a
        // still points to root.
        await box.put(read);
        checkEqual((await box.get(a.id))!.parent.targetId, 0, 'a removed child has its parent cleared');
        checkEqual((await box.get(c.id))!.parent.targetId, root.id, 'an added child has its parent set');
        checkEqual(names(await (await box.get(root.id))!.children.load()), ['b', 'c'], 'stored children');
        // A child moved elsewhere and then removed from its old parent keeps its new parent.
        const other = new Entry('other');
        await box.put(other);
        // This copy loads its children while b is still one of them. It is out of date as soon as
        // b is put under `other`.
        const parentCopy = (await box.get(root.id))!;
        await parentCopy.children.load();
        const moved = (await box.get(b.id))!;
        moved.parent.target = other;
        await box.put(moved);
        // Putting the stale copy asks for b's parent to be cleared. The store may do so just when
        // the parent is still this root; otherwise the move to `other` would be undone.
        parentCopy.children.remove(moved);
        await box.put(parentCopy);
        checkEqual((await box.get(b.id))!.parent.targetId, other.id, 'the new parent stays');
      }),
    },
    {
      name: 'a to-many link never loaded or changed leaves its relation as it is when the owner is put',
      run: withStore(async (store) => {
        const team = new Team('组');
        team.childMembers.addAll([new Member('张三'), new Member('李四')]);
        const root = new Entry('root');
        root.children.add(new Entry('a'));
        await store.box(Team).put(team);
        await store.box(Entry).put(root);
        // The copy's link is neither loaded nor changed. Were it taken for an empty list, the put
        // below would wipe out both members.
        const teamCopy = (await store.box(Team).get(team.id))!;
        teamCopy.text = '新组';
        await store.box(Team).put(teamCopy);
        // The same check for a backlink, where the mistake would clear the parent of the child.
        const rootCopy = (await store.box(Entry).get(root.id))!;
        rootCopy.name = 'root2';
        await store.box(Entry).put(rootCopy);
        const teamBack = (await store.box(Team).get(team.id))!;
        checkEqual(teamBack.text, '新组', 'the owner was rewritten');
        checkEqual(
          (await teamBack.childMembers.load()).map((m) => m.name),
          ['张三', '李四'],
          'members kept',
        );
        checkEqual(names(await (await store.box(Entry).get(root.id))!.children.load()), ['a'], 'children kept');
      }),
    },
    {
      name: 'standalone relation: new members stored first, kept single, removed; removing a record removes its rows',
      run: withStore(async (store) => {
        const teams = store.box(Team);
        const members = store.box(Member);
        const team = new Team('组');
        const [m1, m2, m3] = [new Member('一'), new Member('二'), new Member('三')];
        team.childMembers.addAll([m1, m2, m3]);
        await teams.put(team);
        check(m1.id > 0 && m2.id > 0 && m3.id > 0, 'members stored first');
        const copy = (await teams.get(team.id))!;
        await copy.childMembers.load();
        // Adds a second copy of a member the link already holds. It is recognised by its id and
        // the member stays in the link once.
        copy.childMembers.add((await members.get(m1.id))!);
        // `m2` is the object from before the reload, so removal too goes by id.
        copy.childMembers.remove(m2);
        await teams.put(copy);
        const back = (await teams.get(team.id))!;
        checkEqual(
          (await back.childMembers.load()).map((m) => m.name),
          ['一', '三'],
          'kept single, one removed',
        );
        // Removing a member must also delete the relation rows that name it, seen here from the
        // owner's side.
        await members.remove(m3.id);
        checkEqual(
          (await (await teams.get(team.id))!.childMembers.load()).map((m) => m.name),
          ['一'],
          'a removed member leaves the relation',
        );
        // Checks the other direction next: `owner` holds the row to `again`, and with `owner`
        // removed the backlink of `again` has to be empty.
        await teams.remove(team.id);
        const again = new Team('又一组');
        await teams.put(again);
        const owner = new Team('owner');
        owner.parentGroups.add(again);
        await teams.put(owner);
        await teams.remove(owner.id);
        checkEqual(
          (await (await teams.get(again.id))!.subGroups.load()).length,
          0,
          'removing the owner removes its rows',
        );
      }),
    },
    {
      name: 'with no time left in a slice, long puts, link writes and reads pause inside their transaction, which still commits whole or not at all',
      run: withStore(async (store) => {
        const saved = slice.ms;
        // With 0 ms a slice is used up at once, so long calls pause as often as they can. The old
        // value goes back in the finally block, because `slice` is shared with later cases.
        slice.ms = 0;
        try {
          let ticked = false;
          // The timer can fire only when the event loop gets control. If it has fired by the end
          // of putMany, the puts did pause between rows.
          setTimeout(() => (ticked = true), 0);
          const team = new Team('大组');
          const people = Array.from({ length: 300 }, (_, i) => new Member(`成员${i}`));
          const tickedDuringPuts = await store.write(async (tx) => {
            await tx.box(Member).putMany(people);
            // Read inside the body directly after putMany, since later pauses would let the timer
            // run in any case.
            const during = ticked;
            team.childMembers.addAll(people);
            await tx.box(Team).put(team);
            // Gives undefined when there is time left and a promise when a pause is due. Waiting
            // on this promise is allowed in a write body, unlike a wait on a timer, because the
            // transaction is kept open meanwhile.
            const pause = tx.pauseIfDue();
            check(pause !== undefined, 'a body can pause too');
            await pause;
            return during;
          });
          check(tickedDuringPuts, 'a timer ran while the puts were under way');
          const names = people.map((m) => m.name);
          const back = (await store.box(Team).get(team.id))!;
          checkEqual(
            (await back.childMembers.load()).map((m) => m.name),
            names,
            'the links read back in order',
          );
          checkEqual(
            (await store.box(Member).getMany(people.map((m) => m.id))).map((m) => m?.name),
            names,
            'getMany',
          );
          checkEqual(
            (await store.box(Member).getAll()).map((m) => m.name),
            names,
            'getAll',
          );
          const more = Array.from({ length: 50 }, (_, i) => new Member(`新${i}`));
          // Fifty more puts pause in the same way before the body throws. The count of 300 below
          // shows that the pauses committed none of them.
          await checkRejects(
            store.write(async (tx) => {
              await tx.box(Member).putMany(more);
              throw new Error('stop');
            }),
            'a failing body fails',
          );
          checkEqual(await store.box(Member).count(), 300, 'nothing of the failed body was written');
        } finally {
          slice.ms = saved;
        }
      }),
    },
    {
      name: 'a link not loaded counts its stored members without loading them, over each kind of relation',
      run: withStore(async (store) => {
        const teams = store.box(Team);
        const entries = store.box(Entry);
        const parent = new Team('父');
        const members = [new Member('甲'), new Member('乙'), new Member('丙')];
        // Sets up one count for each kind of link: three members, two subgroups that name this
        // team as parent, and two children of an entry.
        parent.childMembers.addAll(members);
        await teams.put(parent);
        const [x, y] = [new Team('x'), new Team('y')];
        x.parentGroups.add(parent);
        y.parentGroups.add(parent);
        await teams.putMany([x, y]);
        const root = new Entry('root');
        root.children.addAll([new Entry('a'), new Entry('b')]);
        await entries.put(root);

        const read = (await teams.get(parent.id))!;
        const readRoot = (await entries.get(root.id))!;
        checkEqual(
          [await read.childMembers.count(), await read.subGroups.count(), await readRoot.children.count()],
          [3, 2, 2],
          'a standalone relation, a backlink over one and a backlink over a to-one property',
        );
        check(!read.childMembers.isLoaded && !read.subGroups.isLoaded && !readRoot.children.isLoaded, 'none loaded');
        // 丁 is added in memory and not stored, so the count is 3 stored rows plus 1 pending.
        read.childMembers.add(new Member('丁'));
        checkEqual(await read.childMembers.count(), 4, 'a pending addition counts');
        await store.box(Member).remove(members[0].id);
        // A new copy of the team doesn't know 丁, which was never put: three stored members less
        // the removed 甲 make 2.
        checkEqual(await (await teams.get(parent.id))!.childMembers.count(), 2, 'a removed member no longer does');
        // A team without an id has no stored rows to count, so the answer is 0 and not an error.
        checkEqual(await new Team('新').childMembers.count(), 0, "a new record's link");
      }),
    },
    {
      name: 'backlink over a standalone relation: derived from the other side and changed through it',
      run: withStore(async (store) => {
        const teams = store.box(Team);
        const parent = new Team('父');
        const [x, y] = [new Team('x'), new Team('y')];
        x.parentGroups.add(parent);
        y.parentGroups.add(parent);
        // Puts x and y, not the parent. The parent is new and gets stored as their link's target,
        // which is why `parent.id` can be used next.
        await teams.putMany([x, y]);
        const read = (await teams.get(parent.id))!;
        checkEqual(
          (await read.subGroups.load()).map((t) => t.text),
          ['x', 'y'],
          'subgroups from their parentGroups',
        );
        const z = new Team('z');
        // z is a new record and x an object from before the reload. Both changes are made at the
        // end that doesn't own the rows, so the put has to rewrite the `parentGroups` rows of z
        // and x.
        read.subGroups.add(z);
        read.subGroups.remove(x);
        await teams.put(read);
        checkEqual(
          (await (await teams.get(z.id))!.parentGroups.load()).map((t) => t.text),
          ['父'],
          'added through the backlink',
        );
        checkEqual((await (await teams.get(x.id))!.parentGroups.load()).length, 0, 'removed through the backlink');
        // y still names the parent in its own relation. The removal must reach these rows although
        // they belong to y.
        await teams.remove(parent.id);
        checkEqual(
          (await (await teams.get(y.id))!.parentGroups.load()).length,
          0,
          'removing the target removes the rows',
        );
      }),
    },
    {
      name: 'links longer than a page read back whole and in order, close ids in ranges rather than one request each, spread ones too',
      run: withStore(async (store) => {
        const teams = store.box(Team);
        const people = Array.from({ length: 2100 }, (_, i) => new Member(`成员${i}`));
        await store.box(Member).putMany(people);
        const [close, spread] = [new Team('连号'), new Team('跳号')];
        // Takes places 0, 3, 6 and so on, 700 members. Their ids have gaps, so a range read over
        // them would also meet members that are not in this link.
        const everyThird = people.filter((_, i) => i % 3 === 0);
        close.childMembers.addAll(people);
        spread.childMembers.addAll(everyThird);
        await teams.putMany([close, spread]);
        const gets = IDBObjectStore.prototype.get;
        let requests = 0;
        // Counts single-key reads; the read of the team itself may be among them. One request per
        // member would make 2100, against the limit of 10 below.
        IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
          requests++;
          return gets.call(this, key);
        };
        let closeBack: Member[];
        try {
          closeBack = [...(await (await teams.get(close.id))!.childMembers.load())];
        } finally {
          IDBObjectStore.prototype.get = gets;
        }
        check(requests < 10, `members of close ids read in ranges (${requests} requests)`);
        checkEqual(
          closeBack.map((m) => m.name),
          people.map((m) => m.name),
          'every member, in order',
        );
        checkEqual(
          (await (await teams.get(spread.id))!.childMembers.load()).map((m) => m.name),
          everyThird.map((m) => m.name),
          'spread ids',
        );
        // 1100 teams name `close` as their parent, which makes its backlink longer than a page as
        // well.
        const subs = Array.from({ length: 1100 }, (_, i) => new Team(`子组${i}`));
        for (const t of subs) t.parentGroups.add(close);
        await teams.putMany(subs);
        checkEqual(
          (await (await teams.get(close.id))!.subGroups.load()).map((t) => t.text),
          subs.map((t) => t.text),
          'a backlink of more than a page',
        );
        // A list read whole and then changed finds its members by id.
        const copy = (await teams.get(close.id))!;
        const read = await copy.childMembers.load();
        // Removes member 5 through another copy and adds member 6, which is already there: 2100 −
        // 1 + 0 = 2099.
        copy.childMembers.remove((await store.box(Member).get(read[5].id))!);
        copy.childMembers.add(read[6]);
        await teams.put(copy);
        checkEqual(
          (await (await teams.get(close.id))!.childMembers.load()).length,
          2099,
          'one removed, one kept single',
        );
        // Removes 500 members from the middle. The one taken out above, at place 5, is not among
        // them, so 2099 − 500 = 1599 remain.
        await store.box(Member).removeMany(people.slice(1000, 1500).map((m) => m.id));
        checkEqual(
          (await (await teams.get(close.id))!.childMembers.load()).length,
          1599,
          'removed members leave the link',
        );
      }),
    },
    {
      name: "a link's stored members read through a projection, in link order, without building them or loading the link",
      run: withStore(async (store) => {
        const teams = store.box(Team);
        const team = new Team('组');
        const people = Array.from({ length: 1200 }, (_, i) => new Member(`成员${i}`));
        team.childMembers.addAll(people);
        const parent = new Team('父');
        team.parentGroups.add(parent);
        await teams.put(team);
        const read = (await teams.get(team.id))!;
        // These two changes stay in memory. readStored reports what the database holds, so the
        // added member must be missing from the rows and the removed one present.
        read.childMembers.add(new Member('未存'));
        read.childMembers.remove(people[0]);
        const decode = store._decode.bind(store);
        let built = 0;
        // Counts the records built from rows and otherwise works as before. Nothing in the
        // projections may go through it.
        store._decode = (rt, value) => (built++, decode(rt, value));
        // With no time left in a slice, each projection pauses between rows.
        const pause = TxContext.prototype.pause;
        let pauses = 0;
        TxContext.prototype.pause = function (this: TxContext, after?: IDBRequest) {
          pauses++;
          return pause.call(this, after);
        };
        const saved = slice.ms;
        slice.ms = 0;
        let rows: unknown[];
        let names: string[];
        let linkPauses: number;
        try {
          // The callback gets the raw table and the id; `t.string(2)` is a member's name. The
          // transaction is passed in, whereas the backlink read below leaves it out.
          rows = await store.read((tx) => read.childMembers.readStored((t, id) => [id, t.string(2)], tx));
          // Noted between the two reads, so the pauses of the link and those of the query can be
          // judged apart.
          linkPauses = pauses;
          names = await store
            .box(Member)
            .query(Q.memberName.notEquals(''))
            .findProjected((t) => t.string(2));
        } finally {
          slice.ms = saved;
          TxContext.prototype.pause = pause;
          store._decode = decode;
        }
        checkEqual(
          rows,
          people.map((m) => [m.id, m.name]),
          'every stored member, more than a page, pending changes apart',
        );
        checkEqual(
          names,
          people.map((m) => m.name),
          'a query projection',
        );
        checkEqual(built, 0, 'no record built');
        // Each read goes over 1200 rows. At least 1000 pauses shows that the time is checked row
        // by row and not once per page.
        check(linkPauses >= 1000 && pauses - linkPauses >= 1000, `pauses between rows (${linkPauses}, ${pauses})`);
        check(!read.childMembers.isLoaded, 'the link stays unloaded');
        checkEqual(
          await (await teams.get(parent.id))!.subGroups.readStored((t, id) => [id, t.string(2)]),
          [[team.id, '组']],
          'a backlink, in a transaction of its own',
        );
        // Without an id there are no stored rows the link could stand for, so the call fails
        // instead of giving an empty list.
        await checkRejects(
          new Team('new').childMembers.readStored((_t, id) => id),
          'an owner never stored',
          isStoreError,
        );
      }),
    },
    {
      name: 'applyToDb stores a link change alone',
      run: withStore(async (store) => {
        const team = new Team('组');
        const member = new Member('成员');
        team.childMembers.add(member);
        await store.box(Team).put(team);
        const copy = (await store.box(Team).get(team.id))!;
        // Changed on purpose and never put. If applyToDb wrote the owner too, this text would turn
        // up in the read below.
        copy.text = 'not stored';
        await copy.childMembers.load();
        copy.childMembers.remove(member);
        // Stores the pending removal and clears it from the link, so putting the owner later
        // doesn't apply it again.
        await copy.childMembers.applyToDb();
        check(!copy.childMembers.hasPendingChanges, 'nothing pending after');
        const back = (await store.box(Team).get(team.id))!;
        checkEqual(back.text, '组', 'the owner itself was not written');
        checkEqual((await back.childMembers.load()).length, 0, 'the link change was');
        // The relation rows need the owner's id, and a team never put has none.
        await checkRejects(new Team('new').childMembers.applyToDb(), 'an owner never stored', isStoreError);
      }),
    },
    {
      name: 'every condition gives the right records, ids, first match, stream and count, in id order',
      run: withStore(async (store) => {
        await queryData(store);
        const box = store.box(Entry);
        // One query object is run in five ways per condition, so a run must not use up or alter
        // the query for the next.
        for (const [what, condition, expected] of queryCases) {
          const query = box.query(condition());
          checkEqual(ids(await query.find()), expected, `${what}: find`);
          checkEqual(await query.findIds(), expected, `${what}: findIds`);
          // Where no id is expected both sides become null: a query without a match has to give
          // null as its first record.
          checkEqual((await query.findFirst())?.id ?? null, expected[0] ?? null, `${what}: findFirst`);
          checkEqual(ids(await collect(query.stream())), expected, `${what}: stream`);
          checkEqual(await query.count(), expected.length, `${what}: count`);
        }
        const found = (await box.query(Q.parent.equals(2)).find())[0];
        checkEqual([found.name, found.parent.targetId], ['报告.pdf', 2], 'query results are full records');
      }),
    },
    {
      name: 'string not-equals "-1" leaves out exactly the "-1" rows; an absent string counts as ""',
      run: withStore(async (store) => {
        const rows = store.box(Row);
        // The ids are 1 to 6 in this order. Record 4 has no status, record 6 an empty one, and
        // record 5 belongs to another share.
        await rows.putMany([
          new Row(7, '-1'),
          new Row(7, '0'),
          new Row(7, '1'),
          new Row(7),
          new Row(8, '-1'),
          new Row(7, ''),
        ]);
        // Turns undefined into null so that an absent status shows in the result and can be told
        // from an empty text.
        const statuses = async (c: Condition<Row>) => (await rows.query(c).find()).map((r) => r.status ?? null);
        // Leaves records 2, 3, 4 and 6. The row without a status must stay in: being absent, it is
        // not "-1".
        checkEqual(await statuses(Q.status.notEquals('-1')), ['0', '1', null, ''], 'not-equals "-1"');
        checkEqual(await statuses(Q.recordId.equals(7).and(Q.status.equals('-1'))), ['-1'], 'one share, "-1" rows');
        // Finds records 4 and 6: for a condition the absent text equals the empty one, though
        // reading record 4 still gives undefined.
        checkEqual(await statuses(Q.status.equals('')), [null, ''], 'equals ""');
        checkEqual((await rows.get(4))!.status, undefined, 'the absent status reads as absent');
      }),
    },
    {
      name: 'a projection reads fields of the matching tables in id order without building records',
      run: withStore(async (store) => {
        await queryData(store);
        const box = store.box(Entry);
        // `Q.cloudId.read(t)` takes the field straight from the row's table, so callers of a
        // projection need not know slot numbers.
        const read = (c: Condition<Entry>) =>
          box.query(c).findProjected((t, id) => [id, Q.cloudId.read(t), Q.dbType.read(t), Q.name.read(t)]);
        checkEqual(
          await read(Q.parent.equals(2)),
          [
            [4, 12, 'file', '报告.pdf'],
            [6, 13, 'file', 'a.txt'],
          ],
          'children of Docs',
        );
        checkEqual(
          await read(Q.cloudId.equals(10)),
          [
            [2, 10, 'folder', 'Docs'],
            [5, 10, 'group', 'Docs'],
          ],
          'by cloud id',
        );
        checkEqual(await read(Q.cloudId.equals(99)), [], 'no match');
      }),
    },
    {
      name: 'a query that rules out ids reads the rows left by their keys, none of those ruled out',
      run: withStore(async (store) => {
        const members = store.box(Member);
        const people = Array.from({ length: 600 }, (_, i) => new Member(`成员${i}`));
        await members.putMany(people);
        // Rules out 598 of 600 members and keeps places 7 and 300. Reading the whole box and
        // filtering afterwards would give the same names but read 600 rows.
        const out = people.filter((_, i) => i !== 7 && i !== 300).map((m) => m.id);
        const getAll = IDBObjectStore.prototype.getAll;
        const get = IDBObjectStore.prototype.get;
        let rows = 0;
        // Counts rows when the request succeeds: a list by its length, a single read as 1. It uses
        // addEventListener, so a handler the store sets on the request is not replaced.
        const counted = <R>(request: IDBRequest<R>) => {
          request.addEventListener(
            'success',
            () => (rows += Array.isArray(request.result) ? request.result.length : 1),
          );
          return request;
        };
        // Both ways of reading values are counted. Reads of keys alone are not, since the query
        // may use those to find which rows are left.
        IDBObjectStore.prototype.getAll = function (
          this: IDBObjectStore,
          ...args: Parameters<IDBObjectStore['getAll']>
        ) {
          return counted(getAll.apply(this, args));
        };
        IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
          return counted(get.call(this, key));
        };
        let names: string[];
        try {
          names = await members
            .query(Q.memberId.notOneOf(out).and(Q.memberName.notEquals('')))
            .findProjected((t) => t.string(2));
        } finally {
          IDBObjectStore.prototype.getAll = getAll;
          IDBObjectStore.prototype.get = get;
        }
        checkEqual(names, ['成员7', '成员300'], 'the rows left, in id order');
        check(rows <= 2, `rows read: ${rows}`);
      }),
    },
    {
      name: 'a box call holds only the stores it can touch: a read of entries runs beside a long write of share rows',
      run: withStore(async (store) => {
        await store.box(Entry).put(new Entry('根', -1, 'category'));
        const order: string[] = [];
        const rows = Array.from({ length: 3000 }, (_v, i) => new Row(i, String(i)));
        // Starts first and is not awaited. IndexedDB lets transactions run side by side when their
        // stores don't overlap, so the entry read can finish while the 3000 rows are still being
        // written. If either call took in more stores than it needs, the read would have to wait
        // and the order would turn round.
        const write = store
          .box(Row)
          .putMany(rows)
          .then(() => order.push('write'));
        const read = store
          .box(Entry)
          .getAll()
          .then(() => order.push('read'));
        await Promise.all([write, read]);
        checkEqual(order, ['read', 'write'], 'completion order');
        // A write transaction over every store still waits for the box write before it.
        const all = store
          .box(Row)
          .putMany(rows.map((r) => new Row(r.recordId)))
          .then(() => order.push('rows'));
        // A write body may use any box, so its transaction covers the rows' store too. Although it
        // just counts entries, it must wait for the putMany that was started before it.
        const spanning = store.write(async (tx) => tx.box(Entry).count()).then(() => order.push('spanning'));
        await Promise.all([all, spanning]);
        // Skips the two names from the first half of the case.
        checkEqual(order.slice(2), ['rows', 'spanning'], 'a spanning transaction waits');
      }),
    },
    {
      name: 'a prepared query takes a new value for each run',
      run: withStore(async (store) => {
        const teams = store.box(Team);
        await teams.putMany([new Team('a', 10), new Team('b', 20), new Team('c', 10)]);
        // The 0 is a placeholder and is replaced through `param` before the first run. The query
        // is built once and used for three values.
        const lookup = teams.query(Q.teamCloudId.equals(0));
        const param = lookup.param(Q.teamCloudId);
        param.value = 10;
        checkEqual(
          (await lookup.find()).map((t) => t.text),
          ['a', 'c'],
          'first value',
        );
        param.value = 20;
        checkEqual((await lookup.findFirst())?.text, 'b', 'second value');
        param.value = 30;
        checkEqual(await lookup.findFirst(), null, 'no match');
        let failed = false;
        try {
          // The type is checked when the value is set and not when the query runs, so the faulty
          // line itself throws.
          param.value = 'x';
        } catch {
          failed = true;
        }
        check(failed, 'a text for an integer property fails');
        lookup.close();
        await checkRejects(
          Promise.resolve().then(() => lookup.find()),
          'a closed query',
          isStoreError,
        );
      }),
    },
    {
      name: 'a stream holds no transaction while its consumer awaits',
      run: withStore(async (store) => {
        await queryData(store);
        const box = store.box(Entry);
        const seen: string[] = [];
        for await (const entry of box.query(Q.parent.oneOf([1, 2])).stream()) {
          // The timer gives up control between items. A transaction held across it would end, and
          // the next item could no longer be read from it.
          await new Promise((resolve) => setTimeout(resolve, 5));
          seen.push(entry.name);
          // Writes and reads between items go through.
          await box.put(new Entry(`added after ${entry.name}`));
          // The first pass already removes record 6, yet a.txt is still expected at the end: the
          // stream gives the matches it found at its start. The new entries have no parent and
          // wouldn't match anyway.
          await box.remove(6);
          await box.get(1);
        }
        checkEqual(seen, ['Docs', 'docs', '报告.pdf', 'a.txt'], 'the matches as of the start, in id order');
      }),
    },
    {
      name: 'closing and reopening keeps records, to-one ids and relations; ids stay fresh',
      run: withStore(async (store0, _dir, model) => {
        let store = store0;
        const root = new Entry('根目录', -1, 'category');
        // Zero is set on purpose: it has to come back as 0 and not as a missing value.
        root.watchId = 0;
        // Month 1 is February, so this is a leap day; the 123 ms show that dates are stored to the
        // millisecond.
        root.created = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 123));
        const child = new Entry('子', 5, 'file');
        child.parent.target = root;
        child.linkTo.target = root;
        const team = new Team('组');
        team.childMembers.addAll([new Member('甲'), new Member('乙')]);
        await store.box(Entry).putMany([root, child]);
        await store.box(Team).put(team);
        const last = new Entry('last');
        // Takes the highest id and is removed at once. After reopening, a new entry must get an id
        // above it although no stored row has it any more.
        await store.box(Entry).put(last);
        await store.box(Entry).remove(last.id);
        store = await reopen(store, model);
        try {
          const [r, c] = (await store.box(Entry).getMany([root.id, child.id])) as Entry[];
          checkEqual([r.name, r.cloudId, r.dbType, r.watchId], ['根目录', -1, 'category', 0], 'root values');
          checkEqual(r.created.getTime(), root.created.getTime(), 'the same instant');
          checkEqual([c.parent.targetId, c.linkTo.targetId], [root.id, root.id], 'to-one ids');
          checkEqual(names(await r.children.load()), ['子'], 'backlink');
          const t = (await store.box(Team).get(team.id))!;
          checkEqual(
            (await t.childMembers.load()).map((m) => m.name),
            ['甲', '乙'],
            'standalone relation',
          );
          const next = await store.box(Entry).put(new Entry('next'));
          check(next > last.id, `a fresh id after reopening: ${next} > ${last.id}`);
          // Two members were stored before closing, so the third gets 3. The entries numbered
          // meanwhile don't affect it.
          checkEqual(await store.box(Member).put(new Member('丙')), 3, 'every entity continues its own count');
        } finally {
          store.close();
        }
      }),
    },
    {
      name: 'a look-up added to a definition finds the records stored before it and follows later puts',
      run: withStore(async (store0) => {
        let store = store0;
        const root = new Entry('根', -1, 'category');
        const other = new Entry('别处', 1, 'folder');
        const five = new Entry('五', 5, 'file');
        const six = new Entry('六', 6, 'file');
        const elsewhere = new Entry('别处的五', 5, 'file');
        five.parent.target = root;
        six.parent.target = root;
        elsewhere.parent.target = other;
        // Ids 1 to 5 in this order. five and elsewhere share cloud id 5 under different parents,
        // so the parent part of the key is needed to tell them apart.
        await store.box(Entry).putMany([root, other, five, six, elsewhere]);
        // The rows were written without look-up keys. Opening with the new definition has to make
        // up the keys for them.
        store = await reopen(store, lookupModel());
        try {
          // Builds one key per cloud id, with root as the parent: `look(5, 7)` asks for `[root.id,
          // 5]` and `[root.id, 7]`.
          const look = async (...cloudIds: number[]) =>
            names(
              await store.box(Entry).lookUp(
                'child',
                cloudIds.map((c) => [root.id, c]),
              ),
            );
          // No entry has cloud id 7 yet. Unlike getMany, the answer leaves no gap for a key
          // without a match.
          checkEqual(await look(5, 7, 6), ['五', '六'], 'records stored before the look-up, key by key');
          const seven = new Entry('七', 7, 'file');
          seven.parent.target = root;
          await store.box(Entry).put(seven);
          // Moves five away from root. Its old key must go with the put, or `look(5)` would still
          // find it.
          five.parent.target = other;
          await store.box(Entry).put(five);
          checkEqual(await look(5, 7), ['七'], 'a put keeps its key current');
          await checkRejects(store.box(Entry).lookUp('none', [1]), 'an unknown look-up', isStoreError);
          store = await reopen(store, lookupModel());
          checkEqual(await look(6, 7), ['六', '七'], 'after reopening');
          // Opens the store with the plain model, in which Entry has no look-up, so eight below is
          // written without a key.
          store = await reopen(store);
          const eight = new Entry('八', 8, 'file');
          eight.parent.target = root;
          await store.box(Entry).put(eight);
          // The store had look-up keys before, but they are now incomplete. It has to notice that
          // and bring them up to date, not just trust that they exist.
          store = await reopen(store, lookupModel());
          checkEqual(await look(8), ['八'], 'a record put by a definition without the look-up');
          // five was moved under `other` and now shares the key `[other.id, 5]` with elsewhere. A
          // key may match several records, which come in id order, 3 before 5.
          checkEqual(
            names(await store.box(Entry).lookUp('child', [[other.id, 5]])),
            ['五', '别处的五'],
            'each key under its own parent',
          );
        } finally {
          store.close();
        }
      }),
    },
    {
      name: 'a store already open in this process cannot be opened again',
      run: withStore(async (store, directory, model) => {
        // The refused open must leave the first store working, which the put and count below make
        // sure of.
        await checkRejects(Store.open(model, { directory }), 'a second open', isStoreError);
        await store.box(Entry).put(new Entry('still open'));
        checkEqual(await store.box(Entry).count(), 1, 'the first store still works');
      }),
    },
    {
      name: 'a stored model that conflicts fails the open; a grown model opens',
      run: withStore(async (store0, directory) => {
        let store = store0;
        await store.box(Entry).put(new Entry('kept'));
        // Closed first, because an open directory would be refused for that reason and the
        // conflicts below would never be reached.
        store.close();
        // Each model differs from the stored one in a single point, so a failure to open can be
        // traced to that point.
        const conflicts: [string, ModelDefinition][] = [
          ['property uid', withModel((m) => void (entity(m, 'FileSystemEntryTable').properties[1].uid = 1n))],
          ['property type', withModel((m) => void (entity(m, 'FileSystemEntryTable').properties[2].type = 9))],
          ['property flags', withModel((m) => void (entity(m, 'FileDetailTable').properties[2].flags = 0))],
          ['entity uid', withModel((m) => void (entity(m, 'Contact').uid = 2n))],
          ['index uid', withModel((m) => void (entity(m, 'FileDetailTable').properties[2].index = { id: 8, uid: 3n }))],
          [
            'relation target',
            withModel((m) => void (entity(m, 'Group').relations[0].target = { id: 12, uid: 7062217014080324053n })),
          ],
          ['relation uid', withModel((m) => void (entity(m, 'Group').relations[1].uid = 4n))],
          ['last entity uid', withModel((m) => void (m.lastEntityId = { id: 20, uid: 5n }))],
        ];
        for (const [what, model] of conflicts) {
          // All attempts use the same directory. A failed open must therefore leave it free again
          // and its stored model unchanged, or the opens after the loop would fail.
          await checkRejects(Store.open(model, { directory }), `conflicting ${what}`, isStoreError);
        }
        // Grows the model in two ways: a new property at the end of Contact and a new entity 21.
        // `lastPropertyId` and `lastEntityId` move along with them.
        const grown = withModel((m) => {
          const e = entity(m, 'Contact');
          const next = e.lastPropertyId.id + 1;
          e.properties.push({ id: next, uid: 99n, name: 'nickname', type: 9, flags: 0 });
          e.lastPropertyId = { id: next, uid: 99n };
          // Copies Contact for the remaining fields and keeps just its first property, so
          // `lastPropertyId` is set back to 1.
          m.entities.push({
            ...e,
            id: 21,
            uid: 98n,
            name: 'Extra',
            properties: [e.properties[0]],
            lastPropertyId: { id: 1, uid: 1771569008135508024n },
          });
          m.lastEntityId = { id: 21, uid: 98n };
        });
        store = await Store.open(grown, { directory });
        checkEqual(names(await store.box(Entry).getAll()), ['kept'], 'records kept through the grown model');
        store.close();
        // The model saved by now knows more than this one. Missing a property or an entity is not
        // a conflict; a different uid under the same id is.
        store = await Store.open(testModel(), { directory });
        checkEqual((await store.box(Entry).getAll()).length, 1, 'the earlier model still opens');
        store.close();
        // Claims id 21 under another uid. It is refused even though the smaller model was opened
        // last, so opening that one must not have dropped entity 21 from the stored model.
        const rival = withModel((m) => {
          m.entities.push({ ...entity(m, 'Contact'), id: 21, uid: 97n, name: 'Other' });
          m.lastEntityId = { id: 21, uid: 97n };
        });
        await checkRejects(
          Store.open(rival, { directory }),
          'entity 21 stays with the uid the grown model gave it',
          isStoreError,
        );
      }),
    },
  ];
}
