// The store's database layout for the app's model, as plain data for the entry: it opens that database
// before the model's code has loaded and, on a first start, makes it with this layout in that same open.
// The store checks the database against the model itself, so a copy that fell behind costs one upgrade,
// never a record; a test keeps the two equal.
import {
  BY_TARGET,
  META,
  RELATIONS,
  entityStoreName,
  indexName,
  lookupField,
  relationField,
  type IndexShape,
  type StoreLayout,
  type StoreShape,
} from '@/database/store/layout';

/** The index of a relation property: the target ids of its to-one link. */
const relation = (indexId: number, propertyId: number): IndexShape => ({
  name: indexName(indexId),
  keyPath: relationField(propertyId),
  multiEntry: true,
});

const lookUp = (name: string): IndexShape => ({ name: lookupField(name), keyPath: lookupField(name) });

const entity = (entityId: number, ...indexes: IndexShape[]): StoreShape => ({
  name: entityStoreName(entityId),
  keyPath: 'id',
  indexes,
});

export const STORE_LAYOUT: StoreLayout = [
  { name: META, indexes: [] },
  { name: RELATIONS, keyPath: ['r', 's', 't'], indexes: [{ name: BY_TARGET, keyPath: ['r', 't', 's'] }] },
  entity(6, relation(6, 5), relation(18, 30), lookUp('childByCloudId')),
  entity(8, relation(8, 3)),
  entity(9, relation(9, 9)),
  entity(11),
  entity(12),
  entity(15, relation(12, 8), relation(19, 15)),
  entity(16),
  entity(17),
  entity(18),
  entity(19),
  entity(20),
];
