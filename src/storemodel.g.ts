// Maintained by hand (no generator writes it). The object-store model: the schema of every entity (a
// stored format: no id, uid, type or flag below may change), the entity definitions that encode each
// record class, the query properties, and openStore. A writer puts each property in slot (property id − 1).
import { Contact, type AccountTexts } from '@/database/Contact';
import { EnumUtil } from '@/database/EnumUtil';
import { FileDetailTable } from '@/database/FileDetailTable';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { Group } from '@/database/Group';
import { GroupMember } from '@/database/GroupMember';
import { LoginUserTable } from '@/database/LoginUserTable';
import { ReceiveEntry } from '@/database/ReceiveEntry';
import { ResourceEntry } from '@/database/ResourceEntry';
import { ServerTable } from '@/database/ServerTable';
import { SharedEntry } from '@/database/SharedEntry';
import { TransportTask } from '@/database/TransportTask';
import {
  PropertyFlags,
  PropertyType,
  QueryIntegerProperty,
  RelInfo,
  QueryRelationToOne,
  QueryStringProperty,
  RELATION_FLAGS,
  Store,
  binding,
  type EntityDefinition,
  type IdUid,
  type ModelBacklink,
  type ModelDefinition,
  type ModelEntity,
  type ModelInfo,
  type ModelProperty,
  type ModelRelation,
  type PropertyTypeCode,
  type StoredRecord,
  type TableBuilder,
  type TableReader,
  type ToMany,
  type ToOne,
} from '@/database/store';
import { STORE_DIRECTORY, storeDirectory } from '@/database/storeDirectory';

// ---------------------------------------------------------------------------------------------------
// Schema

const { bool, long, string, date, byteVector } = PropertyType;

/**
 * Pairs a small id with its uid. The uids are bigint because they run to nineteen digits, and a
 * plain number stops being exact above 9007199254740991, so two different uids could become equal.
 */
const idUid = (id: number, uid: bigint): IdUid => ({ id, uid });

/**
 * Ids and uids by entity name, kept apart from the entity list so that a link can name its target
 * while that list is still being built, even a link to its own entity. The ids have gaps and are
 * not positions: Contact has id 12 but stands at position 4.
 */
const ENTITY = {
  FileSystemEntryTable: idUid(6, 5290942984454126507n),
  FileDetailTable: idUid(8, 6896734328138220949n),
  ServerTable: idUid(9, 4355170995563674968n),
  LoginUserTable: idUid(11, 5815562869704448879n),
  Contact: idUid(12, 7062217014080324053n),
  TransportTask: idUid(15, 5499156758723147920n),
  Group: idUid(16, 1725335024277940260n),
  GroupMember: idUid(17, 4076104903141428806n),
  ReceiveEntry: idUid(18, 1564596450725016870n),
  ResourceEntry: idUid(19, 7333616309850994080n),
  SharedEntry: idUid(20, 2144745383515039600n),
};

/**
 * Builds one schema entry, taking id and uid from ENTITY by name, so a misspelt name does not
 * compile. The last property is passed by hand and must match the last item of `properties`:
 * tableSize reads it, and a new property added without moving it would leave the writer's table
 * too small. Relations and backlinks default to none.
 */
function entity(
  name: keyof typeof ENTITY,
  lastProperty: [number, bigint],
  properties: ModelProperty[],
  relations: ModelRelation[] = [],
  backlinks: ModelBacklink[] = [],
): ModelEntity {
  const { id, uid } = ENTITY[name];
  return { id, uid, name, flags: 0, lastPropertyId: idUid(...lastProperty), properties, relations, backlinks };
}

/**
 * A plain property, with flags 0 unless given. It has no index or target key at all; those belong
 * to toOneProp.
 */
const prop = (id: number, uid: bigint, name: string, type: PropertyTypeCode, flags = 0): ModelProperty => ({
  id,
  uid,
  name,
  type,
  flags,
});

/**
 * The store id is property 1 in each entity, and therefore slot 0 in each writer and reader; only
 * the uid differs.
 */
const idProp = (uid: bigint): ModelProperty => prop(1, uid, 'id', long, PropertyFlags.id);

/** A to-one link's relation property: indexed, the index leaving out 0. */
const toOneProp = (id: number, uid: bigint, name: string, index: [number, bigint], target: IdUid): ModelProperty => ({
  id,
  uid,
  name,
  type: PropertyType.relation,
  flags: RELATION_FLAGS,
  index: idUid(...index),
  target,
});

/**
 * A to-many relation with a number of its own, separate from property ids. The definitions further
 * down repeat that number in RelInfo.standalone, so the two places must agree: relation 7 here is
 * standalone(7, ...) in groupMemberDefinition.
 */
const relation = (id: number, uid: bigint, name: string, target: IdUid): ModelRelation => ({ id, uid, name, target });

