// The embedded object store over IndexedDB: opening and closing, boxes, read and write transactions.
// The parts behind it: the database layout (layout.ts), transactions and writes (transactions.ts), the
// query planner (queryPlanner.ts) and links (links.ts).
import { wrap, type IDBPDatabase } from 'idb';
import { takeOpen } from './earlyOpen';
import { Box } from './Box';
import { StoreError } from './StoreError';
import { checkSafeInteger } from './TableBuilder';
import { TableReader } from './TableReader';
import type { Condition } from './Query';
import { checkModel, modelToJson, type JsonModel } from './storedModel';
import {
  META,
  MODEL_KEY,
  RELATIONS,
  ended,
  lacksLayout,
  layoutOf,
  lookupField,
  openDatabase,
  seqKey,
  type StoredValue,
} from './layout';
import { fillLookups } from './fillLookups';
import { applyLink, countMembers, loadMembers } from './links';
import { matchRows } from './queryPlanner';
import {
  EntityRuntime,
  Transaction,
  TxContext,
  putRecord,
  removeRecords,
  saveSequences,
  settled,
  type Mode,
  type Tx,
} from './transactions';
import type { EntityDefinition, ModelDefinition, ModelRelation, RecordClass, StoredRecord } from './model';
import type { LinkHost } from './ToOne';
import type { RelInfo, ToMany } from './ToMany';

/** Why a write body was refused. */
const AWAITED_OTHER = 'a write transaction awaited something other than the store; nothing was written';

/** Store directories open in this process: a second open of one fails. */
const openDirectories = new Set<string>();

function noop(): void {}

/** The fewest ids read with one range request; a run holds at most MAX_RUN, so no reply is large. */
const MIN_RUN = 8;
const MAX_RUN = 500;

/**
 * The end of the run of sorted ids from `start`: it grows while the ids fill at least half of its span,
 * so a range request reads at most as many rows again as were asked for.
 */
