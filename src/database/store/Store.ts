// The embedded object store over IndexedDB. Layout of one database (its name stands for the store directory):
//   meta        "model" (the stored model as JSON), "seq:<entity id>" (last id given out per entity)
//   e<entity>   one row per record: { id, b: the record's table bytes, r<property id>: [target id], or []
//               for no target, per relation property }, with the multi-entry index i<index id> on each r<..>;
//               an empty list has no entry, so the index leaves out the value 0. (An empty list rather than
//               no field: a record that lacks an index's key costs an exception per put in fake-indexeddb.)
//   relations   standalone relation rows { r: relation id, s: owner id, t: target id }, index byTarget (r, t, s)
// Every operation is one transaction; write transactions span all stores, and IndexedDB serialises them.
import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { Box } from './Box';
import { StoreError } from './StoreError';
import { TableBuilder, checkSafeInteger } from './TableBuilder';
import { TableReader } from './TableReader';
import { AndCondition, IntegerCondition, type Condition } from './Query';
import { checkModel, modelToJson, type JsonModel } from './storedModel';
import {
  PropertyFlags,
  PropertyType,
  type EntityDefinition,
  type ModelDefinition,
  type ModelEntity,
  type ModelProperty,
  type ModelRelation,
  type RecordClass,
  type StoredRecord,
} from './model';
import type { LinkHost } from './ToOne';
import type { RelInfo, ToMany } from './ToMany';

const META = 'meta';
const RELATIONS = 'relations';
const BY_TARGET = 'byTarget';
const MODEL_KEY = 'model';
const entityStoreName = (entityId: number) => `e${entityId}`;
const indexName = (indexId: number) => `i${indexId}`;
const relationField = (propertyId: number): `r${number}` => `r${propertyId}`;
const seqKey = (entityId: number) => `seq:${entityId}`;

/** @internal One stored record as IndexedDB holds it. */
export interface StoredValue {
  id: number;
  b: Uint8Array;
  [relation: `r${number}`]: number[];
}

type Mode = 'readonly' | 'readwrite';
type Tx = IDBPTransaction<unknown, string[], Mode>;

/** Store directories open in this process: a second open of one fails. */
const openDirectories = new Set<string>();

/** @internal What the store keeps per entity. */
export class EntityRuntime {
  readonly storeName: string;
  /** Relation properties in property order: one per to-one link. */
  readonly relationProps: ModelProperty[];
  readonly builder = new TableBuilder();
  /** Standalone relations this entity declares, and those that point at it. */
  readonly declared: ModelRelation[];
  readonly targetedBy: ModelRelation[] = [];
  /** The last id given out. */
  lastId = 0;
  box?: Box<StoredRecord>;

  constructor(
    readonly model: ModelEntity,
    private readonly _def: EntityDefinition<StoredRecord> | undefined,
  ) {
    this.storeName = entityStoreName(model.id);
    this.relationProps = model.properties.filter((p) => p.type === PropertyType.relation);
    this.declared = model.relations;
  }

  get def(): EntityDefinition<StoredRecord> {
    if (!this._def) throw new StoreError(`no record class is bound to entity ${this.model.name}`);
    return this._def;
  }
}

/** @internal The state of one running transaction. */
export class TxContext {
  /** Records that got a fresh id here: reset to 0 when the transaction fails. */
  readonly fresh: { rt: EntityRuntime; record: StoredRecord }[] = [];
  readonly sequences = new Set<EntityRuntime>();
  readonly onAbort: (() => void)[] = [];
  facade?: Transaction;

  constructor(
    readonly tx: Tx,
    readonly mode: Mode,
  ) {}

  private readonly _raw = new Map<string, IDBObjectStore>();

  /** The plain object store, for writes that nobody awaits one by one (the transaction reports failures). */
  rawStore(name: string): IDBObjectStore {
    let store = this._raw.get(name);
    if (!store) {
      store = unwrap(this.tx.objectStore(name)) as IDBObjectStore;
      this._raw.set(name, store);
    }
    return store;
  }
}

/** A running read or write transaction; boxes taken from it run their calls inside it. */
export class Transaction {
  private readonly _boxes = new Map<RecordClass<StoredRecord>, Box<StoredRecord>>();