/** The entity list; the position is the entity's place in it. */
export const _entities: readonly ModelEntity[] = [
  entity(
    'FileSystemEntryTable',
    [30, 771813854945466298n],
    [
      idProp(2158222296893179401n),
      prop(2, 211585932362351612n, 'name', string),
      prop(3, 5294371646436343447n, 'cloudId', long),
      prop(4, 2939748207523101424n, 'creationTime', date),
      toOneProp(5, 4449305359906999770n, 'parentId', [6, 804391112974102927n], ENTITY.FileSystemEntryTable),
      prop(6, 4597971599159949444n, 'dbType', string),
      prop(7, 3890404713119231315n, 'sizeInBytes', long),
      prop(10, 5474072831490548039n, 'hasLocalFile', bool),
      prop(13, 1519204430208850624n, 'isOutdated', bool),
      prop(14, 4793154702101522579n, 'watchId', long),
      prop(15, 581557797798689936n, 'couldAddDir', bool),
      prop(16, 7293370351014178418n, 'couldDelete', bool),
      prop(17, 1621333702969087540n, 'couldModify', bool),
      prop(18, 4881564181669396645n, 'couldUpload', bool),
      prop(19, 4895888924907852954n, 'couldCopy', bool),
      prop(20, 7103040848186039126n, 'couldMove', bool),
      prop(21, 6971220309705594016n, 'couldDownload', bool),
      prop(22, 5005538293708317215n, 'couldShare', bool),
      prop(23, 3538125428764896158n, 'couldSort', bool),
      prop(24, 7825628639126702167n, 'order', long),
      prop(25, 3331935897016470891n, 'lastModified', date),
      prop(26, 7352057759742706319n, 'description', string),
      toOneProp(30, 771813854945466298n, 'linkToId', [18, 2585080683301867332n], ENTITY.FileSystemEntryTable),
    ],
    [],
    [{ name: 'children', sourceEntityId: ENTITY.FileSystemEntryTable.id, sourcePropertyId: 5 }],
  ),
  entity(
    'FileDetailTable',
    [5, 8495096723920465620n],
    [
      idProp(4396710058233989815n),
      prop(2, 8970739344824451560n, 'localPath', string),
      toOneProp(3, 7234904238814487551n, 'relateId', [8, 8094271257591809456n], ENTITY.FileSystemEntryTable),
      prop(4, 7663727207934730296n, 'cachePath', string),
      prop(5, 8495096723920465620n, 'range', long),
    ],
  ),
  entity(
    'ServerTable',
    [9, 7860722091429875553n],
    [
      idProp(3076019094757793314n),
      prop(2, 2591476139267955972n, 'name', string),
      prop(3, 8073967576002571502n, 'description', string),
      prop(4, 4091640424083526035n, 'https', bool),
      prop(5, 3709794622573985360n, 'imagePath', string),
      prop(6, 437798015544071938n, 'host', string),
      prop(7, 5139088049157032467n, 'order', long),
      prop(8, 1510620069638184452n, 'isInit', bool),
      toOneProp(9, 7860722091429875553n, 'rememberUserId', [9, 3792288349280490238n], ENTITY.LoginUserTable),
    ],
    [
      relation(3, 1919426502177633063n, 'resources', ENTITY.FileSystemEntryTable),
      relation(4, 8360662830032701832n, 'loginUsers', ENTITY.LoginUserTable),
    ],
  ),
  entity(
    'LoginUserTable',
    [9, 222877114449174894n],
    [
      idProp(5210514511028137533n),
      prop(2, 7320059689608295487n, 'userId', long),
      prop(3, 3434075529516523234n, 'username', string),
      prop(4, 5886327406729968999n, 'password', string),
      prop(5, 3690201224517458905n, 'iconPath', string),
      prop(6, 5819841403110056562n, 'signature', string),
      prop(7, 5056631392131969320n, 'personGroupId', long),
      prop(8, 6400033891876546358n, 'lastUpdated', date),
      prop(9, 222877114449174894n, 'nickName', string),
    ],
    [
      relation(5, 4653377934520576853n, 'transportTasks', ENTITY.TransportTask),
      relation(10, 8264879618636747103n, 'contacts', ENTITY.Contact),
    ],
  ),
  entity(
    'Contact',
    [13, 6369222804977723568n],
    [
      idProp(1771569008135508024n),
      prop(2, 2055433577008868983n, 'name', string),
      prop(3, 4476651588315248888n, 'account', string),
      prop(4, 6550031049915781091n, 'company', string),
      prop(5, 5745890224032024221n, 'department', string),
      prop(6, 426425808592423341n, 'position', string),
      prop(7, 9023124543146303559n, 'email', string),
      prop(8, 2974009078946895675n, 'im', string),
      prop(9, 5758063694729231313n, 'phone', string),
      prop(10, 6607735361505602701n, 'mobile', string),
      prop(11, 2170453315292619163n, 'picUrl', string),
      prop(12, 5404891394838518991n, 'sortLetters', string),
      prop(13, 6369222804977723568n, 'ownerId', long),
    ],
  ),
  entity(
    'TransportTask',
    [17, 4714128141731810798n],
    [
      idProp(4938162326213359959n),
      prop(3, 3651600697302087205n, 'isFile', bool),
      prop(4, 9164430535176518804n, 'localFilePath', string),
      prop(5, 4539994237267240818n, 'chunkFilePath', string),
      prop(6, 9132543342977524057n, 'sizeInBytes', long),
      prop(7, 8357035779574101698n, 'rangeInBytes', long),
      toOneProp(8, 5295910563429778703n, 'parentId', [12, 7521308635431534996n], ENTITY.TransportTask),
      prop(9, 6186598833484808143n, 'dbTransportTaskType', string),
      prop(10, 7618329702254300484n, 'uploadTargetGroupId', long),
      prop(11, 5036677112677593494n, 'uploadTargetParentId', long),
      prop(12, 4398586360006578763n, 'fileName', string),
      prop(14, 6519110101914476057n, 'cloudId', long),
      toOneProp(15, 2903728381910077932n, 'refFileId', [19, 2033678580044331431n], ENTITY.FileSystemEntryTable),
      prop(16, 439869303658938515n, 'validator', string),
      prop(17, 4714128141731810798n, 'uploadStartedAt', long),
    ],
    [],
    [{ name: 'children', sourceEntityId: ENTITY.TransportTask.id, sourcePropertyId: 8 }],
  ),
  entity(
    'Group',
    [7, 2339840183018316730n],
    [
      idProp(1482918602692732404n),
      prop(2, 4172651870417691547n, 'cloudId', long),
      prop(3, 1238069182341949810n, 'text', string),
      prop(4, 1921255799781146202n, 'lastModified', date),
      prop(6, 7698667782579182285n, 'dbType', string),
      prop(7, 2339840183018316730n, 'ownerId', long),
    ],
    [
      relation(6, 2310679529214283101n, 'childMembers', ENTITY.GroupMember),
      relation(9, 9219242777586626203n, 'parentGroups', ENTITY.Group),
    ],
    [{ name: 'subGroups', sourceEntityId: ENTITY.Group.id, sourceRelationId: 9 }],
  ),
  entity(
    'GroupMember',
    [13, 4206976707240962257n],
    [
      idProp(5161836172882394398n),
      prop(2, 6505455197028063447n, 'cloudId', long),
      prop(3, 2626620913444594656n, 'name', string),
      prop(4, 3102599175499170634n, 'account', string),
      prop(5, 1903456171233666767n, 'company', string),
      prop(6, 1874346421289378790n, 'department', string),
      prop(7, 1531213561888182495n, 'position', string),
      prop(8, 647456593033982186n, 'email', string),
      prop(9, 6627884618839777745n, 'im', string),
      prop(10, 4712700988255083534n, 'phone', string),
      prop(11, 1737854418956588293n, 'mobile', string),
      prop(12, 6037940122713526001n, 'picUrl', string),
      prop(13, 4206976707240962257n, 'sortLetters', string),
    ],
    [relation(7, 6051169272149462738n, 'parentGroups', ENTITY.Group)],
  ),
  entity(
    'ReceiveEntry',
    [8, 6073713809095378930n],
    [
      idProp(2520014686116064372n),
      prop(2, 6081515620454428318n, 'provider', string),
      prop(3, 5356010141222611036n, 'shareDate', string),
      prop(4, 6274341148672314062n, 'remark', string),
      prop(5, 2230385367974951371n, 'shareId', long),
      prop(6, 2285263484653989326n, 'resourcesId', byteVector),
      prop(7, 1181848841463563652n, 'response', string),
      prop(8, 6073713809095378930n, 'ownerId', long),
    ],
    [relation(11, 6030462421996139945n, 'resourcesList', ENTITY.ResourceEntry)],
  ),
  entity(
    'ResourceEntry',
    [8, 2389997262626962142n],
    [
      idProp(890411205425479709n),
      prop(2, 2722873187361571590n, 'Rid', long),
      prop(3, 5687505627510823508n, 'resourceId', long),
      prop(4, 8531122489467693130n, 'displayName', string),
      prop(5, 5139656538213982295n, 'size', long),
      prop(6, 5064590811537834686n, 'status', string),
      prop(7, 1758738149567544313n, 'type', long),
      prop(8, 2389997262626962142n, 'recordId', long),
    ],
  ),
  entity(
    'SharedEntry',
    [11, 2327593234603544482n],
    [
      idProp(5599520753471028002n),
      prop(2, 7542676567634255919n, 'recipients', string),
      prop(3, 7844380979700839718n, 'groupReceivers', string),
      prop(4, 3851990356921896481n, 'remark', string),
      prop(5, 3957717655290485448n, 'shareDate', string),
      prop(6, 7984138899528560991n, 'shareId', long),
      prop(7, 5789744070639166221n, 'resourcesId', byteVector),
      prop(10, 8195788928946989034n, 'userAccount', string),
      prop(11, 2327593234603544482n, 'ownerId', long),
    ],
    [relation(12, 8113222429131643179n, 'resourcesList', ENTITY.ResourceEntry)],
  ),
];

