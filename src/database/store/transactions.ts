// Transactions and writes: the per-entity state, the state of one running transaction, the facade that
// boxes run in, and the writes (put with its links, remove with its relation rows, the id sequences).
// Every operation is one transaction; write transactions span all stores, and IndexedDB serialises them.
import { unwrap, type IDBPTransaction } from 'idb';
import { Box } from './Box';
import { StoreError } from './StoreError';
import { TableBuilder, checkSafeInteger } from './TableBuilder';
import {
  BY_TARGET,
  META,
  RELATIONS,
  entityStoreName,
  lookupField,
  relationField,
  relationRange,
  seqKey,
  type StoredValue,
} from './layout';
import { applyLink } from './links';
import {
  PropertyType,
  type EntityDefinition,
  type ModelEntity,
  type ModelProperty,
  type ModelRelation,
  type RecordClass,
  type StoredRecord,
} from './model';
import type { Store } from './Store';
import type { ToOne } from './ToOne';
import type { RelInfo, ToMany } from './ToMany';

export type Mode = 'readonly' | 'readwrite';

/**
 * Main-thread time, in ms, that one stretch of a long store call may take before it lets the page draw.
 * Tests set it to 0 to pause at every point.
 */
export const slice = { ms: 8 };
/** When the running stretch of store work began; unset once the task that began it has ended. */
let sliceStart: number | undefined;

/** Starts a stretch now, ending with the running task, so a short call after a quiet moment never pauses. */
function beginStretch(): number {
  const now = performance.now();
  sliceStart = now;
  setTimeout(() => {
    if (sliceStart === now) sliceStart = undefined;
  }, 0);
  return now;
}

function noop(): void {}

/** Calls of `due` per reading of the clock within a stretch. */
const CLOCK_EVERY = 16;

/** Microtasks that an idle body is given to make its next store call before it is probed. */
const IDLE_HOPS = 8;

