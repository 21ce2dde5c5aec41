// The skeleton that every cache merge shares, run inside the cache's serial queue and its one write
// transaction: look each listed item up by its key among the stored records, make a record when none is
// stored, bring a stored one up to date when it differs. Linking and pruning are the cache's own rules.

/** `Made`: the records the merge makes, where the stored ones are read only in part. */
export interface MergeRules<Item, Rec, Key, Made extends Rec = Rec> {
  key: (item: Item) => Key;
  /** The stored records by key; a record made by the merge joins it, so a key listed twice is one record. */
  stored: Map<Key, Rec>;
  /** A new, unsaved record for an item that has none. */
  create: (item: Item) => Made;
  /** The record to store for an item whose record is stored (the same one changed, or a new one), or null when it is current. */
  update: (record: Rec, item: Item) => Made | null;
  /** Called after each item; a promise it gives is awaited first (a long merge lets the page draw). */
  pause?: () => Promise<void> | undefined;
}

export interface Merged<Rec, Key, Made extends Rec = Rec> {
  /** Every listed key's record, in the order of first listing. */
  listed: Map<Key, Rec>;
  /** The records to store (made or updated) by key, in the order their keys first changed. */
  changed: Map<Key, Made>;
  /** The keys whose records the merge made. */
  created: Set<Key>;
}

export async function mergeListed<Item, Rec, Key, Made extends Rec = Rec>(
  items: readonly Item[],
  rules: MergeRules<Item, Rec, Key, Made>,
): Promise<Merged<Rec, Key, Made>> {
  const listed = new Map<Key, Rec>();
  const changed = new Map<Key, Made>();
  const created = new Set<Key>();
  for (const item of items) {
    const key = rules.key(item);
    const stored = rules.stored.get(key);
    let record: Rec;
    if (stored === undefined) {
      const made = rules.create(item);
      record = made;
      created.add(key);
      changed.set(key, made);
    } else {
      const updated = rules.update(stored, item);
      record = updated ?? stored;
      if (updated !== null) changed.set(key, updated);
    }
    rules.stored.set(key, record);
    listed.set(key, record);
    const pause = rules.pause?.();
    if (pause) await pause;
  }
  return { listed, changed, created };
}

/** The records of `before` whose ids no listed record has: what a prune takes away. */
export function unlisted<Rec extends { id: number }>(before: readonly Rec[], listed: Iterable<Rec>): Rec[] {
  const kept = new Set<number>();
  for (const r of listed) kept.add(r.id);
  return before.filter((r) => !kept.has(r.id));
}