/** Entity positions in `_entities`. */
export const EntityPosition = {
  FileSystemEntryTable: 0,
  FileDetailTable: 1,
  ServerTable: 2,
  LoginUserTable: 3,
  Contact: 4,
  TransportTask: 5,
  Group: 6,
  GroupMember: 7,
  ReceiveEntry: 8,
  ResourceEntry: 9,
  SharedEntry: 10,
} as const;

/**
 * The list is copied, so a caller that adds to or reorders it leaves `_entities` as it is; the
 * entity objects inside are still shared. The last ids are written out because they cannot all be
 * worked out from the list: the highest relation in use is 12, but the last relation id is 14.
 */
const storeModelInfo = (): ModelInfo => ({
  entities: [..._entities],
  lastEntityId: idUid(20, 2144745383515039600n),
  lastIndexId: idUid(19, 2033678580044331431n),
  lastRelationId: idUid(14, 3518303397390807769n),
});

// ---------------------------------------------------------------------------------------------------
// Entity definitions. One per record class; each follows the same steps:
//   writer: create every string and vector first, in property order (fbb.string / fbb.optString /
//           fbb.byteVector); fbb.startTable(tableSize(position)); then each field in property order in slot
//           (property id - 1): long/optLong, bool, offset/optOffset, date/optDate, relation(to-one link);
//           fbb.finishTable(); return the id as it was.
//   reader: build the record through its constructor from t.long / t.optLong / t.bool / t.string /
//           t.optString / t.date / t.optDate / t.byteVector, then set each to-one link's targetId from its slot.
//   toOne:  the to-one links in property order; toMany: [RelInfo, link] per to-many link.

/** Room for (last property id + 1) fields. */
export const tableSize = (position: number): number => _entities[position].lastPropertyId.id + 1;

/**
 * What differs from one record class to the next. Writer and reader must agree slot by slot, since
 * a slot holds only a position and no name. The links and look-ups are optional, as some classes
 * have none.
 */
export interface DefinitionParts<T extends StoredRecord> {
  /**
   * Fills the builder with the record's fields and returns the id the record already had; it does
   * not assign one.
   */
  writer(record: T, fbb: TableBuilder): number;
  reader(table: TableReader): T;
  /**
   * The to-one links themselves, not their targets, so the caller can work on the record's own
   * link objects.
   */
  toOne?(record: T): ToOne<StoredRecord>[];
  /**
   * Each link is paired with the RelInfo that tells how its members are found: through a relation
   * of its own, or backwards through another link.
   */
  toMany?(record: T): (readonly [RelInfo, ToMany<StoredRecord>])[];
  /**
   * Named functions that compute a key from a record; passed through as given, so it stays
   * undefined for a class without look-ups.
   */
  lookups?: EntityDefinition<T>['lookups'];
}

/** Completes an entity definition: every record class keeps its store id in `id`. */
export function entityDefinition<T extends StoredRecord>(
  position: number,
  parts: DefinitionParts<T>,
): EntityDefinition<T> {
  // The functions are taken out of `parts` and later called without it, so they cannot rely on
  // `this`. The definitions below use arrow functions, which do not need it.
  const { toOne, toMany } = parts;
  return {
    model: _entities[position],
    writer: parts.writer,
    reader: parts.reader,
    // StoredRecord gives each class an `id`, so this pair can be shared. setId changes the record
    // that is passed in; that is how a caller's own object comes to know its id.
    getId: (record) => record.id,
    setId: (record, id) => {
      record.id = id;
    },
    toOneRelations: toOne ?? (() => []),
    toManyRelations: toMany ?? (() => []),
    lookups: parts.lookups,
  };
}

/** The to-one link that a children backlink follows; one function for every record read. */
const parentOf = (s: FileSystemEntryTable | TransportTask) => s.parent;

/** The look-up of a folder's stored children by server id: key [parent id, cloud id]. */
export const CHILD_BY_CLOUD_ID = 'childByCloudId';

/**
 * The definition with the widest gaps in its property ids: 8, 9, 11, 12 and 27 to 29 are not in
 * the schema, so slots 7, 8, 10, 11 and 26 to 28 are neither written nor read. The table still has
 * room for 31 fields, because its size follows the last property id, 30.
 */
