// To-one and to-many links: applying a to-many link's pending changes and loading a link's members.
import { BY_TARGET, RELATIONS, indexName, relationRange, type StoredValue } from './layout';
import { StoreError } from './StoreError';
import type { StoredRecord } from './model';
import type { Store } from './Store';
import type { RelInfo, ToMany } from './ToMany';
import { putRecord, settled, type EntityRuntime, type TxContext } from './transactions';

/** Stores the pending changes of one to-many link (members not stored yet are put first). */
export async function applyLink(
  store: Store,
  ctx: TxContext,
  info: RelInfo,
  link: ToMany<StoredRecord>,
  owner: StoredRecord,
): Promise<void> {
  const taken = link._takePending();
  ctx.onAbort.push(() => link._restorePending(taken));
  const ownerId = info.objectId;
  const rows = ctx.rawStore(RELATIONS);
  switch (info.kind) {
    case 'standalone': {
      const { relation } = store._relation(info.id);
      const targetRt = store._runtime(relation.target.id);
      for (const m of taken.removed) if (m.id !== 0) rows.delete([info.id, ownerId, m.id]);
      for (const m of taken.added) {
        if (m.id === 0) await putRecord(store, ctx, targetRt, m);
        rows.put({ r: info.id, s: ownerId, t: m.id });
        if (ctx.due) await ctx.pause();
      }
      break;
    }
    case 'backlinkStandalone': {
      const sourceRt = store._relation(info.id).owner;
      for (const m of taken.removed) if (m.id !== 0) rows.delete([info.id, m.id, ownerId]);
      for (const m of taken.added) {
        if (m.id === 0) await putRecord(store, ctx, sourceRt, m);
        rows.put({ r: info.id, s: m.id, t: ownerId });
        if (ctx.due) await ctx.pause();
      }
      break;
    }
    case 'backlinkToOne': {
      const sourceRt = store._runtime(info.sourceEntityId);
      for (const m of taken.removed) {
        const toOne = info.toOne!(m);
        if (m.id !== 0 && toOne.targetId === ownerId) {
          toOne.target = null;
          await putRecord(store, ctx, sourceRt, m);
        }
      }
      for (const m of taken.added) {
        info.toOne!(m).target = owner;
        const put = putRecord(store, ctx, sourceRt, m);
        if (typeof put !== 'number') await put;
        if (ctx.due) await ctx.pause();
      }
      break;
    }
  }
}

/** Relation rows, and their members, read per request: a page decodes within a few milliseconds. */
const MEMBER_PAGE = 1000;

/**
 * The stored rows of these ids, ascending, in their order (undefined for each absent one): one ranged read
 * when they lie close together, so that thousands of results do not arrive as thousands of events at once.
 */
async function valuesOfSorted(
  store: Store,
  ctx: TxContext,
  rt: EntityRuntime,
  ids: readonly number[],
): Promise<(StoredValue | undefined)[]> {
  const first = ids[0];
  const last = ids[ids.length - 1];
  if (!(first > 0) || last - first >= 2 * ids.length) return store._getValues(ctx, rt, ids);
  const rows = (await settled(ctx.rawStore(rt.storeName).getAll(IDBKeyRange.bound(first, last)))) as StoredValue[];
  const byId = new Map<number, StoredValue>();
  for (const row of rows) byId.set(row.id, row);
  return ids.map((id) => byId.get(id));
}

/** What a read of members makes of their stored rows (the records, or what a projection takes). */
type TakeRows<R> = (ctx: TxContext, rt: EntityRuntime, values: readonly StoredValue[]) => Promise<R[]>;

/**
 * The members named by one side (`side`: 1 the owner, 2 the target) of the relation rows in `range`,
 * a page of rows at a time, each page taken before the next is read.
 */
async function membersOfRows<R>(
  store: Store,
  ctx: TxContext,
  rt: EntityRuntime,
  rows: IDBObjectStore | IDBIndex,
  range: (after?: number) => IDBKeyRange,
  side: 1 | 2,
  take: TakeRows<R>,
): Promise<R[]> {
  const members: R[] = [];
  let after: number | undefined;
  for (;;) {
    const keys = (await settled(rows.getAllKeys(range(after), MEMBER_PAGE))) as number[][];
    if (keys.length === 0) return members;
    const ids = keys.map((k) => k[side]);
    const values = (await valuesOfSorted(store, ctx, rt, ids)).filter((v) => v !== undefined);
    for (const member of await take(ctx, rt, values)) members.push(member);
    if (keys.length < MEMBER_PAGE) return members;
    // Rows come in the order of that side's id (byTarget is keyed by relation, target, owner).
    after = ids[ids.length - 1];
  }
}

/** The entity that a backlink over a to-one property reads, and the index of that property. */
function backlinkSource(store: Store, info: RelInfo): { rt: EntityRuntime; index: string } {
  const rt = store._runtime(info.sourceEntityId);
  const property = rt.relationProps.find((p) => p.id === info.id);
  if (!property?.index) throw new StoreError(`${rt.model.name} has no relation property ${info.id}`);
  return { rt, index: indexName(property.index.id) };
}

/** The stored members of a to-many link, in the order of their relation rows, as `take` makes them. */
export async function loadMembers<R>(store: Store, ctx: TxContext, info: RelInfo, take: TakeRows<R>): Promise<R[]> {
  const owner = info.objectId;
  if (owner === 0) return [];
  const range = (after?: number) => relationRange(info.id, owner, after);
  switch (info.kind) {
    case 'standalone': {
      const memberRt = store._runtime(store._relation(info.id).relation.target.id);
      return membersOfRows(store, ctx, memberRt, ctx.rawStore(RELATIONS), range, 2, take);
    }
    case 'backlinkStandalone': {
      const memberRt = store._relation(info.id).owner;
      return membersOfRows(store, ctx, memberRt, ctx.rawStore(RELATIONS).index(BY_TARGET), range, 1, take);
    }
    case 'backlinkToOne': {
      const { rt: memberRt, index } = backlinkSource(store, info);
      const values = (await ctx.tx.objectStore(memberRt.storeName).index(index).getAll(owner)) as StoredValue[];
      return take(ctx, memberRt, values);
    }
  }
}

/** How many members a to-many link holds in the store, counted from its relation rows or index alone. */
export async function countMembers(store: Store, ctx: TxContext, info: RelInfo): Promise<number> {
  const owner = info.objectId;
  if (owner === 0) return 0;
  const range = relationRange(info.id, owner);
  switch (info.kind) {
    case 'standalone':
      return settled(ctx.rawStore(RELATIONS).count(range));
    case 'backlinkStandalone':
      return settled(ctx.rawStore(RELATIONS).index(BY_TARGET).count(range));
    case 'backlinkToOne': {
      const { rt: memberRt, index } = backlinkSource(store, info);
      return settled(ctx.rawStore(memberRt.storeName).index(index).count(owner));
    }
  }
}