  /** @internal */
  constructor(
    private readonly _store: Store,
    readonly _ctx: TxContext,
  ) {}

  get isWrite(): boolean {
    return this._ctx.mode === 'readwrite';
  }

  box<T extends StoredRecord>(cls: RecordClass<T>): Box<T> {
    let box = this._boxes.get(cls);
    if (!box) {
      box = new Box<StoredRecord>(this._store, this._store._runtimeOf(cls), this._ctx);
      this._boxes.set(cls, box);
    }
    return box as unknown as Box<T>;
  }
}

function relationRange(relationId: number, id: number): IDBKeyRange {
  return IDBKeyRange.bound([relationId, id, -Infinity], [relationId, id, Infinity]);
}

function noop(): void {}

/** The smallest valid table (no fields), for the reader before its first row. */
const EMPTY_TABLE = new Uint8Array([8, 0, 0, 0, 4, 0, 4, 0, 4, 0, 0, 0]);

export interface StoreOptions {
  /** The store directory; the IndexedDB database is named after it. */
  directory: string;
}

export class Store implements LinkHost {
  private readonly _byClass = new Map<RecordClass<StoredRecord>, EntityRuntime>();
  private readonly _byEntity = new Map<number, EntityRuntime>();
  private readonly _relations = new Map<number, { relation: ModelRelation; owner: EntityRuntime }>();
  private readonly _storeNames: string[];
  private _closed = false;
  /** One reader for every decoded row: readers and conditions use it only during their call. */
  private readonly _reader = new TableReader(EMPTY_TABLE);

  private constructor(
    private readonly _db: IDBPDatabase,
    readonly directory: string,
    definition: ModelDefinition,
  ) {
    const defs = new Map<number, [RecordClass<StoredRecord>, EntityDefinition<StoredRecord>]>();
    for (const [cls, def] of definition.bindings) defs.set(def.model.id, [cls, def]);
    for (const entity of definition.model.entities) {
      const bound = defs.get(entity.id);
      const rt = new EntityRuntime(entity, bound?.[1]);
      this._byEntity.set(entity.id, rt);
      if (bound) this._byClass.set(bound[0], rt);
    }
    for (const [cls, def] of definition.bindings) {
      if (!this._byClass.has(cls)) throw new StoreError(`entity ${def.model.name} of a binding is not in the model`);
    }
    for (const rt of this._byEntity.values()) {
      for (const relation of rt.model.relations) {
        this._relations.set(relation.id, { relation, owner: rt });
        this._byEntity.get(relation.target.id)?.targetedBy.push(relation);
      }
    }
    this._storeNames = [META, RELATIONS, ...[...this._byEntity.values()].map((rt) => rt.storeName)];
  }

  /**
   * Opens the store in a directory: creates it with this model on first use, else checks the stored model
   * against this one (a conflict fails) and keeps every record. A directory already open in this process fails.
   */
  static async open(definition: ModelDefinition, options: StoreOptions): Promise<Store> {
    const name = options.directory;
    if (openDirectories.has(name)) throw new StoreError(`store ${name} is already open`);
    openDirectories.add(name);
    let db: IDBPDatabase | undefined;
    try {
      const current = modelToJson(definition.model);
      db = await openDB(name);
      let stored: JsonModel | undefined;
      if (db.objectStoreNames.contains(META)) {
        const text = (await db.get(META, MODEL_KEY)) as string | undefined;
        if (text !== undefined) stored = JSON.parse(text) as JsonModel;
      }
      const merged = stored ? checkModel(stored, current) : current;
      if (await lacksLayout(db, definition)) {
        const version = db.version + 1;
        db.close();
        db = await openDB(name, version, {
          upgrade: (up, _old, _new, tx) => createLayout(up, tx, definition),
          blocked: () => undefined,
        });
      }
      const store = new Store(db, name, definition);
      await store._start(merged, stored);
      return store;
    } catch (error) {
      db?.close();
      openDirectories.delete(name);
      throw error;
    }
  }