export const fileSystemEntryTableDefinition = (): EntityDefinition<FileSystemEntryTable> =>
  entityDefinition<FileSystemEntryTable>(EntityPosition.FileSystemEntryTable, {
    lookups: { [CHILD_BY_CLOUD_ID]: (r) => [r.parent.targetId, r.cloudId] },
    writer: (r, fbb) => {
      const name = fbb.string(r.name);
      // The kind is stored as the text that enumToString gives, under the name dbType. That text
      // is therefore part of the stored format, and changing what an enum member turns into would
      // change what new records hold.
      const dbType = fbb.string(EnumUtil.enumToString(r.type));
      const description = fbb.string(r.description);
      fbb.startTable(tableSize(EntityPosition.FileSystemEntryTable));
      fbb.long(0, r.id);
      fbb.offset(1, name);
      fbb.long(2, r.cloudId);
      fbb.date(3, r.creationTime);
      fbb.relation(4, r.parent);
      fbb.offset(5, dbType);
      fbb.long(6, r.sizeInBytes);
      // Slot 9 follows slot 6 directly: hasLocalFile is property 10, and 10 − 1 = 9. Numbering the
      // calls one after another would put the value where the reader does not look.
      fbb.bool(9, r.hasLocalFile);
      fbb.bool(12, r.isOutdated);
      // watchId may be missing, so it is written with optLong and read with optLong from the same
      // slot; the two sides have to be changed together.
      fbb.optLong(13, r.watchId);
      fbb.bool(14, r.couldAddDir);
      fbb.bool(15, r.couldDelete);
      fbb.bool(16, r.couldModify);
      fbb.bool(17, r.couldUpload);
      fbb.bool(18, r.couldCopy);
      fbb.bool(19, r.couldMove);
      fbb.bool(20, r.couldDownload);
      fbb.bool(21, r.couldShare);
      fbb.bool(22, r.couldSort);
      fbb.long(23, r.order);
      fbb.optDate(24, r.lastModified);
      fbb.offset(25, description);
      // linkTo is property 30 and so takes slot 29, the last one in use.
      fbb.relation(29, r.linkTo);
      fbb.finishTable();
      return r.id;
    },
    // Takes the same slots as the writer. The kind goes to the constructor as the stored text, not
    // as an enum member.
    reader: (t) => {
      const r = new FileSystemEntryTable({
        id: t.long(0),
        name: t.string(1),
        cloudId: t.long(2),
        creationTime: t.date(3),
        dbType: t.string(5),
        sizeInBytes: t.long(6),
        hasLocalFile: t.bool(9),
        isOutdated: t.bool(12),
        watchId: t.optLong(13),
        couldAddDir: t.bool(14),
        couldDelete: t.bool(15),
        couldModify: t.bool(16),
        couldUpload: t.bool(17),
        couldCopy: t.bool(18),
        couldMove: t.bool(19),
        couldDownload: t.bool(20),
        couldShare: t.bool(21),
        couldSort: t.bool(22),
        order: t.long(23),
        lastModified: t.optDate(24),
        description: t.string(25),
      });
      // A link receives only the id of its target here; the target record itself is not read at
      // this point. Slots 4 and 29 are the ones the writer filled through fbb.relation.
      r.parent.targetId = t.long(4);
      r.linkTo.targetId = t.long(29);
      return r;
    },
    // Same order as the schema: parentId is property 5, linkToId property 30.
    toOne: (r) => [r.parent, r.linkTo],
    // Children are not written with the folder. They are the entries whose property 5, parentId,
    // equals this record's id: for a folder with id 40, the entries whose parent link points to
    // 40. parentOf hands over that link on each child.
    toMany: (r) => [[RelInfo.backlinkToOne(ENTITY.FileSystemEntryTable.id, 5, r.id, parentOf), r.children]],
  });

/**
 * Besides its id, a detail record holds a link to a file entry and three values that may each be
 * missing: localPath, cachePath and range.
 */
export const fileDetailTableDefinition = (): EntityDefinition<FileDetailTable> =>
  entityDefinition<FileDetailTable>(EntityPosition.FileDetailTable, {
    writer: (r, fbb) => {
      // optString may have no text to create, so its result has to go to optOffset below, not to
      // offset, which the required strings use.
      const localPath = fbb.optString(r.localPath);
      const cachePath = fbb.optString(r.cachePath);
      fbb.startTable(tableSize(EntityPosition.FileDetailTable));
      fbb.long(0, r.id);
      fbb.optOffset(1, localPath);
      fbb.relation(2, r.relate);
      fbb.optOffset(3, cachePath);
      // The range is property 5, the last one, which makes the table size 6. It is optional on
      // both sides, like the two paths.
      fbb.optLong(4, r.range);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) => {
      const r = new FileDetailTable({
        id: t.long(0),
        localPath: t.optString(1),
        cachePath: t.optString(3),
        range: t.optLong(4),
      });
      // The relate link is property 3, so its target id comes from slot 2, between the two paths
      // at slots 1 and 3.
      r.relate.targetId = t.long(2);
      return r;
    },
    // There is no toMany here, so entityDefinition supplies a function that returns an empty list.
    toOne: (r) => [r.relate],
  });

/**
 * Properties 1 to 9 have no gaps, so the slots run from 0 to 8. The two lists of the server,
 * resources and loginUsers, do not appear in the writer: they are relations kept apart from the
 * record's own table.
 */
export const serverTableDefinition = (): EntityDefinition<ServerTable> =>
  entityDefinition<ServerTable>(EntityPosition.ServerTable, {
    writer: (r, fbb) => {
      const name = fbb.string(r.name);
      const description = fbb.string(r.description);
      const imagePath = fbb.string(r.imagePath);
      const host = fbb.string(r.host);
      fbb.startTable(tableSize(EntityPosition.ServerTable));
      fbb.long(0, r.id);
      fbb.offset(1, name);
      fbb.offset(2, description);
      fbb.bool(3, r.https);
      fbb.offset(4, imagePath);
      fbb.offset(5, host);
      fbb.long(6, r.order);
      fbb.bool(7, r.isInit);
      // Writes the link to the remembered user as property 9. This is separate from the loginUsers
      // relation below, and nothing in this definition checks that the remembered user is also in
      // that list.
      fbb.relation(8, r.rememberUser);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) => {
      const r = new ServerTable({
        id: t.long(0),
        name: t.string(1),
        description: t.string(2),
        https: t.bool(3),
        imagePath: t.string(4),
        host: t.string(5),
        order: t.long(6),
        isInit: t.bool(7),
      });
      r.rememberUser.targetId = t.long(8);
      return r;
    },
    toOne: (r) => [r.rememberUser],
    // 3 and 4 are the relation ids from this entity's schema entry. Exchanging them would still
    // compile, but each list would then follow the other's relation.
    toMany: (r) => [
      [RelInfo.standalone(3, r.id), r.resources],
      [RelInfo.standalone(4, r.id), r.loginUsers],
    ],
  });

