// The layout of one store database in IndexedDB (its name stands for the store directory):
//   meta        "model" (the stored model as JSON), "seq:<entity id>" (last id given out per entity)
//   e<entity>   one row per record: { id, b: the record's table bytes, r<property id>: [target id], or []
//               for no target, per relation property }, with the multi-entry index i<index id> on each r<..>;
//               an empty list has no entry, so the index leaves out the value 0. (An empty list rather than
//               no field: a record that lacks an index's key costs an exception per put in fake-indexeddb.)
//               l<name>: the record's key of the entity definition's look-up <name>, with the index l<name>
//   relations   standalone relation rows { r: relation id, s: owner id, t: target id }, index byTarget (r, t, s)
import type { ModelDefinition } from './model';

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

/** One index of a store: its name, key path and whether an array value gives one entry per element. */
export interface IndexShape {
  name: string;
  keyPath: string | string[];
  multiEntry?: boolean;
}

/** One store of the database: its name, its key path (none for keys given with each put) and its indexes. */
export interface StoreShape {
  name: string;
  keyPath?: string | string[];
  indexes: IndexShape[];
}

/** Every store and index that a model needs, as plain data. */
export type StoreLayout = StoreShape[];

/** The standalone relation rows of one owner (or, through the index, of one target), those past `after` when given. */
export function relationRange(relationId: number, id: number, after?: number): IDBKeyRange {
  return IDBKeyRange.bound([relationId, id, after ?? -Infinity], [relationId, id, Infinity], after !== undefined);
}

/** The layout of a model: the shared stores, then one store per entity with its relation and look-up indexes. */
export function layoutOf(definition: ModelDefinition): StoreLayout {
  const lookups = new Map<number, string[]>();
  for (const def of definition.bindings.values()) lookups.set(def.model.id, Object.keys(def.lookups ?? {}));
  return [
    { name: META, indexes: [] },
    { name: RELATIONS, keyPath: ['r', 's', 't'], indexes: [{ name: BY_TARGET, keyPath: ['r', 't', 's'] }] },
    ...definition.model.entities.map((entity) => ({
      name: entityStoreName(entity.id),
      keyPath: 'id',
      indexes: [
        ...entity.properties.flatMap((p) =>
          p.index ? [{ name: indexName(p.index.id), keyPath: relationField(p.id), multiEntry: true }] : [],
        ),
        ...(lookups.get(entity.id) ?? []).map((name) => ({ name: lookupField(name), keyPath: lookupField(name) })),
      ],
    })),
  ];
}

/** Whether the database lacks a store or an index of the layout. */
export function lacksLayout(db: IDBDatabase, layout: StoreLayout): boolean {
  if (layout.some((shape) => !db.objectStoreNames.contains(shape.name))) return true;
  const indexed = layout.filter((shape) => shape.indexes.length > 0);
  if (indexed.length === 0) return false;
  // Index names are read through a transaction; one that makes no request ends by itself.
  const tx = db.transaction(
    indexed.map((shape) => shape.name),
    'readonly',
  );
  return indexed.some((shape) => {
    const names = tx.objectStore(shape.name).indexNames;
    return shape.indexes.some((index) => !names.contains(index.name));
  });
}

/** Creates what the database lacks of the layout, in an upgrade transaction; keeps everything stored. */
export function createLayout(db: IDBDatabase, tx: IDBTransaction, layout: StoreLayout): void {
  for (const shape of layout) {
    const store = db.objectStoreNames.contains(shape.name)
      ? tx.objectStore(shape.name)
      : db.createObjectStore(shape.name, shape.keyPath ? { keyPath: shape.keyPath } : undefined);
    for (const index of shape.indexes) {
      if (store.indexNames.contains(index.name)) continue;
      if (index.multiEntry) store.createIndex(index.name, index.keyPath, { multiEntry: true });
      else store.createIndex(index.name, index.keyPath);
    }
  }
}

/** A database just opened, and whether this open made every one of its stores (then all are empty). */
export interface OpenedDatabase {
  db: IDBDatabase;
  created: boolean;
}

/**
 * Opens the database at `version` (its current one when absent). A database that did not exist is made
 * with `layout` in the same open; at a higher version, what the database lacks of it is added.
 */
export function openDatabase(name: string, layout: StoreLayout, version?: number): Promise<OpenedDatabase> {
  return new Promise((resolve, reject) => {
    let created = false;
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      created = request.result.objectStoreNames.length === 0;
      createLayout(request.result, request.transaction!, layout);
    };
    request.onsuccess = () => resolve({ db: request.result, created });
    request.onerror = () => reject(request.error ?? new Error(`database ${name} did not open`));
  });
}

/** The end of a transaction: its commit, or its failure. */
export function ended(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('the transaction was aborted'));
  });
}
