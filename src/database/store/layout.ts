// The layout of one store database in IndexedDB (its name stands for the store directory):
//   meta        "model" (the stored model as JSON), "seq:<entity id>" (last id given out per entity)
//   e<entity>   one row per record: { id, b: the record's table bytes, r<property id>: [target id], or []
//               for no target, per relation property }, with the multi-entry index i<index id> on each r<..>;
//               an empty list has no entry, so the index leaves out the value 0. (An empty list rather than
//               no field: a record that lacks an index's key costs an exception per put in fake-indexeddb.)
//               l<name>: the record's key of the entity definition's look-up <name>, with the index l<name>
//   relations   standalone relation rows { r: relation id, s: owner id, t: target id }, index byTarget (r, t, s)
import type { IDBPDatabase, IDBPTransaction } from 'idb';
import type { ModelDefinition, StoredRecord } from './model';
import { TableReader } from './TableReader';

export const META = 'meta';
export const RELATIONS = 'relations';
export const BY_TARGET = 'byTarget';
export const MODEL_KEY = 'model';
export const entityStoreName = (entityId: number) => `e${entityId}`;
export const indexName = (indexId: number) => `i${indexId}`;
export const relationField = (propertyId: number): `r${number}` => `r${propertyId}`;
export const lookupField = (name: string): `l${string}` => `l${name}`;
export const seqKey = (entityId: number) => `seq:${entityId}`;

/** @internal One stored record as IndexedDB holds it. */
export interface StoredValue {
  id: number;
  b: Uint8Array;
  [relation: `r${number}`]: number[];
  [lookup: `l${string}`]: IDBValidKey;
}

/** The look-up names of an entity's definition. */
const lookupsOf = (
  definition: ModelDefinition,
  entityId: number,
): [string, (record: StoredRecord) => IDBValidKey][] => {
  for (const def of definition.bindings.values())
    if (def.model.id === entityId) return Object.entries(def.lookups ?? {});
  return [];
};

/** The standalone relation rows of one owner (or, through the index, of one target), those past `after` when given. */
export function relationRange(relationId: number, id: number, after?: number): IDBKeyRange {
  return IDBKeyRange.bound([relationId, id, after ?? -Infinity], [relationId, id, Infinity], after !== undefined);
}

/** Whether the database lacks a store or an index that the model needs. */
export async function lacksLayout(db: IDBPDatabase, definition: ModelDefinition): Promise<boolean> {
  const names = db.objectStoreNames;
  if (!names.contains(META) || !names.contains(RELATIONS)) return true;
  const entities = definition.model.entities;
  if (entities.some((e) => !names.contains(entityStoreName(e.id)))) return true;
  if (entities.length === 0) return false;
  const tx = db.transaction(
    entities.map((e) => entityStoreName(e.id)),
    'readonly',
  );
  const lacks = entities.some((e) => {
    const store = tx.objectStore(entityStoreName(e.id));
    return (
      e.properties.some((p) => p.index && !store.indexNames.contains(indexName(p.index.id))) ||
      lookupsOf(definition, e.id).some(([name]) => !store.indexNames.contains(lookupField(name)))
    );
  });
  await tx.done;
  return lacks;
}

/** Creates what `lacksLayout` found missing, in an upgrade transaction; keeps everything stored. */
export function createLayout(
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
    for (const [lookup] of lookupsOf(definition, entity.id)) {
      if (!store.indexNames.contains(lookupField(lookup))) store.createIndex(lookupField(lookup), lookupField(lookup));
    }
  }
}

/**
 * Gives each row the look-up keys it lacks: rows stored before a look-up existed, or by a build without
 * it. Every row has a key of each look-up, so an index with fewer entries than rows lacks some.
 */
export async function fillLookups(db: IDBPDatabase, definition: ModelDefinition): Promise<void> {
  for (const def of definition.bindings.values()) {
    const lookups = Object.entries(def.lookups ?? {});
    if (lookups.length === 0) continue;
    const tx = db.transaction(entityStoreName(def.model.id), 'readwrite');
    const store = tx.store;
    const rows = await store.count();
    const counts = await Promise.all(lookups.map(([name]) => store.index(lookupField(name)).count()));
    if (counts.some((n) => n !== rows)) {
      for (let cursor = await store.openCursor(); cursor; cursor = await cursor.continue()) {
        const value = cursor.value as StoredValue;
        const lacking = lookups.filter(([name]) => value[lookupField(name)] === undefined);
        if (lacking.length === 0) continue;
        const record = def.reader(new TableReader(value.b));
        for (const [name, key] of lacking) value[lookupField(name)] = key(record);
        void cursor.update(value);
      }
    }
    await tx.done;
  }
}