/**
 * Properties 1 to 9 without gaps, in slots 0 to 8. The user has two to-many relations and no
 * to-one link, so the reader can return the constructor's result without setting any targetId
 * afterwards.
 */
export const loginUserTableDefinition = (): EntityDefinition<LoginUserTable> =>
  entityDefinition<LoginUserTable>(EntityPosition.LoginUserTable, {
    writer: (r, fbb) => {
      const username = fbb.string(r.username);
      // The password lives in protected storage only: the store always holds "".
      const password = fbb.string('');
      const iconPath = fbb.string(r.iconPath);
      const signature = fbb.string(r.signature);
      const nickName = fbb.string(r.nickName);
      fbb.startTable(tableSize(EntityPosition.LoginUserTable));
      fbb.long(0, r.id);
      fbb.long(1, r.userId);
      fbb.offset(2, username);
      fbb.offset(3, password);
      fbb.offset(4, iconPath);
      fbb.offset(5, signature);
      fbb.long(6, r.personGroupId);
      fbb.date(7, r.lastUpdated);
      fbb.offset(8, nickName);
      fbb.finishTable();
      return r.id;
    },
    // A password found here was stored by an older build; ServerService moves it at start.
    reader: (t) =>
      new LoginUserTable({
        id: t.long(0),
        userId: t.long(1),
        username: t.string(2),
        password: t.string(3),
        iconPath: t.string(4),
        signature: t.string(5),
        personGroupId: t.long(6),
        lastUpdated: t.date(7),
        nickName: t.string(8),
      }),
    // Relation ids need not be neighbours: contacts came to be number 10 while transportTasks is
    // 5. What counts is that each number matches the schema entry of LoginUserTable.
    toMany: (r) => [
      [RelInfo.standalone(5, r.id), r.transportTasks],
      [RelInfo.standalone(10, r.id), r.contacts],
    ],
  });

/**
 * Eleven texts between the id in slot 0 and ownerId in slot 12. A contact has no links of either
 * kind. contactHoldsTexts reads slots 1 to 10 of this same layout straight from a stored table, so
 * a slot changed here has to be changed there too.
 */
export const contactDefinition = (): EntityDefinition<Contact> =>
  entityDefinition<Contact>(EntityPosition.Contact, {
    writer: (r, fbb) => {
      const name = fbb.string(r.name);
      const account = fbb.string(r.account);
      const company = fbb.string(r.company);
      const department = fbb.string(r.department);
      const position = fbb.string(r.position);
      const email = fbb.string(r.email);
      const im = fbb.string(r.im);
      const phone = fbb.string(r.phone);
      const mobile = fbb.string(r.mobile);
      const picUrl = fbb.string(r.picUrl);
      const sortLetters = fbb.string(r.sortLetters);
      // The last property id is 13, so there is room for 14 fields, one more than the slots 0 to
      // 12 in use.
      fbb.startTable(tableSize(EntityPosition.Contact));
      fbb.long(0, r.id);
      fbb.offset(1, name);
      fbb.offset(2, account);
      fbb.offset(3, company);
      fbb.offset(4, department);
      fbb.offset(5, position);
      fbb.offset(6, email);
      fbb.offset(7, im);
      fbb.offset(8, phone);
      fbb.offset(9, mobile);
      fbb.offset(10, picUrl);
      // The sort letters are stored but are not among the ten texts that contactHoldsTexts
      // compares, and neither is ownerId. A contact that differs only in these two still counts as
      // holding the same texts.
      fbb.offset(11, sortLetters);
      fbb.long(12, r.ownerId);
      fbb.finishTable();
      return r.id;
    },
    // The field names and slots repeat the writer's. Most fields are strings, so two exchanged
    // slot numbers would not be noticed by the compiler.
    reader: (t) =>
      new Contact({
        id: t.long(0),
        name: t.string(1),
        account: t.string(2),
        company: t.string(3),
        department: t.string(4),
        position: t.string(5),
        email: t.string(6),
        im: t.string(7),
        phone: t.string(8),
        mobile: t.string(9),
        picUrl: t.string(10),
        sortLetters: t.string(11),
        ownerId: t.long(12),
      }),
  });

/** Whether a stored contact's table reads as these ten texts, told from its bytes (the reader's slots). */
export const contactHoldsTexts = (t: TableReader, texts: AccountTexts): boolean =>
  t.textIs(1, texts.name) &&
  t.textIs(2, texts.account) &&
  t.textIs(3, texts.company) &&
  t.textIs(4, texts.department) &&
  t.textIs(5, texts.position) &&
  t.textIs(6, texts.email) &&
  t.textIs(7, texts.im) &&
  t.textIs(8, texts.phone) &&
  t.textIs(9, texts.mobile) &&
  t.textIs(10, texts.picUrl);

/**
 * Property ids 2 and 13 are not in the schema, so slots 1 and 12 stay empty and isFile comes right
 * after the id, in slot 2. A task links to a parent task and to a file entry, and its children are
 * found backwards through the parent link.
 */
