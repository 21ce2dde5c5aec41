// Look-up keys that rows lack: rows stored before a look-up existed, or by a build without it. Apart from
// the layout, whose module the entry loads, since it needs the record readers.
import type { ModelDefinition } from './model';
import { TableReader } from './TableReader';
import { ended, entityStoreName, lookupField, type StoredValue } from './layout';

/**
 * Gives each row the look-up keys it lacks: rows stored before a look-up existed, or by a build without
 * it. Every row has a key of each look-up, so an index with fewer entries than rows lacks some.
 */
export async function fillLookups(db: IDBDatabase, definition: ModelDefinition): Promise<void> {
  for (const def of definition.bindings.values()) {
    const lookups = Object.entries(def.lookups ?? {});
    if (lookups.length === 0) continue;
    const tx = db.transaction(entityStoreName(def.model.id), 'readwrite');
    const store = tx.objectStore(entityStoreName(def.model.id));
    const rows = store.count();
    const counts = lookups.map(([name]) => store.index(lookupField(name)).count());
    let failure: unknown;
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
          failure = error;
          tx.abort();
        }
      };
    };
    await ended(tx).catch((error: unknown) => {
      throw failure ?? error;
    });
  }
}
