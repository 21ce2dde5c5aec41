// The model as kept with the store (uids as decimal text), and the check of a stored model against this
// build's: an id or uid that names different things on the two sides is a conflict, and opening fails.
import { StoreError } from './StoreError';
import type { IdUid, ModelInfo } from './model';

/**
 * The uid is a bigint in the model and decimal text here, since JSON.stringify throws on a bigint.
 * Pairing and merging below rely on this shape alone.
 */
export interface JsonIdUid {
  id: number;
  uid: string;
}

export interface JsonProperty {
  id: number;
  uid: string;
  name: string;
  type: number;
  flags: number;
  index?: JsonIdUid;
  target?: JsonIdUid;
}

export interface JsonRelation {
  id: number;
  uid: string;
  name: string;
  target: JsonIdUid;
}

/**
 * Backlinks are not kept: they derive from the other side, so adding or dropping one can't
 * conflict with a stored model.
 */
export interface JsonEntity {
  id: number;
  uid: string;
  name: string;
  flags: number;
  lastPropertyId: JsonIdUid;
  properties: JsonProperty[];
  relations: JsonRelation[];
}

export interface JsonModel {
  entities: JsonEntity[];
  lastEntityId: JsonIdUid;
  lastIndexId: JsonIdUid;
  lastRelationId: JsonIdUid;
}

const idUid = (v: IdUid): JsonIdUid => ({ id: v.id, uid: v.uid.toString() });

export function modelToJson(model: ModelInfo): JsonModel {
  return {
    entities: model.entities.map((e) => ({
      id: e.id,
      uid: e.uid.toString(),
      name: e.name,
      flags: e.flags,
      lastPropertyId: idUid(e.lastPropertyId),
      properties: e.properties.map((p) => {
        // An index or target is set only when the property has one, so a plain property carries
        // neither key.
        const out: JsonProperty = { id: p.id, uid: p.uid.toString(), name: p.name, type: p.type, flags: p.flags };
        if (p.index) out.index = idUid(p.index);
        if (p.target) out.target = idUid(p.target);
        return out;
      }),
      relations: e.relations.map((r) => ({ id: r.id, uid: r.uid.toString(), name: r.name, target: idUid(r.target) })),
    })),
    lastEntityId: idUid(model.lastEntityId),
    lastIndexId: idUid(model.lastIndexId),
    lastRelationId: idUid(model.lastRelationId),
  };
}

/**
 * Throws at the first conflict found, so a caller learns of one at a time and gets no merged
 * model.
 */
function conflict(message: string): never {
  throw new StoreError(`the stored model conflicts with this one: ${message}`);
}

/**
 * Two absent values count as the same; one absent and one present differ, so gaining or losing an
 * index or target is a conflict.
 */
const sameIdUid = (a: JsonIdUid | undefined, b: JsonIdUid | undefined) => a?.id === b?.id && a?.uid === b?.uid;
const show = (v: JsonIdUid | undefined) => (v ? `${v.id}:${v.uid}` : 'none');

/** Pairs items by id and by uid; a pair whose other number differs is a conflict. */
function pair<T extends JsonIdUid>(what: string, stored: T[], current: T[], check: (s: T, c: T) => void): void {
  // With 3:70 stored, a current 3:71 fails on the id and a current 4:70 on the uid. An item known
  // to one side only passes.
  for (const s of stored) {
    const byId = current.find((c) => c.id === s.id);
    const byUid = current.find((c) => c.uid === s.uid);
    if (byId && byId.uid !== s.uid) conflict(`${what} id ${s.id} has uid ${s.uid} in the store, ${byId.uid} here`);
    if (byUid && byUid.id !== s.id) conflict(`${what} uid ${s.uid} has id ${s.id} in the store, ${byUid.id} here`);
    // Past the two tests above, both id and uid agree, so `check` compares two descriptions of the
    // same thing. Names are not compared unless it does so.
    if (byId) check(s, byId);
  }
}