export const transportTaskDefinition = (): EntityDefinition<TransportTask> =>
  entityDefinition<TransportTask>(EntityPosition.TransportTask, {
    writer: (r, fbb) => {
      const localFilePath = fbb.string(r.localFilePath);
      // Two texts may be missing, chunkFilePath and validator; both go through optString here,
      // optOffset below and t.optString in the reader.
      const chunkFilePath = fbb.optString(r.chunkFilePath);
      // As with file entries, the task type is stored as text and returned to the constructor as
      // text under dbTransportTaskType.
      const dbTransportTaskType = fbb.string(EnumUtil.enumToString(r.transportTaskType));
      const fileName = fbb.string(r.fileName);
      const validator = fbb.optString(r.validator);
      fbb.startTable(tableSize(EntityPosition.TransportTask));
      fbb.long(0, r.id);
      fbb.bool(2, r.isFile);
      fbb.offset(3, localFilePath);
      fbb.optOffset(4, chunkFilePath);
      fbb.long(5, r.sizeInBytes);
      fbb.long(6, r.rangeInBytes);
      fbb.relation(7, r.parent);
      fbb.offset(8, dbTransportTaskType);
      // The two upload targets, cloudId and uploadStartedAt are optional numbers, while the sizes
      // are required ones. Each choice is repeated in the reader: optLong is read with t.optLong,
      // long with t.long.
      fbb.optLong(9, r.uploadTargetGroupId);
      fbb.optLong(10, r.uploadTargetParentId);
      fbb.offset(11, fileName);
      // cloudId is property 14, hence slot 13; slot 12 is passed over.
      fbb.optLong(13, r.cloudId);
      fbb.relation(14, r.refFile);
      fbb.optOffset(15, validator);
      fbb.optLong(16, r.uploadStartedAt);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) => {
      const r = new TransportTask({
        id: t.long(0),
        isFile: t.bool(2),
        localFilePath: t.string(3),
        chunkFilePath: t.optString(4),
        sizeInBytes: t.long(5),
        rangeInBytes: t.long(6),
        dbTransportTaskType: t.string(8),
        uploadTargetGroupId: t.optLong(9),
        uploadTargetParentId: t.optLong(10),
        fileName: t.string(11),
        cloudId: t.optLong(13),
        validator: t.optString(15),
        uploadStartedAt: t.optLong(16),
      });
      // Both links are set after construction: the parent from slot 7 (property 8) and the file
      // entry from slot 14 (property 15).
      r.parent.targetId = t.long(7);
      r.refFile.targetId = t.long(14);
      return r;
    },
    toOne: (r) => [r.parent, r.refFile],
    // The same pattern as the folder's children, with property 8 of TransportTask: the children of
    // task 7 are the tasks whose parent link points to 7. No list of children is written with the
    // task.
    toMany: (r) => [[RelInfo.backlinkToOne(ENTITY.TransportTask.id, 8, r.id, parentOf), r.children]],
  });

/**
 * Property 5 is not in the schema, so slot 4 stays empty and the last property, ownerId with id 7,
 * is in slot 6.
 */
export const groupDefinition = (): EntityDefinition<Group> =>
  entityDefinition<Group>(EntityPosition.Group, {
    writer: (r, fbb) => {
      const text = fbb.string(r.text);
      // Two strings are created before the table starts, and they land in slots 2 and 5, not next
      // to each other.
      const dbType = fbb.string(EnumUtil.enumToString(r.type));
      fbb.startTable(tableSize(EntityPosition.Group));
      fbb.long(0, r.id);
      fbb.long(1, r.cloudId);
      fbb.offset(2, text);
      fbb.date(3, r.lastModified);
      fbb.offset(5, dbType);
      fbb.long(6, r.ownerId);
      fbb.finishTable();
      return r.id;
    },
    // This constructor takes its values by position, so the slots appear out of order: cloudId
    // (1), the type text (5), the date (3), the group's text (2), then id and ownerId in an
    // object. The type and the text are both strings, so exchanging them would compile.
    reader: (t) => new Group(t.long(1), t.string(5), t.date(3), t.string(2), { id: t.long(0), ownerId: t.long(6) }),
    // Relation 9 is used in both directions. Forwards it gives parentGroups; backwards, as a
    // backlink, it gives subGroups: if group 5 has group 2 among its parentGroups, group 5 appears
    // in the subGroups of group 2. Only the forward side is a relation in the schema. childMembers
    // has its own relation, 6.
    toMany: (r) => [
      [RelInfo.standalone(6, r.id), r.childMembers],
      [RelInfo.standalone(9, r.id), r.parentGroups],
      [RelInfo.backlinkStandalone(9, r.id), r.subGroups],
    ],
  });

/**
 * Holds the same eleven texts as a contact, but cloudId takes slot 1 and moves each of them one
 * slot further: name is in slot 2 here and in slot 1 for a contact. Code that reads contact slots,
 * such as contactHoldsTexts, therefore does not fit a member's table.
 */
export const groupMemberDefinition = (): EntityDefinition<GroupMember> =>
  entityDefinition<GroupMember>(EntityPosition.GroupMember, {
    writer: (r, fbb) => {
      const name = fbb.string(r.name);
      const account = fbb.string(r.account);
      const company = fbb.string(r.company);
      const department = fbb.string(r.department);
      const position = fbb.string(r.position);
      const email = fbb.string(r.email);
      const im = fbb.string(r.im);
      const phone = fbb.string(r.phone);
      const mobile = fbb.string(r.mobile);
      const picUrl = fbb.string(r.picUrl);
      const sortLetters = fbb.string(r.sortLetters);
      fbb.startTable(tableSize(EntityPosition.GroupMember));
      fbb.long(0, r.id);
      fbb.long(1, r.cloudId);
      fbb.offset(2, name);
      fbb.offset(3, account);
      fbb.offset(4, company);
      fbb.offset(5, department);
      fbb.offset(6, position);
      fbb.offset(7, email);
      fbb.offset(8, im);
      fbb.offset(9, phone);
      fbb.offset(10, mobile);
      fbb.offset(11, picUrl);
      // The last slot in use: sortLetters is property 13. Unlike a contact, a member has no
      // ownerId.
      fbb.offset(12, sortLetters);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) =>
      new GroupMember({
        id: t.long(0),
        cloudId: t.long(1),
        name: t.string(2),
        account: t.string(3),
        company: t.string(4),
        department: t.string(5),
        position: t.string(6),
        email: t.string(7),
        im: t.string(8),
        phone: t.string(9),
        mobile: t.string(10),
        picUrl: t.string(11),
        sortLetters: t.string(12),
      }),
    // Relation 7 belongs to GroupMember and is not the reverse of the group's childMembers, which
    // is relation 6. The schema holds them as two separate relations with no backlink between
    // them.
    toMany: (r) => [[RelInfo.standalone(7, r.id), r.parentGroups]],
  });

/**
 * Properties 1 to 8 without gaps. The entry's resources appear twice: as a byte vector inside the
 * record, and as a to-many relation to ResourceEntry outside it.
 */