function runEnd(sorted: readonly number[], start: number): number {
  let end = start + 1;
  while (end < sorted.length && end - start < MAX_RUN && (end + 1 - start) * 2 >= sorted[end] - sorted[start] + 1)
    end++;
  return end;
}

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
  private _writesBegun = 0;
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
    for (const rt of this._byEntity.values()) rt.scope = this._scopeOf(rt);
  }

  /** The entity's store and those of every entity reachable over its links, with the shared stores. */
  private _scopeOf(start: EntityRuntime): string[] {
    const reached = new Set<EntityRuntime>([start]);
    const next = [start];
    while (next.length > 0) {
      const rt = next.pop()!;
      const neighbours = [
        ...rt.relationProps.map((p) => p.target!.id),
        ...rt.model.relations.map((r) => r.target.id),
        ...rt.model.backlinks.map((b) => b.sourceEntityId),
      ];
      for (const id of neighbours) {
        const other = this._byEntity.get(id);
        if (other && !reached.has(other)) {
          reached.add(other);
          next.push(other);
        }
      }
    }
    return [META, RELATIONS, ...[...reached].map((rt) => rt.storeName)];
  }

  /**
   * Opens the store in a directory: creates it with this model on first use, else checks the stored model
   * against this one (a conflict fails) and keeps every record. A directory already open in this process fails.
   */
  static async open(definition: ModelDefinition, options: StoreOptions): Promise<Store> {
    const name = options.directory;
    if (openDirectories.has(name)) throw new StoreError(`store ${name} is already open`);
    openDirectories.add(name);
    let db: IDBDatabase | undefined;
    try {
      const current = modelToJson(definition.model);
      const layout = layoutOf(definition);
      const opened = await (takeOpen(name) ?? openDatabase(name, layout));
      db = opened.db;
      // Set when an open made every store (a first start, decided inside the upgrade transaction, so
      // another tab's stores are never taken for empty): all are empty and no model is stored.
      let created = opened.created;
      let stored: JsonModel | undefined;
      if (!created && db.objectStoreNames.contains(META)) {
        const text = await settled<unknown>(db.transaction(META).objectStore(META).get(MODEL_KEY));
        if (typeof text === 'string') stored = JSON.parse(text) as JsonModel;
      }
      const merged = stored ? checkModel(stored, current) : current;
      if (lacksLayout(db, layout)) {
        const version = db.version + 1;
        db.close();
        db = undefined;
        const upgraded = await openDatabase(name, layout, version);
        db = upgraded.db;
        created ||= upgraded.created;
      }
      const store = new Store(wrap(db), name, definition);
      await store._start(db, definition, merged, stored, created);
      return store;
    } catch (error) {
      db?.close();
      openDirectories.delete(name);
      throw error;
    }
  }

  private async _start(
    db: IDBDatabase,
    definition: ModelDefinition,
    merged: JsonModel,
    stored: JsonModel | undefined,
    empty: boolean,
  ): Promise<void> {
    // Empty stores have given out no ids and lack no look-up keys: only the model may need writing.
    const tx = db.transaction(empty ? [META] : this._storeNames, 'readwrite');
    let failure: unknown;
    if (!empty) fillLookups(tx, definition, (error) => (failure ??= error));
    const meta = tx.objectStore(META);
    const text = JSON.stringify(merged);
    if (!stored || JSON.stringify(stored) !== text) meta.put(text, MODEL_KEY);
    if (!empty) {
      for (const rt of this._byEntity.values()) {
        const seq = meta.get(seqKey(rt.model.id));
        const last = tx.objectStore(rt.storeName).openKeyCursor(null, 'prev');
        // Requests of one transaction complete in order: the sequence is read when the last key is.
        last.onsuccess = () => {
          const lastKey = last.result?.key as number | undefined;
          rt.lastId = Math.max((seq.result as number | undefined) ?? 0, lastKey ?? 0);
        };
      }
    }
    await ended(tx).catch((error: unknown) => {
      throw failure ?? error;
    });
  }

  /**
   * How many write transactions this store has begun. A read begun while the count stays the same sees
   * what a read begun later would see.
   */
  get writesBegun(): number {
    return this._writesBegun;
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
   * none does. Inside, await only store calls: a body that waits for anything else is refused, the
   * transaction rolled back and the call failed with a StoreError (IndexedDB would commit half of it).
   */
  write<R>(body: (tx: Transaction) => Promise<R>): Promise<R> {
    return this._run('readwrite', undefined, (ctx) => body(this._facade(ctx)), undefined, true);
  }

  // ------------------------------------------------------------------------------------------------
  // Internals used by Box, Query, ToOne and ToMany.

  /** @internal */
  _runtimeOf(cls: RecordClass<StoredRecord>): EntityRuntime {
    const rt = this._byClass.get(cls);
    if (!rt) throw new StoreError(`no entity is bound to the class ${cls.name}`);
    return rt;
  }

  /** @internal */
  _runtime(entityId: number): EntityRuntime {
    const rt = this._byEntity.get(entityId);
    if (!rt) throw new StoreError(`entity ${entityId} is not in the model`);
    return rt;
  }

  private _facade(ctx: TxContext): Transaction {
    return (ctx.facade ??= new Transaction(this, ctx));
  }

  /**
   * @internal Runs `body` in `outer` when given, else in a transaction of its own over `scope` (every store
   * when absent); `watched` for a caller's write body, which is refused when it waits for anything but the store.
   */
  async _run<R>(
    mode: Mode,
    outer: TxContext | undefined,
    body: (ctx: TxContext) => Promise<R>,
    scope?: readonly string[],
    watched = false,
  ): Promise<R> {
    if (outer) {
      if (mode === 'readwrite' && outer.mode !== 'readwrite')
        throw new StoreError('cannot write in a read transaction');
      if (outer.refused) throw new StoreError(AWAITED_OTHER);
      outer.calls++;
      try {
        return await body(outer);
      } catch (error) {
        if (!outer.refusesOn(error)) throw error;
        outer.refuse();
        throw new StoreError(AWAITED_OTHER, { cause: error });
      } finally {
        if (--outer.calls === 0) outer.whenIdle();
      }
    }
    if (this._closed) throw new StoreError('store is closed');
    // A transaction over only the stores a call can touch lets calls on other stores run beside it.
    const tx = this._db.transaction(scope ? [...scope] : this._storeNames, mode) as Tx;
    if (mode === 'readwrite') this._writesBegun++;
    const ctx = new TxContext(tx, mode);
    if (watched) {
      // A refusal aborts the transaction while the body still runs: its end is awaited below.
      tx.done.catch(noop);
      ctx.watch();
    }
    try {
      const result = await body(ctx);
      ctx.settled = true;
      if (ctx.refused) throw new StoreError(AWAITED_OTHER);
      if (mode === 'readwrite') saveSequences(ctx);
      await tx.done;
      return result;
    } catch (caught) {
      ctx.settled = true;
      // The sequences' request after a body that waited too long for something else.
      if (ctx.refusesOn(caught)) ctx.refuse();
      const refusal = caught instanceof StoreError && caught.message === AWAITED_OTHER;
      const error = ctx.refused && !refusal ? new StoreError(AWAITED_OTHER, { cause: caught }) : caught;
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

  /** @internal */
  _relation(relationId: number): { relation: ModelRelation; owner: EntityRuntime } {
    const found = this._relations.get(relationId);
    if (!found) throw new StoreError(`relation ${relationId} is not in the model`);
    return found;
  }

  /** @internal Builds the record of a stored row and binds its links to this store. */
  _decode(rt: EntityRuntime, value: StoredValue): StoredRecord {
    const def = rt.def;
    const record = def.reader(this._reader.reset(value.b));
    const links = def.toOneRelations(record);
    for (let i = 0; i < links.length; i++) links[i]._attach(this, rt.relationTargets[i]);
    const many = def.toManyRelations(record);
    for (let i = 0; i < many.length; i++) many[i][1]._attach(this, many[i][0], record, true);
    return record;
  }

  /** @internal The records of stored rows, null for each absent one; pauses between rows when a slice is due. */
  async _decodeAll<T extends StoredRecord>(
    ctx: TxContext,
    rt: EntityRuntime,
    values: readonly (StoredValue | undefined)[],
  ): Promise<(T | null)[]> {
    const out = new Array<T | null>(values.length);
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      out[i] = v ? (this._decode(rt, v) as T) : null;
      if (ctx.due) await ctx.pause();
    }
    return out;
  }

  /** @internal What `read` takes from each stored row's table; pauses between rows when a slice is due. */
  async _projectAll<R>(
    ctx: TxContext,
    values: readonly StoredValue[],
    read: (table: TableReader, id: number) => R,
  ): Promise<R[]> {
    const out = new Array<R>(values.length);
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      out[i] = read(this._reader.reset(v.b), v.id);
      if (ctx.due) await ctx.pause();
    }
    return out;
  }

  /** @internal */
  async _get(ctx: TxContext, rt: EntityRuntime, id: number): Promise<StoredRecord | null> {
    checkSafeInteger(id, 'id');
    if (id <= 0) return null;
    const value = (await ctx.tx.objectStore(rt.storeName).get(id)) as StoredValue | undefined;
    return value ? this._decode(rt, value) : null;
  }

  /**
   * @internal The stored rows of these ids, undefined for each absent one. Ids that fill most of their
   * span are read a run at a time with one range request, the others one by one. Plain requests, not
   * one promise each: they complete in order, so the end of the last one issued before a pause is theirs.
   */
  async _getValues(ctx: TxContext, rt: EntityRuntime, ids: readonly number[]): Promise<(StoredValue | undefined)[]> {
    for (const id of ids) checkSafeInteger(id, 'id');
    const store = ctx.rawStore(rt.storeName);
    const values = new Array<StoredValue | undefined>(ids.length).fill(undefined);
    const sorted = [...new Set(ids.filter((id) => id > 0))].sort((a, b) => a - b);
    const found = new Map<number, StoredValue>();
    let last: IDBRequest | undefined;
    for (let i = 0; i < sorted.length;) {
      const end = runEnd(sorted, i);
      let request: IDBRequest;
      if (end - i >= MIN_RUN) {
        request = store.getAll(IDBKeyRange.bound(sorted[i], sorted[end - 1]));
        request.onsuccess = () => {
          for (const v of request.result as StoredValue[]) found.set(v.id, v);
        };
      } else {
        const id = sorted[i];
        request = store.get(id);
        request.onsuccess = () => {
          if (request.result !== undefined) found.set(id, request.result as StoredValue);
        };
      }
      i = end - i >= MIN_RUN ? end : i + 1;
      last = request;
      if (ctx.due) {
        await ctx.pause(last);
        last = undefined;
      }
    }
    if (last) await settled(last);
    for (let i = 0; i < ids.length; i++) values[i] = found.get(ids[i]);
    return values;
  }

  /** @internal */
  async _getAllValues(ctx: TxContext, rt: EntityRuntime): Promise<StoredValue[]> {
    return (await ctx.tx.objectStore(rt.storeName).getAll()) as StoredValue[];
  }

  /** @internal The rows whose look-up key `name` is one of `keys`, key by key. */
  async _lookUpValues(
    ctx: TxContext,
    rt: EntityRuntime,
    name: string,
    keys: readonly IDBValidKey[],
  ): Promise<StoredValue[]> {
    if (!rt.lookups.some(([n]) => n === name)) throw new StoreError(`${rt.model.name} has no look-up ${name}`);
    const index = ctx.tx.objectStore(rt.storeName).index(lookupField(name));
    return ((await Promise.all(keys.map((key) => index.getAll(key)))) as StoredValue[][]).flat();
  }

  /** @internal */
  async _count(ctx: TxContext, rt: EntityRuntime): Promise<number> {
    return ctx.tx.objectStore(rt.storeName).count();
  }

  /** @internal Stores a record (its new to-one targets first, its pending to-many changes after). */
  _put(ctx: TxContext, rt: EntityRuntime, record: StoredRecord): number | Promise<number> {
    return putRecord(this, ctx, rt, record);
  }

  /** @internal Removes records and their standalone relation rows; gives the number removed. */
  _remove(ctx: TxContext, rt: EntityRuntime, ids: readonly number[]): Promise<number> {
    return removeRecords(ctx, rt, ids);
  }

  /** @internal The stored rows that match, in id order. */
  _match(ctx: TxContext, rt: EntityRuntime, c: Condition<unknown>, idsOnly = false): Promise<StoredValue[] | number[]> {
    return matchRows(this, ctx, rt, c, this._reader, idsOnly);
  }

  /** @internal */
  _loadTarget(entityId: number, id: number, tx?: Transaction): Promise<StoredRecord | null> {
    const rt = this._runtime(entityId);
    return this._run('readonly', this._ctxOf(tx), (ctx) => this._get(ctx, rt, id), rt.readScope);
  }

  /** @internal */
  _loadMembers(info: RelInfo, tx?: Transaction): Promise<StoredRecord[]> {
    return this._run('readonly', this._ctxOf(tx), (ctx) =>
      loadMembers(
        this,
        ctx,
        info,
        async (ctx, rt, values) => (await this._decodeAll(ctx, rt, values)) as StoredRecord[],
      ),
    );
  }

  /** @internal What `read` takes from each stored member's table, the records not built. */
  _projectMembers<R>(info: RelInfo, read: (table: TableReader, id: number) => R, tx?: Transaction): Promise<R[]> {
    return this._run('readonly', this._ctxOf(tx), (ctx) =>
      loadMembers(this, ctx, info, (ctx, _rt, values) => this._projectAll(ctx, values, read)),
    );
  }

  /** @internal */
  _countMembers(info: RelInfo, tx?: Transaction): Promise<number> {
    return this._run('readonly', this._ctxOf(tx), (ctx) => countMembers(this, ctx, info));
  }

  /** @internal Stores the pending changes of one to-many link without putting its owner. */
  _applyLinkAlone(info: RelInfo, link: ToMany<StoredRecord>, owner: StoredRecord, tx?: Transaction): Promise<void> {
    return this._run('readwrite', this._ctxOf(tx), (ctx) => applyLink(this, ctx, info, link, owner));
  }
}
