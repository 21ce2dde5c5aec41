// To-one and to-many links: applying a to-many link's pending changes and loading a link's members.
import { BY_TARGET, RELATIONS, indexName, relationRange, type StoredValue } from './layout';
import { StoreError } from './StoreError';
import type { StoredRecord } from './model';
import type { Store } from './Store';
import type { RelInfo, ToMany } from './ToMany';
import { putRecord, type EntityRuntime, type TxContext } from './transactions';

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

/** The stored members of a to-many link, in the order of their relation rows. */
export async function loadMembers(store: Store, ctx: TxContext, info: RelInfo): Promise<StoredRecord[]> {
  const owner = info.objectId;
  if (owner === 0) return [];
  const rows = ctx.tx.objectStore(RELATIONS);
  let memberRt: EntityRuntime;
  let values: (StoredValue | undefined)[];
  switch (info.kind) {
    case 'standalone': {
      memberRt = store._runtime(store._relation(info.id).relation.target.id);
      const keys = (await rows.getAllKeys(relationRange(info.id, owner))) as number[][];
      values = await store._getValues(
        ctx,
        memberRt,
        keys.map((k) => k[2]),
      );
      break;
    }
    case 'backlinkStandalone': {
      memberRt = store._relation(info.id).owner;
      const keys = (await rows.index(BY_TARGET).getAllKeys(relationRange(info.id, owner))) as number[][];
      values = await store._getValues(
        ctx,
        memberRt,
        keys.map((k) => k[1]),
      );
      break;
    }
    case 'backlinkToOne': {
      memberRt = store._runtime(info.sourceEntityId);
      const property = memberRt.relationProps.find((p) => p.id === info.id);
      if (!property?.index) throw new StoreError(`${memberRt.model.name} has no relation property ${info.id}`);
      values = (await ctx.tx
        .objectStore(memberRt.storeName)
        .index(indexName(property.index.id))
        .getAll(owner)) as StoredValue[];
      break;
    }
  }
  return (await store._decodeAll(ctx, memberRt, values)).filter((r) => r !== null);
}
