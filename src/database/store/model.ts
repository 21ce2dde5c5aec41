// The schema the store is opened with: entities, properties, indexes and relations with their ids and
// uids, and how one record class is encoded (its entity definition).
import type { TableBuilder } from './TableBuilder';
import type { TableReader } from './TableReader';
import type { ToOne } from './ToOne';
import type { RelInfo, ToMany } from './ToMany';

/** Property type codes, as kept in the stored model. */
export const PropertyType = {
  bool: 1,
  long: 6,
  string: 9,
  date: 10,
  relation: 11,
  byteVector: 23,
} as const;
export type PropertyTypeCode = (typeof PropertyType)[keyof typeof PropertyType];

/** Property flag bits. */
export const PropertyFlags = {
  id: 1,
  indexed: 8,
  indexPartialSkipZero: 512,
} as const;
/** Every relation property carries this: indexed, the index leaves out 0. */
export const RELATION_FLAGS = PropertyFlags.indexed | PropertyFlags.indexPartialSkipZero;

export interface IdUid {
  id: number;
  uid: bigint;
}

export interface ModelProperty {
  id: number;
  uid: bigint;
  name: string;
  type: PropertyTypeCode;
  flags: number;
  /** Set for indexed (relation) properties. */
  index?: IdUid;
  /** Target entity of a relation property. */
  target?: IdUid;
}

export interface ModelRelation {
  id: number;
  uid: bigint;
  name: string;
  target: IdUid;
}

/** A to-many link derived from the other side; not part of the stored model. */
export interface ModelBacklink {
  name: string;
  sourceEntityId: number;
  /** Set for a backlink over a to-one property of the source. */
  sourcePropertyId?: number;
  /** Set for a backlink over a standalone relation of the source. */
  sourceRelationId?: number;
}

export interface ModelEntity {
  id: number;
  uid: bigint;
  name: string;
  flags: number;
  lastPropertyId: IdUid;
  /** In declaration order, which is also the writer's order. */
  properties: ModelProperty[];
  relations: ModelRelation[];
  backlinks: ModelBacklink[];
}

export interface ModelInfo {
  entities: ModelEntity[];
  lastEntityId: IdUid;
  lastIndexId: IdUid;
  lastRelationId: IdUid;
}

/** Any stored record: every entity has the id property `id`. */
export interface StoredRecord {
  id: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/**
 * How the store encodes, decodes and links one record class. The engine binds the links to the store
 * after the reader has built the record, from the two accessors.
 */
export interface EntityDefinition<T extends StoredRecord> {
  /** The entity's description from the model. */
  model: ModelEntity;
  /** Encodes the record as one table; returns the record's id as it was when writing began. */
  writer(record: T, fbb: TableBuilder): number;
  /** Builds a record from one stored table (valid during the call only) and sets its to-one links' target ids. */
  reader(table: TableReader): T;
  getId(record: T): number;
  setId(record: T, id: number): void;
  /** The to-one links in property order, one per relation property. */
  toOneRelations(record: T): ToOne<StoredRecord>[];
  /** One entry per to-many link: its relation info and the link (a map kept as pairs, cheap to build per read). */
  toManyRelations(record: T): readonly (readonly [RelInfo, ToMany<StoredRecord>])[];
  /**
   * Look-up keys of the record by name, each with an index of the database's own: part of the layout,
   * not of the stored model, so adding one keeps every stored model and record as it is.
   */
  lookups?: Readonly<Record<string, (record: T) => IDBValidKey>>;
}

/** What a store is opened with: the model and one entity definition per record class. */
export interface ModelDefinition {
  model: ModelInfo;
  bindings: Map<RecordClass<StoredRecord>, EntityDefinition<StoredRecord>>;
}

/** Builds a binding map entry with the record type checked against its definition. */
export function binding<T extends StoredRecord>(
  cls: RecordClass<T>,
  definition: EntityDefinition<T>,
): [RecordClass<StoredRecord>, EntityDefinition<StoredRecord>] {
  return [cls, definition as unknown as EntityDefinition<StoredRecord>];
}