export const receiveEntryDefinition = (): EntityDefinition<ReceiveEntry> =>
  entityDefinition<ReceiveEntry>(EntityPosition.ReceiveEntry, {
    writer: (r, fbb) => {
      const provider = fbb.string(r.provider);
      const shareDate = fbb.string(r.shareDate);
      const remark = fbb.string(r.remark);
      // The byte vector is created ahead of the table like the strings, and its result is likewise
      // passed to offset, in slot 5.
      const resourcesId = fbb.byteVector(r.resourcesId);
      const response = fbb.optString(r.response);
      fbb.startTable(tableSize(EntityPosition.ReceiveEntry));
      fbb.long(0, r.id);
      fbb.offset(1, provider);
      fbb.offset(2, shareDate);
      fbb.offset(3, remark);
      fbb.long(4, r.shareId);
      fbb.offset(5, resourcesId);
      fbb.optOffset(6, response);
      // ownerId is a plain number here, not a to-one link, so it is neither indexed nor listed
      // under toOne.
      fbb.long(7, r.ownerId);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) => {
      const r = new ReceiveEntry({
        id: t.long(0),
        provider: t.string(1),
        shareDate: t.string(2),
        remark: t.string(3),
        shareId: t.long(4),
        resourcesId: t.byteVector(5),
        ownerId: t.long(7),
      });
      // The response is not part of the constructor call and has to be set separately; without
      // this line the stored value would be dropped on each read.
      r.response = t.optString(6);
      return r;
    },
    toMany: (r) => [[RelInfo.standalone(11, r.id), r.resourcesList]],
  });

/**
 * Properties 1 to 8 without gaps and no links, so entityDefinition fills in both empty lists.
 * Receive and shared entries point to these records from their side, through relations 11 and 12;
 * nothing in this table points back by link.
 */
export const resourceEntryDefinition = (): EntityDefinition<ResourceEntry> =>
  entityDefinition<ResourceEntry>(EntityPosition.ResourceEntry, {
    writer: (r, fbb) => {
      const displayName = fbb.string(r.displayName);
      const status = fbb.optString(r.status);
      fbb.startTable(tableSize(EntityPosition.ResourceEntry));
      fbb.long(0, r.id);
      // Rid is a different field from id: it is property 2, it may be missing, and it never takes
      // part in getId or setId.
      fbb.optLong(1, r.Rid);
      fbb.long(2, r.resourceId);
      fbb.offset(3, displayName);
      fbb.long(4, r.size);
      // The status is an optional text in slot 5, between the required numbers size and type.
      fbb.optOffset(5, status);
      fbb.long(6, r.type);
      fbb.long(7, r.recordId);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) =>
      new ResourceEntry({
        id: t.long(0),
        Rid: t.optLong(1),
        resourceId: t.long(2),
        displayName: t.string(3),
        size: t.long(4),
        status: t.optString(5),
        type: t.long(6),
        recordId: t.long(7),
      }),
  });

/**
 * Property ids 8 and 9 are not in the schema, so slots 7 and 8 stay empty and the last two fields
 * move to slots 9 and 10. With 11 as the last property id, the table has room for 12 fields.
 */
export const sharedEntryDefinition = (): EntityDefinition<SharedEntry> =>
  entityDefinition<SharedEntry>(EntityPosition.SharedEntry, {
    writer: (r, fbb) => {
      const recipients = fbb.string(r.recipients);
      const groupReceivers = fbb.string(r.groupReceivers);
      const remark = fbb.string(r.remark);
      const shareDate = fbb.string(r.shareDate);
      // Created among the strings because resourcesId, property 7, comes after shareDate and
      // before userAccount in property order.
      const resourcesId = fbb.byteVector(r.resourcesId);
      const userAccount = fbb.string(r.userAccount);
      fbb.startTable(tableSize(EntityPosition.SharedEntry));
      fbb.long(0, r.id);
      fbb.offset(1, recipients);
      fbb.offset(2, groupReceivers);
      fbb.offset(3, remark);
      fbb.offset(4, shareDate);
      fbb.long(5, r.shareId);
      fbb.offset(6, resourcesId);
      // Slot 9, not 7: userAccount is property 10.
      fbb.offset(9, userAccount);
      fbb.long(10, r.ownerId);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) =>
      new SharedEntry({
        id: t.long(0),
        recipients: t.string(1),
        groupReceivers: t.string(2),
        remark: t.string(3),
        shareDate: t.string(4),
        shareId: t.long(5),
        resourcesId: t.byteVector(6),
        userAccount: t.string(9),
        ownerId: t.long(10),
      }),
    // The target is the same entity as for received entries, but the relation is a different one,
    // 12 instead of 11, so the two kinds of entry keep separate lists.
    toMany: (r) => [[RelInfo.standalone(12, r.id), r.resourcesList]],
  });

/** The model and the entity definition of each record class, in entity order; built afresh on each call. */
export function getStoreModel(): ModelDefinition {
  // The map is keyed by the record class itself, so a box is found from the class and needs no
  // name. A new record class needs an entry here as well as in ENTITY, `_entities` and
  // EntityPosition, and the last entity id has to follow.
  return {
    model: storeModelInfo(),
    bindings: new Map([
      binding(FileSystemEntryTable, fileSystemEntryTableDefinition()),
      binding(FileDetailTable, fileDetailTableDefinition()),
      binding(ServerTable, serverTableDefinition()),
      binding(LoginUserTable, loginUserTableDefinition()),
      binding(Contact, contactDefinition()),
      binding(TransportTask, transportTaskDefinition()),
      binding(Group, groupDefinition()),
      binding(GroupMember, groupMemberDefinition()),
      binding(ReceiveEntry, receiveEntryDefinition()),
      binding(ResourceEntry, resourceEntryDefinition()),
      binding(SharedEntry, sharedEntryDefinition()),
    ]),
  };
}

/**
 * Passed on from here so that code using openStore can name the directory without a second import;
 * the test does this.
 */
export { STORE_DIRECTORY };

/** Opens the store in its directory under the documents directory (asked of the platform when not given). */
export async function openStore(documentsDir?: string): Promise<Store> {
  // The directory is awaited before the store is opened, so a failure to find it rejects the
  // promise and Store.open is not called. Each call gets its own model object.
  return Store.open(getStoreModel(), { directory: await storeDirectory(documentsDir) });
}

// ---------------------------------------------------------------------------------------------------
// Query properties, created on first use from the entity's property description and kept.

function property(position: number, propertyId: number): [ModelEntity, ModelProperty] {
  // Finds an entity and one of its properties as a pair that can be spread into a query property's
  // constructor. It takes an entity position, not an entity id.
  const e = _entities[position];
  // Searched by id, because gaps make the index differ from it: in FileSystemEntryTable, property
  // 30 is at index 22.
  const p = e.properties.find((x) => x.id === propertyId);
  // A property id from a gap ends here: property(0, 8) throws "FileSystemEntryTable has no
  // property 8". Since the getters call this on first use, such a mistake appears at the first
  // query and not at load.
  if (!p) throw new Error(`${e.name} has no property ${propertyId}`);
  return [e, p];
}