  private async _start(merged: JsonModel, stored: JsonModel | undefined): Promise<void> {
    const tx = this._db.transaction(this._storeNames, 'readwrite');
    const meta = tx.objectStore(META);
    const text = JSON.stringify(merged);
    if (!stored || JSON.stringify(stored) !== text) void meta.put(text, MODEL_KEY).catch(noop);
    await Promise.all(
      [...this._byEntity.values()].map(async (rt) => {
        const seq = (await meta.get(seqKey(rt.model.id))) as number | undefined;
        const last = await tx.objectStore(rt.storeName).openKeyCursor(null, 'prev');
        rt.lastId = Math.max(seq ?? 0, (last?.key as number | undefined) ?? 0);
      }),
    );
    await tx.done;
  }

  /** Closes the store; its directory can then be opened again. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._db.close();
    openDirectories.delete(this.directory);
  }

  /** The box of a record class: created on the first request, the same object afterwards. */
  box<T extends StoredRecord>(cls: RecordClass<T>): Box<T> {
    const rt = this._runtimeOf(cls as RecordClass<StoredRecord>);
    rt.box ??= new Box<StoredRecord>(this, rt);
    return rt.box as unknown as Box<T>;
  }

  /** Runs `body` in one read transaction. Inside, await only store calls (IndexedDB ends idle transactions). */
  read<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
    return this._run('readonly', undefined, (ctx) => body(this._facade(ctx)));
  }

  /**
   * Runs `body` in one write transaction: every put and remove through `tx.box(...)` commits together, or
   * none does. Inside, await only store calls: waiting on anything else lets IndexedDB end the transaction.
   */
  write<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
    return this._run('readwrite', undefined, (ctx) => body(this._facade(ctx)));
  }

  // ------------------------------------------------------------------------------------------------
  // Internals used by Box, Query, ToOne and ToMany.

  /** @internal */
  _runtimeOf(cls: RecordClass<StoredRecord>): EntityRuntime {
    const rt = this._byClass.get(cls);
    if (!rt) throw new StoreError(`no entity is bound to the class ${cls.name}`);
    return rt;
  }

  private _runtime(entityId: number): EntityRuntime {
    const rt = this._byEntity.get(entityId);
    if (!rt) throw new StoreError(`entity ${entityId} is not in the model`);
    return rt;
  }

  private _facade(ctx: TxContext): Transaction {
    return (ctx.facade ??= new Transaction(this, ctx));
  }

  /** @internal Runs `body` in `outer` when given, else in a transaction of its own. */
  async _run<R>(mode: Mode, outer: TxContext | undefined, body: (ctx: TxContext) => Promise<R>): Promise<R> {
    if (outer) {
      if (mode === 'readwrite' && outer.mode !== 'readwrite') throw new StoreError('cannot write in a read transaction');
      return body(outer);
    }
    if (this._closed) throw new StoreError('store is closed');
    const tx = this._db.transaction(this._storeNames, mode) as Tx;
    const ctx = new TxContext(tx, mode);
    try {
      const result = await body(ctx);
      if (mode === 'readwrite') this._saveSequences(ctx);
      await tx.done;
      return result;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await tx.done.catch(noop);
      for (const { rt, record } of ctx.fresh) rt.def.setId(record, 0);
      for (const f of ctx.onAbort) f();
      throw error;
    }
  }

  /** @internal Transaction context of a facade handed out by read/write. */
  _ctxOf(tx: Transaction | undefined): TxContext | undefined {
    return tx?._ctx;
  }

  private _saveSequences(ctx: TxContext): void {
    const meta = ctx.rawStore(META);
    for (const rt of ctx.sequences) {
      const key = seqKey(rt.model.id);
      const value = rt.lastId;
      const request = meta.get(key);
      // Keep the highest value: transactions may commit in another order than they took ids.
      request.onsuccess = () => {
        const stored = request.result as number | undefined;
        if (stored === undefined || stored < value) meta.put(value, key);
      };
    }
  }

  /** @internal Stores a record (its new to-one targets first, its pending to-many changes after). */
  async _put(ctx: TxContext, rt: EntityRuntime, record: StoredRecord): Promise<number> {
    if (ctx.mode !== 'readwrite') throw new StoreError('cannot write in a read transaction');
    const def = rt.def;
    let id = def.getId(record);
    if (id === 0) {
      id = ++rt.lastId;
      ctx.sequences.add(rt);
      def.setId(record, id);
      ctx.fresh.push({ rt, record });
    } else {
      checkSafeInteger(id, 'id');
      if (id < 0 || id > rt.lastId) throw new StoreError(`${rt.model.name} id ${id} was never given out`);
    }
    const links = def.toOneRelations(record);
    if (links.length !== rt.relationProps.length) {
      throw new StoreError(`${rt.model.name} has ${rt.relationProps.length} to-one links, its binding ${links.length}`);
    }
    for (let i = 0; i < links.length; i++) {
      const targetEntity = rt.relationProps[i].target!.id;
      const target = links[i]._setTarget();
      if (target && target.id === 0) await this._put(ctx, this._runtime(targetEntity), target);
      links[i]._attach(this, targetEntity);
    }
    rt.builder.reset();
    def.writer(record, rt.builder);
    const value: StoredValue = { id, b: rt.builder.asBytes() };
    for (let i = 0; i < links.length; i++) {
      const targetId = links[i].targetId;
      value[relationField(rt.relationProps[i].id)] = targetId === 0 ? [] : [targetId];
    }
    ctx.rawStore(rt.storeName).put(value);
    for (const [info, link] of def.toManyRelations(record)) {
      link._attach(this, info, record, false);
      if (link.hasPendingChanges) await this._applyLink(ctx, info, link, record);
    }
    return id;
  }

  private async _applyLink(ctx: TxContext, info: RelInfo, link: ToMany<StoredRecord>, owner: StoredRecord): Promise<void> {
    const taken = link._takePending();
    ctx.onAbort.push(() => link._restorePending(taken));
    const ownerId = info.objectId;
    const rows = ctx.rawStore(RELATIONS);
    switch (info.kind) {
      case 'standalone': {
        const { relation } = this._relation(info.id);
        const targetRt = this._runtime(relation.target.id);
        for (const m of taken.removed) if (m.id !== 0) rows.delete([info.id, ownerId, m.id]);
        for (const m of taken.added) {
          if (m.id === 0) await this._put(ctx, targetRt, m);
          rows.put({ r: info.id, s: ownerId, t: m.id });
        }
        break;
      }
      case 'backlinkStandalone': {
        const sourceRt = this._relation(info.id).owner;
        for (const m of taken.removed) if (m.id !== 0) rows.delete([info.id, m.id, ownerId]);
        for (const m of taken.added) {
          if (m.id === 0) await this._put(ctx, sourceRt, m);
          rows.put({ r: info.id, s: m.id, t: ownerId });
        }
        break;
      }
      case 'backlinkToOne': {
        const sourceRt = this._runtime(info.sourceEntityId);
        for (const m of taken.removed) {
          const toOne = info.toOne!(m);
          if (m.id !== 0 && toOne.targetId === ownerId) {
            toOne.target = null;
            await this._put(ctx, sourceRt, m);
          }
        }
        for (const m of taken.added) {
          info.toOne!(m).target = owner;
          await this._put(ctx, sourceRt, m);
        }
        break;
      }
    }
  }

  private _relation(relationId: number): { relation: ModelRelation; owner: EntityRuntime } {
    const found = this._relations.get(relationId);
    if (!found) throw new StoreError(`relation ${relationId} is not in the model`);
    return found;
  }

  /** @internal Builds the record of a stored row and binds its links to this store. */
  _decode(rt: EntityRuntime, value: StoredValue): StoredRecord {
    const def = rt.def;
    const record = def.reader(this._reader.reset(value.b));
    const links = def.toOneRelations(record);
    for (let i = 0; i < links.length; i++) links[i]._attach(this, rt.relationProps[i].target!.id);
    for (const [info, link] of def.toManyRelations(record)) link._attach(this, info, record, true);
    return record;
  }

  /** @internal */
  async _get(ctx: TxContext, rt: EntityRuntime, id: number): Promise<StoredRecord | null> {
    checkSafeInteger(id, 'id');
    if (id <= 0) return null;
    const value = (await ctx.tx.objectStore(rt.storeName).get(id)) as StoredValue | undefined;
    return value ? this._decode(rt, value) : null;
  }

  /** @internal */
  async _getValues(ctx: TxContext, rt: EntityRuntime, ids: readonly number[]): Promise<(StoredValue | undefined)[]> {
    const store = ctx.tx.objectStore(rt.storeName);
    return Promise.all(
      ids.map((id) => {
        checkSafeInteger(id, 'id');
        return id <= 0 ? undefined : (store.get(id) as Promise<StoredValue | undefined>);
      }),
    );
  }

  /** @internal */
  async _getAllValues(ctx: TxContext, rt: EntityRuntime): Promise<StoredValue[]> {
    return (await ctx.tx.objectStore(rt.storeName).getAll()) as StoredValue[];
  }

  /** @internal */
  async _count(ctx: TxContext, rt: EntityRuntime): Promise<number> {
    return ctx.tx.objectStore(rt.storeName).count();
  }

  /** @internal Removes records and their standalone relation rows; gives the number removed. */
  async _remove(ctx: TxContext, rt: EntityRuntime, ids: readonly number[]): Promise<number> {
    if (ctx.mode !== 'readwrite') throw new StoreError('cannot write in a read transaction');
    const unique = [...new Set(ids)];
    for (const id of unique) checkSafeInteger(id, 'id');
    const store = ctx.tx.objectStore(rt.storeName);
    const present = await Promise.all(unique.map((id) => (id > 0 ? store.getKey(id) : undefined)));
    const removed = unique.filter((_id, i) => present[i] !== undefined);
    const raw = ctx.rawStore(rt.storeName);
    const rows = ctx.rawStore(RELATIONS);
    const byTarget = ctx.tx.objectStore(RELATIONS).index(BY_TARGET);
    const reverse: Promise<IDBValidKey[]>[] = [];
    for (const id of removed) {
      raw.delete(id);
      for (const relation of rt.declared) rows.delete(relationRange(relation.id, id));
      for (const relation of rt.targetedBy) reverse.push(byTarget.getAllKeys(relationRange(relation.id, id)));
    }
    for (const keys of await Promise.all(reverse)) for (const key of keys) rows.delete(key);
    return removed.length;
  }

  // --- queries ------------------------------------------------------------------------------------

  /** Candidate rows for a condition from the id key or a relation index, or undefined for a full scan. */
  private _plan(rt: EntityRuntime, c: Condition<unknown>): { node: Condition<unknown>; fetch: 'keys' | 'index' } | undefined {
    if (c instanceof IntegerCondition && c.op !== 'notOneOf') {
      if (c.property.flags & PropertyFlags.id) return { node: c, fetch: 'keys' };
      if (c.property.index && c.values.every((v) => v !== 0)) return { node: c, fetch: 'index' };
    }
    if (c instanceof AndCondition) {
      const plans = c.items.map((i) => this._plan(rt, i)).filter((p) => p !== undefined);
      return plans.find((p) => p.fetch === 'keys') ?? plans[0];
    }
    return undefined;
  }

  /** @internal The stored rows that match, in id order. */
  async _match(ctx: TxContext, rt: EntityRuntime, c: Condition<unknown>, idsOnly = false): Promise<StoredValue[] | number[]> {
    const plan = this._plan(rt, c);
    const store = ctx.tx.objectStore(rt.storeName);
    const exact = plan?.node === c;
    let values: StoredValue[];
    if (plan && plan.fetch === 'keys') {
      const ids = [...new Set((plan.node as IntegerCondition<unknown>).values)].filter((v) => v > 0).sort((a, b) => a - b);
      values = (await this._getValues(ctx, rt, ids)).filter((v) => v !== undefined);
    } else if (plan) {
      const node = plan.node as IntegerCondition<unknown>;
      const index = store.index(indexName(node.property.index!.id));
      const keys = [...new Set(node.values)];
      if (exact && idsOnly) {
        if (keys.length === 1) return (await index.getAllKeys(keys[0])) as number[];
        return ((await Promise.all(keys.map((k) => index.getAllKeys(k)))).flat() as number[]).sort((a, b) => a - b);
      }
      if (keys.length === 1) values = (await index.getAll(keys[0])) as StoredValue[];
      else values = ((await Promise.all(keys.map((k) => index.getAll(k)))).flat() as StoredValue[]).sort((a, b) => a.id - b.id);
    } else {
      values = (await store.getAll()) as StoredValue[];
    }
    if (!exact) values = values.filter((v) => c._matches(this._reader.reset(v.b)));
    return idsOnly ? values.map((v) => v.id) : values;
  }

  // --- links ----------------------------------------------------------------------------------------

  /** @internal */
  _loadTarget(entityId: number, id: number, tx?: Transaction): Promise<StoredRecord | null> {
    const rt = this._runtime(entityId);
    return this._run('readonly', this._ctxOf(tx), (ctx) => this._get(ctx, rt, id));
  }

  /** @internal */
  _loadMembers(info: RelInfo, tx?: Transaction): Promise<StoredRecord[]> {
    return this._run('readonly', this._ctxOf(tx), async (ctx) => {
      const owner = info.objectId;
      if (owner === 0) return [];
      const rows = ctx.tx.objectStore(RELATIONS);
      let memberRt: EntityRuntime;
      let values: (StoredValue | undefined)[];
      switch (info.kind) {
        case 'standalone': {
          memberRt = this._runtime(this._relation(info.id).relation.target.id);
          const keys = (await rows.getAllKeys(relationRange(info.id, owner))) as number[][];
          values = await this._getValues(ctx, memberRt, keys.map((k) => k[2]));
          break;
        }
        case 'backlinkStandalone': {
          memberRt = this._relation(info.id).owner;
          const keys = (await rows.index(BY_TARGET).getAllKeys(relationRange(info.id, owner))) as number[][];
          values = await this._getValues(ctx, memberRt, keys.map((k) => k[1]));
          break;
        }
        case 'backlinkToOne': {
          memberRt = this._runtime(info.sourceEntityId);
          const property = memberRt.relationProps.find((p) => p.id === info.id);
          if (!property?.index) throw new StoreError(`${memberRt.model.name} has no relation property ${info.id}`);
          values = (await ctx.tx.objectStore(memberRt.storeName).index(indexName(property.index.id)).getAll(owner)) as StoredValue[];
          break;
        }
      }
      const out: StoredRecord[] = [];
      for (const v of values) if (v) out.push(this._decode(memberRt, v));
      return out;
    });
  }

  /** @internal Stores the pending changes of one to-many link without putting its owner. */
  _applyLinkAlone(info: RelInfo, link: ToMany<StoredRecord>, owner: StoredRecord, tx?: Transaction): Promise<void> {
    return this._run('readwrite', this._ctxOf(tx), (ctx) => this._applyLink(ctx, info, link, owner));
  }
}

