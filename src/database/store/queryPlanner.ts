// The query planner: candidate rows for a condition from the id key (the ids named, or the ids left
// when some are ruled out) or a relation index, else a full scan; what the plan does not settle is
// checked on each row's table bytes.
import { indexName, type StoredValue } from './layout';
import { AndCondition, IntegerCondition, type Condition } from './Query';
import { PropertyFlags } from './model';
import type { Store } from './Store';
import type { TableReader } from './TableReader';
import type { EntityRuntime, TxContext } from './transactions';

interface Plan {
  node: Condition<unknown>;
  /** `otherKeys`: every stored id but the ones named, read as keys before any row. */
  fetch: 'keys' | 'otherKeys' | 'index';
}

/** The part of a condition that can pick candidate rows, or undefined for a full scan. */
function plan(c: Condition<unknown>): Plan | undefined {
  if (c instanceof IntegerCondition && c.property.flags & PropertyFlags.id)
    return { node: c, fetch: c.op === 'notOneOf' ? 'otherKeys' : 'keys' };
  if (c instanceof IntegerCondition && c.op !== 'notOneOf') {
    if (c.property.index && c.values.every((v) => v !== 0)) return { node: c, fetch: 'index' };
  }
  if (c instanceof AndCondition) {
    const plans = c.items.map((i) => plan(i)).filter((p) => p !== undefined);
    return plans.find((p) => p.fetch === 'keys') ?? plans.find((p) => p.fetch === 'index') ?? plans[0];
  }
  return undefined;
}

/** The stored rows that match (or their ids), in id order. */
export async function matchRows(
  store: Store,
  ctx: TxContext,
  rt: EntityRuntime,
  c: Condition<unknown>,
  reader: TableReader,
  idsOnly: boolean,
): Promise<StoredValue[] | number[]> {
  const chosen = plan(c);
  const rows = ctx.tx.objectStore(rt.storeName);
  const exact = chosen?.node === c;
  let values: StoredValue[];
  if (chosen && chosen.fetch === 'keys') {
    const ids = [...new Set((chosen.node as IntegerCondition<unknown>).values)]
      .filter((v) => v > 0)
      .sort((a, b) => a - b);
    values = (await store._getValues(ctx, rt, ids)).filter((v) => v !== undefined);
  } else if (chosen && chosen.fetch === 'otherKeys') {
    const out = new Set((chosen.node as IntegerCondition<unknown>).values);
    const ids = ((await rows.getAllKeys()) as number[]).filter((id) => !out.has(id));
    if (exact && idsOnly) return ids;
    values = (await store._getValues(ctx, rt, ids)).filter((v) => v !== undefined);
  } else if (chosen) {
    const node = chosen.node as IntegerCondition<unknown>;
    const index = rows.index(indexName(node.property.index!.id));
    const keys = [...new Set(node.values)];
    if (exact && idsOnly) {
      if (keys.length === 1) return (await index.getAllKeys(keys[0])) as number[];
      return ((await Promise.all(keys.map((k) => index.getAllKeys(k)))).flat() as number[]).sort((a, b) => a - b);
    }
    if (keys.length === 1) values = (await index.getAll(keys[0])) as StoredValue[];
    else
      values = ((await Promise.all(keys.map((k) => index.getAll(k)))).flat() as StoredValue[]).sort(
        (a, b) => a.id - b.id,
      );
  } else {
    values = (await rows.getAll()) as StoredValue[];
  }
  if (!exact) values = values.filter((v) => c._matches(reader.reset(v.b)));
  return idsOnly ? values.map((v) => v.id) : values;
}