/**
 * The stored value goes first, as the message reads it so. Different ids may have any uids; equal
 * ids must share one, or the same number was given out twice.
 */
function higher(a: JsonIdUid, b: JsonIdUid, what: string): JsonIdUid {
  if (a.id === b.id && a.uid !== b.uid) conflict(`${what} ${a.id} has uid ${a.uid} in the store, ${b.uid} here`);
  return a.id > b.id ? a : b;
}

/**
 * Matches by id alone, which is enough once `pair` has ruled out differing uids. Current ids 1, 2
 * and stored ids 1, 3 give 1, 2, 3, this build's items first.
 */
function union<T extends JsonIdUid>(current: T[], stored: T[]): T[] {
  return [...current, ...stored.filter((s) => !current.some((c) => c.id === s.id))];
}

/**
 * Checks the stored model against this build's and returns the model to keep: this build's, plus what
 * only the store knows (so those ids and uids stay taken), with the higher last ids.
 */
export function checkModel(stored: JsonModel, current: JsonModel): JsonModel {
  // Indexes are gathered across all entities because their ids are numbered for the whole model:
  // an id reused under another entity must be noticed too.
  const storedIndexes = stored.entities.flatMap((e) => e.properties.flatMap((p) => (p.index ? [p.index] : [])));
  const currentIndexes = current.entities.flatMap((e) => e.properties.flatMap((p) => (p.index ? [p.index] : [])));
  pair('index', storedIndexes, currentIndexes, () => undefined);
  pair(
    'relation',
    stored.entities.flatMap((e) => e.relations),
    current.entities.flatMap((e) => e.relations),
    (s, c) => {
      if (!sameIdUid(s.target, c.target))
        conflict(`relation ${s.id} targets ${show(s.target)} in the store, ${show(c.target)} here`);
    },
  );
  pair('entity', stored.entities, current.entities, (se, ce) => {
    // Property ids count per entity, so they are paired only within entities that already match.
    pair(`${ce.name} property`, se.properties, ce.properties, (s, c) => {
      const where = `${ce.name} property ${s.id}`;
      if (s.type !== c.type) conflict(`${where} has type ${s.type} in the store, ${c.type} here`);
      if (s.flags !== c.flags) conflict(`${where} has flags ${s.flags} in the store, ${c.flags} here`);
      if (!sameIdUid(s.index, c.index))
        conflict(`${where} has index ${show(s.index)} in the store, ${show(c.index)} here`);
      if (!sameIdUid(s.target, c.target))
        conflict(`${where} targets ${show(s.target)} in the store, ${show(c.target)} here`);
    });
    pair(`${ce.name} relation`, se.relations, ce.relations, () => undefined);
    // Called only for its exception; the merge below works out the value again.
    higher(se.lastPropertyId, ce.lastPropertyId, `${ce.name} last property id`);
  });
  const entities = union(current.entities, stored.entities).map((e) => {
    const s = stored.entities.find((x) => x.id === e.id);
    // An entity known to one side only is kept whole, with nothing to merge.
    if (!s || !current.entities.includes(e)) return e;
    // Name and flags come from this build, so a renamed entity is stored under its new name.
    return {
      ...e,
      lastPropertyId: higher(s.lastPropertyId, e.lastPropertyId, `${e.name} last property id`),
      properties: union(e.properties, s.properties),
      relations: union(e.relations, s.relations),
    };
  });
  // A store at last entity id 9 opened by a build at 7 keeps 9, so the ids 8 and 9 still count as
  // given out.
  return {
    entities,
    lastEntityId: higher(stored.lastEntityId, current.lastEntityId, 'last entity id'),
    lastIndexId: higher(stored.lastIndexId, current.lastIndexId, 'last index id'),
    lastRelationId: higher(stored.lastRelationId, current.lastRelationId, 'last relation id'),
  };
}