async function lacksLayout(db: IDBPDatabase, definition: ModelDefinition): Promise<boolean> {
  const names = db.objectStoreNames;
  if (!names.contains(META) || !names.contains(RELATIONS)) return true;
  const entities = definition.model.entities;
  if (entities.some((e) => !names.contains(entityStoreName(e.id)))) return true;
  if (entities.length === 0) return false;
  const tx = db.transaction(entities.map((e) => entityStoreName(e.id)), 'readonly');
  const lacks = entities.some((e) => {
    const store = tx.objectStore(entityStoreName(e.id));
    return e.properties.some((p) => p.index && !store.indexNames.contains(indexName(p.index.id)));
  });
  await tx.done;
  return lacks;
}

function createLayout(
  db: IDBPDatabase,
  tx: IDBPTransaction<unknown, string[], 'versionchange'>,
  definition: ModelDefinition,
): void {
  const names = db.objectStoreNames;
  if (!names.contains(META)) db.createObjectStore(META);
  if (!names.contains(RELATIONS)) {
    db.createObjectStore(RELATIONS, { keyPath: ['r', 's', 't'] }).createIndex(BY_TARGET, ['r', 't', 's']);
  }
  for (const entity of definition.model.entities) {
    const name = entityStoreName(entity.id);
    const store = names.contains(name) ? tx.objectStore(name) : db.createObjectStore(name, { keyPath: 'id' });
    for (const p of entity.properties) {
      if (p.index && !store.indexNames.contains(indexName(p.index.id))) {
        store.createIndex(indexName(p.index.id), relationField(p.id), { multiEntry: true });
      }
    }
  }
}