/** The request's result once it succeeded; its error, or the transaction's, once it failed. */
export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(request.error ?? new StoreError('store request failed')));
  });
}
export type Tx = IDBPTransaction<unknown, string[], Mode>;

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
  /** Rows put or removed so far, also by transactions that then failed: while it stands, no row changed. */
  writes = 0;
  box?: Box<StoredRecord>;
  /**
   * The object stores that one call of this entity's box can touch: its own, those of the entities its
   * links reach (a put stores new targets and members first), the relation rows and the sequences.
   */
  scope: string[] = [];

  /** A read of this entity's box touches its own store alone. */
  readonly readScope: readonly string[];
  /** The look-ups of the entity's definition. */
  readonly lookups: readonly [string, (record: StoredRecord) => IDBValidKey][];
  /** The row's field of each relation property and of each look-up, named once rather than per row. */
  readonly relationFields: `r${number}`[];
  readonly lookupFields: `l${string}`[];
  /** The target entity of each relation property. */
  readonly relationTargets: number[];

  constructor(
    readonly model: ModelEntity,
    private readonly _def: EntityDefinition<StoredRecord> | undefined,
  ) {
    this.storeName = entityStoreName(model.id);
    this.readScope = [this.storeName];
    this.relationProps = model.properties.filter((p) => p.type === PropertyType.relation);
    this.declared = model.relations;
    this.lookups = Object.entries(_def?.lookups ?? {});
    this.relationFields = this.relationProps.map((p) => relationField(p.id));
    this.lookupFields = this.lookups.map(([name]) => lookupField(name));
    this.relationTargets = this.relationProps.map((p) => p.target!.id);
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
  /** Store calls of the body still running. */
  calls = 0;
  /** The body has ended, one way or the other. */
  settled = false;
  /** The watched body waited for something other than the store; the transaction was aborted. */
  refused = false;
  private _watched = false;
  private _probing = false;
  /** Waiting a few microtasks for the body's next call before probing. */
  private _waiting = false;

  constructor(
    readonly tx: Tx,
    readonly mode: Mode,
  ) {}

  /**
   * Watches a caller's body: IndexedDB commits a transaction as soon as no request is pending, so a body
   * that waits for anything else would find half its writes committed. While no store call of the body
   * runs, one cheap request keeps the transaction open; if the body has still made no call when it
   * completes (a task later, after every promise that only waited on the store has run), the body is
   * waiting for something else and the transaction is aborted.
   */
  watch(): void {
    this._watched = true;
    this.whenIdle();
  }

  /**
   * Refuses a watched body that waited for something other than the store: a probe found it idle, or
   * the wait outlasted the probe, so that a request found the transaction no longer active. Aborts
   * the transaction, so none of the body's writes commit.
   */
  refuse(): void {
    this.refused = true;
    try {
      this.tx.abort();
    } catch {
      // already finished
    }
  }

  /** Whether `error` is a request's on a transaction that is no longer active, in a watched body. */
  refusesOn(error: unknown): boolean {
    return this._watched && (error as { name?: unknown } | null)?.name === 'TransactionInactiveError';
  }

  /**
   * Called whenever the body has no store call running. A body that goes on with its next call within
   * a few microtasks (the awaits between two calls) needs no probe: the request it issues keeps the
   * transaction open just as well, so the probe waits for the body to stay idle that long.
   */
  whenIdle(): void {
    if (!this._watched || this._probing || this._waiting || this.settled || this.refused) return;
    this._waiting = true;
    let hops = IDLE_HOPS;
    const check = () => {
      if (this.calls > 0 || this.settled) this._waiting = false;
      else if (--hops > 0) queueMicrotask(check);
      else {
        this._waiting = false;
        this._probe();
      }
    };
    queueMicrotask(check);
  }

  /** One cheap request: if the body has still made no call when it completes, it waits for something else. */
  private _probe(): void {
    if (this._probing || this.settled || this.refused) return;
    let probe: IDBRequest;
    try {
      probe = this.rawStore(META).count();
    } catch {
      // The transaction has ended already; the body's next call will say so.
      return;
    }
    this._probing = true;
    probe.onsuccess = () => {
      this._probing = false;
      if (!this.settled && this.calls === 0) this.refuse();
    };
    probe.onerror = (event) => {
      event.preventDefault();
      this._probing = false;
    };
  }

  private readonly _raw = new Map<string, IDBObjectStore>();

  /** Calls of `due` since it last read the clock. */
  private _unclocked = 0;

  /**
   * The running stretch has taken its slice: the caller should `pause` before going on. Loops ask once
   * per record, and reading the clock costs a page more than a record's own work, so within a stretch
   * it is read every few calls.
   */
  get due(): boolean {
    if (sliceStart !== undefined && slice.ms > 0 && ++this._unclocked < CLOCK_EVERY) return false;
    this._unclocked = 0;
    return performance.now() - (sliceStart ?? beginStretch()) >= slice.ms;
  }

  /**
   * A cheap request issued as the running stretch began, with whether it is done: a pause resumes once
   * it is, while IndexedDB goes on with the requests issued since, rather than waiting for all of them.
   */
  private _marker?: { done: boolean; end: Promise<unknown> };

  private _mark(): { done: boolean; end: Promise<unknown> } {
    const marker = { done: false, end: settled(this.rawStore(this.tx.objectStoreNames[0]).get(0)) };
    // A marker nobody waits for fails with the transaction, which reports its own failure.
    marker.end.then(() => (marker.done = true), noop);
    return marker;
  }

  /**
   * Ends the running task with the transaction kept open, so the page can draw and take input in
   * between: resumes in the success event of `after` when given (requests run in order, so every one
   * issued before it is done by then), else of the marker of this stretch.
   */
  async pause(after?: IDBRequest): Promise<void> {
    if (after) await settled(after);
    else await (this._marker && !this._marker.done ? this._marker : this._mark()).end;
    beginStretch();
    this._marker = after ? undefined : this._mark();
  }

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

  /**
   * When the running stretch has used its slice of main-thread time: a pause that lets the page draw
   * with the transaction kept open, to be awaited before going on; else undefined. For long loops in a body.
   */
  pauseIfDue(): Promise<void> | undefined {
    if (!this._ctx.due) return undefined;
    return this._store._run(this._ctx.mode, this._ctx, (ctx) => ctx.pause());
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

/** Writes the last ids given out, keeping the highest: transactions may commit in another order than they took ids. */
export function saveSequences(ctx: TxContext): void {
  const meta = ctx.rawStore(META);
  for (const rt of ctx.sequences) {
    const key = seqKey(rt.model.id);
    const value = rt.lastId;
    const request = meta.get(key);
    request.onsuccess = () => {
      const stored = request.result as number | undefined;
      if (stored === undefined || stored < value) meta.put(value, key);
    };
  }
}

/**
 * Stores a record (its new to-one targets first, its pending to-many changes after); gives its id. A
 * record with neither is stored at once and its id given as a number: putMany then needs no promise per row.
 */
export function putRecord(
  store: Store,
  ctx: TxContext,
  rt: EntityRuntime,
  record: StoredRecord,
): number | Promise<number> {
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
    const target = links[i]._setTarget();
    if (target && target.id === 0) return putAfterTargets(store, ctx, rt, record, id, links, i);
    links[i]._attach(store, rt.relationProps[i].target!.id);
  }
  return writeRow(store, ctx, rt, record, id, links);
}

/** The rest of a put from the first to-one link whose target is not stored yet: those targets first. */
async function putAfterTargets(
  store: Store,
  ctx: TxContext,
  rt: EntityRuntime,
  record: StoredRecord,
  id: number,
  links: readonly ToOne<StoredRecord>[],
  from: number,
): Promise<number> {
  for (let i = from; i < links.length; i++) {
    const targetEntity = rt.relationProps[i].target!.id;
    const target = links[i]._setTarget();
    if (target && target.id === 0) await putRecord(store, ctx, store._runtime(targetEntity), target);
    links[i]._attach(store, targetEntity);
  }
  return writeRow(store, ctx, rt, record, id, links);
}

/** Writes the record's row, then applies the pending changes of its to-many links. */
function writeRow(
  store: Store,
  ctx: TxContext,
  rt: EntityRuntime,
  record: StoredRecord,
  id: number,
  links: readonly ToOne<StoredRecord>[],
): number | Promise<number> {
  const def = rt.def;
  rt.builder.reset();
  def.writer(record, rt.builder);
  // The put clones the value at once, so its bytes may sit in a buffer that the next row reuses.
  const value: StoredValue = { id, b: rt.builder.bytesForPut() };
  for (let i = 0; i < links.length; i++) {
    const targetId = links[i].targetId;
    value[rt.relationFields[i]] = targetId === 0 ? [] : [targetId];
  }
  const lookups = rt.lookups;
  for (let i = 0; i < lookups.length; i++) value[rt.lookupFields[i]] = lookups[i][1](record);
  ctx.rawStore(rt.storeName).put(value);
  rt.writes++;
  const many = def.toManyRelations(record);
  for (let i = 0; i < many.length; i++) {
    const [info, link] = many[i];
    link._attach(store, info, record, false);
    if (link.hasPendingChanges) return applyLinksFrom(store, ctx, many, i, record, id);
  }
  return id;
}

/** Applies the pending changes of the to-many links from `from` on, in order. */
async function applyLinksFrom(
  store: Store,
  ctx: TxContext,
  many: readonly (readonly [RelInfo, ToMany<StoredRecord>])[],
  from: number,
  record: StoredRecord,
  id: number,
): Promise<number> {
  for (let i = from; i < many.length; i++) {
    const [info, link] = many[i];
    if (i > from) link._attach(store, info, record, false);
    if (link.hasPendingChanges) await applyLink(store, ctx, info, link, record);
  }
  return id;
}

/** Removes records and their standalone relation rows; gives the number removed. */
export async function removeRecords(ctx: TxContext, rt: EntityRuntime, ids: readonly number[]): Promise<number> {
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
  rt.writes += removed.length;
  for (const id of removed) {
    raw.delete(id);
    for (const relation of rt.declared) rows.delete(relationRange(relation.id, id));
    for (const relation of rt.targetedBy) reverse.push(byTarget.getAllKeys(relationRange(relation.id, id)));
  }
  for (const keys of await Promise.all(reverse)) for (const key of keys) rows.delete(key);
  return removed.length;
}
