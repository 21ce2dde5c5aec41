// Look-up keys that rows lack: rows stored before a look-up existed, or by a build without it. Apart from
// the layout, whose module the entry loads, since it needs the record readers.
import type { ModelDefinition } from './model';
import { TableReader } from './TableReader';
import { entityStoreName, lookupField, type StoredValue } from './layout';

/**
 * Gives each row the look-up keys it lacks: rows stored before a look-up existed, or by a build without
 * it. Every row has a key of each look-up, so an index with fewer entries than rows lacks some. Runs in
 * `tx`, a write transaction over the entities' stores; a row that fails is passed to `fail` and aborts it.
 */
export function fillLookups(tx: IDBTransaction, definition: ModelDefinition, fail: (error: unknown) => void): void {
  for (const def of definition.bindings.values()) {
    const lookups = Object.entries(def.lookups ?? {});
    if (lookups.length === 0) continue;
    const store = tx.objectStore(entityStoreName(def.model.id));
    const rows = store.count();
    const counts = lookups.map(([name]) => store.index(lookupField(name)).count());
    // Requests of one transaction complete in order: the last count's success follows every other's.
    counts[counts.length - 1].onsuccess = () => {
      if (counts.every((count) => count.result === rows.result)) return;
      const walk = store.openCursor();
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        try {
          const value = cursor.value as StoredValue;
          const lacking = lookups.filter(([name]) => value[lookupField(name)] === undefined);
          if (lacking.length > 0) {
            const record = def.reader(new TableReader(value.b));
            for (const [name, key] of lacking) value[lookupField(name)] = key(record);
            cursor.update(value);
          }
          cursor.continue();
        } catch (error) {
          fail(error);
          tx.abort();
        }
      };
    };
  }
}
