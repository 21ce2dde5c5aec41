/*
 * Pins the object-store model down from two sides. The first group checks the schema in memory:
 * entity order, ids and uids, indexes, link targets, and the entity and property ids behind the
 * query properties. The second group opens a store, puts one record, closes the store and reads
 * the saved model back through idb, so the stored JSON form is compared too. The store handle is
 * shared with a hook that closes it after each test, and the raw database is opened only while no
 * store is open on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { PropertyFlags, PropertyType, RELATION_FLAGS, type Store } from '@/database/store';
import { FileDetailTable } from '@/database/FileDetailTable';
import {
  Contact_,
  FileDetailTable_,
  FileSystemEntryTable_,
  GroupMember_,
  Group_,
  ReceiveEntry_,
  ResourceEntry_,
  SharedEntry_,
  STORE_DIRECTORY,
  _entities,
  getStoreModel,
  openStore,
} from './storemodel.g';

describe('the schema', () => {
  // These lists are built once, while the tests are being registered, and the tests below only
  // read them.
  const model = getStoreModel().model;
  const allProperties = _entities.flatMap((e) => e.properties);
  const indexes = allProperties.flatMap((p) => (p.index ? [p.index] : []));
  const relations = _entities.flatMap((e) => e.relations);

  it('lists the eleven entities in order, with the model-wide last ids', () => {
    expect(_entities.map((e) => [e.name, e.id])).toEqual([
      ['FileSystemEntryTable', 6],
      ['FileDetailTable', 8],
      ['ServerTable', 9],
      ['LoginUserTable', 11],
      ['Contact', 12],
      ['TransportTask', 15],
      ['Group', 16],
      ['GroupMember', 17],
      ['ReceiveEntry', 18],
      ['ResourceEntry', 19],
      ['SharedEntry', 20],
    ]);
    // Position 10 is the last entry, SharedEntry, so the model-wide last entity id must be 20.
    const shared = _entities[10];
    expect(model.lastEntityId).toEqual({ id: shared.id, uid: shared.uid });
    const refFile = _entities[5].properties.find((p) => p.name === 'refFileId')!;
    expect(model.lastIndexId).toEqual(refFile.index);
    expect(model.lastIndexId.id).toBe(Math.max(...indexes.map((i) => i.id)));
    // The last relation id is a mark of its own: it is 14, while the highest relation in the list
    // is 12.
    expect(model.lastRelationId).toEqual({ id: 14, uid: 3518303397390807769n });
    // The comparison function is needed because a plain sort compares numbers as text and would
    // put 10 before 3.
    expect(relations.map((r) => r.id).sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 9, 10, 11, 12]);
  });

  it('keeps ids unique, each entity last property its highest, and the id property first', () => {
    expect(new Set(_entities.map((e) => e.id)).size).toBe(11);
    expect(new Set(indexes.map((i) => i.id))).toEqual(new Set([6, 8, 9, 12, 18, 19]));
    // Entities, properties, indexes and relations share one pool of uids, so one used twice across
    // two kinds fails as well.
    const uids = [
      ..._entities.map((e) => e.uid),
      ...allProperties.map((p) => p.uid),
      ...indexes.map((i) => i.uid),
      ...relations.map((r) => r.uid),
    ];
    expect(new Set(uids).size).toBe(uids.length);
    for (const e of _entities) {
      const last = e.properties[e.properties.length - 1];
      expect(e.lastPropertyId, e.name).toEqual({ id: last.id, uid: last.uid });
      expect(new Set(e.properties.map((p) => p.id)).size, e.name).toBe(e.properties.length);
      // Ascending order matters together with the check on the last property: the highest id must
      // also stand at the end of the list.
      expect(
        e.properties.map((p) => p.id),
        e.name,
      ).toEqual([...e.properties.map((p) => p.id)].sort((a, b) => a - b));
      expect(e.properties[0], e.name).toMatchObject({
        id: 1,
        name: 'id',
        type: PropertyType.long,
        flags: PropertyFlags.id,
      });
      expect(e.flags).toBe(0);
    }
  });

  it('indexes exactly the relation properties, leaving out 0, and names their targets', () => {
    for (const p of allProperties) {
      const isRelation = p.type === PropertyType.relation;
      // Comparing with isRelation tests both directions: a relation property must have these
      // flags, and no other property may have them.
      expect(p.flags === RELATION_FLAGS, p.name).toBe(isRelation);
      expect(p.index !== undefined && p.target !== undefined, p.name).toBe(isRelation);
      if (isRelation) expect(p.name.endsWith('Id'), p.name).toBe(true);
      if (isRelation) expect(_entities.some((e) => e.id === p.target!.id && e.uid === p.target!.uid)).toBe(true);
      // Property 1 is left out because it carries the id flag; the remaining plain properties have
      // no flags.
      if (!isRelation && p.id !== 1) expect(p.flags).toBe(0);
    }
    for (const r of relations)
      expect(
        _entities.some((e) => e.id === r.target.id && e.uid === r.target.uid),
        r.name,
      ).toBe(true);
  });

  it('builds the model afresh on each call, binding FileDetailTable', () => {
    const a = getStoreModel();
    expect(getStoreModel()).not.toBe(a);
    // The binding must hold the very object from the entity list, not an equal copy.
    expect(a.bindings.get(FileDetailTable)?.model).toBe(_entities[1]);
  });

  // Each row gives a label, the query property, the entity id and the property id. The numbers are
  // written out, so a getter that picks a wrong position or property shows up here.
  it.each<[string, { entity: { id: number }; property: { id: number; name: string } }, number, number]>([
    ['FileSystemEntryTable_.cloudId', FileSystemEntryTable_.cloudId, 6, 3],
    ['FileSystemEntryTable_.dbType', FileSystemEntryTable_.dbType, 6, 6],
    ['FileSystemEntryTable_.parent', FileSystemEntryTable_.parent, 6, 5],
    ['FileDetailTable_.relate', FileDetailTable_.relate, 8, 3],
    ['Contact_.id', Contact_.id, 12, 1],
    ['Contact_.account', Contact_.account, 12, 3],
    ['Group_.id', Group_.id, 16, 1],
    ['Group_.cloudId', Group_.cloudId, 16, 2],
    ['GroupMember_.cloudId', GroupMember_.cloudId, 17, 2],
    ['SharedEntry_.shareId', SharedEntry_.shareId, 20, 6],
    ['SharedEntry_.userAccount', SharedEntry_.userAccount, 20, 10],
    ['ReceiveEntry_.shareId', ReceiveEntry_.shareId, 18, 5],
    ['ResourceEntry_.recordId', ResourceEntry_.recordId, 19, 8],
    ['ResourceEntry_.status', ResourceEntry_.status, 19, 6],
    ['Contact_.ownerId', Contact_.ownerId, 12, 13],
    ['SharedEntry_.ownerId', SharedEntry_.ownerId, 20, 11],
    ['ReceiveEntry_.ownerId', ReceiveEntry_.ownerId, 18, 8],
  ])('%s queries entity %i property %i', (_name, queryProperty, entityId, propertyId) => {
    expect([queryProperty.entity.id, queryProperty.property.id]).toEqual([entityId, propertyId]);
  });

  it('keeps each query property once made', () => {
    // Identity is compared, so a getter that made a new object on each read would fail.
    expect(FileSystemEntryTable_.parent).toBe(FileSystemEntryTable_.parent);
    expect(ResourceEntry_.status).toBe(ResourceEntry_.status);
  });
});

describe('openStore', () => {
  let store: Store | undefined;
  afterEach(() => store?.close());

  it('opens the store below the documents directory and keeps the whole model with it', async () => {
    store = await openStore('/data/docs-model');
    expect(store.directory).toBe(`/data/docs-model/${STORE_DIRECTORY}`);
    // The record starts without an id; the look-up after reopening relies on put having filled in
    // detail.id.
    const detail = new FileDetailTable({ localPath: '/data/docs-model/Downloads/a.txt' });
    await store.box(FileDetailTable).put(detail);
    store.close();
    const db = await openDB(`/data/docs-model/${STORE_DIRECTORY}`);
    // The model is kept as JSON text. JSON has no bigint, which is why the uids below are expected
    // as strings.
    const kept = JSON.parse((await db.get('meta', 'model')) as string);
    db.close();
    expect(kept.entities).toHaveLength(11);
    expect(kept.lastEntityId).toEqual({ id: 20, uid: '2144745383515039600' });
    expect(kept.lastIndexId).toEqual({ id: 19, uid: '2033678580044331431' });
    expect(kept.lastRelationId).toEqual({ id: 14, uid: '3518303397390807769' });
    // Type and flags are compared as plain numbers, so a changed constant in the store module
    // fails here.
    expect(kept.entities[0].properties[4]).toEqual({
      id: 5,
      uid: '4449305359906999770',
      name: 'parentId',
      type: 11,
      flags: 520,
      index: { id: 6, uid: '804391112974102927' },
      target: { id: 6, uid: '5290942984454126507' },
    });
    expect(kept.entities[6].relations[1]).toEqual({
      id: 9,
      uid: '9219242777586626203',
      name: 'parentGroups',
      target: { id: 16, uid: '1725335024277940260' },
    });
    // Opening the same directory again shows that the saved model is accepted and the record is
    // still there.
    store = await openStore('/data/docs-model');
    expect((await store.box(FileDetailTable).get(detail.id))?.localPath).toBe('/data/docs-model/Downloads/a.txt');
  });
});