/**
 * The three makers differ only in the kind of query property they create. The kind is not compared
 * with the property's type, so the caller must choose the right one; the record type T follows
 * from the getter's return type.
 */
const integer = <T>(position: number, propertyId: number) =>
  new QueryIntegerProperty<T>(...property(position, propertyId));
const text = <T>(position: number, propertyId: number) => new QueryStringProperty<T>(...property(position, propertyId));
/**
 * entityDefinition has a local `toOne` of its own, which hides this one there; the two have
 * nothing in common.
 */
const toOne = <T, Target>(position: number, propertyId: number) =>
  new QueryRelationToOne<T, Target>(...property(position, propertyId));

/**
 * The query properties of file entries. As in the classes below, each getter creates its object on
 * the first read and keeps it in a private static field, so later reads return the same one. The
 * number passed is the property id, one higher than the slot used by writer and reader.
 */
export class FileSystemEntryTable_ {
  private static _cloudId?: QueryIntegerProperty<FileSystemEntryTable>;
  private static _dbType?: QueryStringProperty<FileSystemEntryTable>;
  private static _parent?: QueryRelationToOne<FileSystemEntryTable, FileSystemEntryTable>;

  static get cloudId(): QueryIntegerProperty<FileSystemEntryTable> {
    return (this._cloudId ??= integer(EntityPosition.FileSystemEntryTable, 3));
  }

  /**
   * Queries see the stored text, so a value to compare with must be the enumToString form and not
   * the enum member.
   */
  static get dbType(): QueryStringProperty<FileSystemEntryTable> {
    return (this._dbType ??= text(EntityPosition.FileSystemEntryTable, 6));
  }

  /**
   * Built on parentId, property 5, the same property that the children backlink follows.
   */
  static get parent(): QueryRelationToOne<FileSystemEntryTable, FileSystemEntryTable> {
    return (this._parent ??= toOne(EntityPosition.FileSystemEntryTable, 5));
  }
}

export class FileDetailTable_ {
  private static _relate?: QueryRelationToOne<FileDetailTable, FileSystemEntryTable>;

  /**
   * The query side of the relate link: it selects details by the file entry they belong to. Its
   * property in the schema is named relateId.
   */
  static get relate(): QueryRelationToOne<FileDetailTable, FileSystemEntryTable> {
    return (this._relate ??= toOne(EntityPosition.FileDetailTable, 3));
  }
}

export class Contact_ {
  private static _id?: QueryIntegerProperty<Contact>;
  private static _account?: QueryStringProperty<Contact>;
  private static _ownerId?: QueryIntegerProperty<Contact>;

  /**
   * The store id can be queried like any other integer; it is property 1.
   */
  static get id(): QueryIntegerProperty<Contact> {
    return (this._id ??= integer(EntityPosition.Contact, 1));
  }

  static get account(): QueryStringProperty<Contact> {
    return (this._account ??= text(EntityPosition.Contact, 3));
  }

  /**
   * A contact's owner is stored as a plain number, property 13, so it gets an integer query and
   * not a to-one query.
   */
  static get ownerId(): QueryIntegerProperty<Contact> {
    return (this._ownerId ??= integer(EntityPosition.Contact, 13));
  }
}

/**
 * Two different numbers identify a group: id, which the store uses as its key, and cloudId, which
 * is an ordinary property. A query has to pick the one that matches the number at hand.
 */
export class Group_ {
  private static _id?: QueryIntegerProperty<Group>;
  private static _cloudId?: QueryIntegerProperty<Group>;

  static get id(): QueryIntegerProperty<Group> {
    return (this._id ??= integer(EntityPosition.Group, 1));
  }

  static get cloudId(): QueryIntegerProperty<Group> {
    return (this._cloudId ??= integer(EntityPosition.Group, 2));
  }
}

export class GroupMember_ {
  private static _cloudId?: QueryIntegerProperty<GroupMember>;

  /**
   * For members cloudId is property 2, as it is for groups, but for file entries it is property 3;
   * the ids are counted per entity.
   */
  static get cloudId(): QueryIntegerProperty<GroupMember> {
    return (this._cloudId ??= integer(EntityPosition.GroupMember, 2));
  }
}

export class SharedEntry_ {
  private static _shareId?: QueryIntegerProperty<SharedEntry>;
  private static _userAccount?: QueryStringProperty<SharedEntry>;
  private static _ownerId?: QueryIntegerProperty<SharedEntry>;

  /**
   * shareId is property 6 here and property 5 in a receive entry, so the numbers cannot be copied
   * from one class to the other.
   */
  static get shareId(): QueryIntegerProperty<SharedEntry> {
    return (this._shareId ??= integer(EntityPosition.SharedEntry, 6));
  }

  /**
   * Property 10, the first after the gap at 8 and 9.
   */
  static get userAccount(): QueryStringProperty<SharedEntry> {
    return (this._userAccount ??= text(EntityPosition.SharedEntry, 10));
  }

  static get ownerId(): QueryIntegerProperty<SharedEntry> {
    return (this._ownerId ??= integer(EntityPosition.SharedEntry, 11));
  }
}

/**
 * Mirrors SharedEntry_ for the receiving side, with this entity's own property ids; userAccount
 * has no counterpart because a receive entry has no such property.
 */
export class ReceiveEntry_ {
  private static _shareId?: QueryIntegerProperty<ReceiveEntry>;
  private static _ownerId?: QueryIntegerProperty<ReceiveEntry>;

  static get shareId(): QueryIntegerProperty<ReceiveEntry> {
    return (this._shareId ??= integer(EntityPosition.ReceiveEntry, 5));
  }

  static get ownerId(): QueryIntegerProperty<ReceiveEntry> {
    return (this._ownerId ??= integer(EntityPosition.ReceiveEntry, 8));
  }
}

export class ResourceEntry_ {
  private static _recordId?: QueryIntegerProperty<ResourceEntry>;
  private static _status?: QueryStringProperty<ResourceEntry>;

  /**
   * recordId is an ordinary number, property 8, and not a link, so it is queried as an integer.
   */
  static get recordId(): QueryIntegerProperty<ResourceEntry> {
    return (this._recordId ??= integer(EntityPosition.ResourceEntry, 8));
  }

  /**
   * Queries the status text, which the writer may leave out when a record has none.
   */
  static get status(): QueryStringProperty<ResourceEntry> {
    return (this._status ??= text(EntityPosition.ResourceEntry, 6));
  }
}
