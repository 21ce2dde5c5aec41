// The object-store model: the schema of every entity (a stored format: no id, uid, type or flag below may
// change), the entity definitions that encode each record class, the query properties, and openStore.
import { FileDetailTable } from '@/database/FileDetailTable';
import {
  PropertyFlags,
  PropertyType,
  QueryIntegerProperty,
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
  type RelInfo,
  type StoredRecord,
  type TableBuilder,
  type TableReader,
  type ToMany,
  type ToOne,
} from '@/database/store';
import { port } from '@/platform/Platform';
import { join } from '@/utils/path';

// Record classes whose definitions are not bound yet: each alias gives way to an import of its class.
type FileSystemEntryTable = StoredRecord;
type Contact = StoredRecord;
type Group = StoredRecord;
type GroupMember = StoredRecord;
type SharedEntry = StoredRecord;
type ReceiveEntry = StoredRecord;
type ResourceEntry = StoredRecord;

// ---------------------------------------------------------------------------------------------------
// Schema

const { bool, long, string, date, byteVector } = PropertyType;

const idUid = (id: number, uid: bigint): IdUid => ({ id, uid });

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

const prop = (id: number, uid: bigint, name: string, type: PropertyTypeCode, flags = 0): ModelProperty => ({
  id,
  uid,
  name,
  type,
  flags,
});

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
    [12, 5404891394838518991n],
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
    ],
  ),
  entity(
    'TransportTask',
    [15, 2903728381910077932n],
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
    ],
    [],
    [{ name: 'children', sourceEntityId: ENTITY.TransportTask.id, sourcePropertyId: 8 }],
  ),
  entity(
    'Group',
    [6, 7698667782579182285n],
    [
      idProp(1482918602692732404n),
      prop(2, 4172651870417691547n, 'cloudId', long),
      prop(3, 1238069182341949810n, 'text', string),
      prop(4, 1921255799781146202n, 'lastModified', date),
      prop(6, 7698667782579182285n, 'dbType', string),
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
    [7, 1181848841463563652n],
    [
      idProp(2520014686116064372n),
      prop(2, 6081515620454428318n, 'provider', string),
      prop(3, 5356010141222611036n, 'shareDate', string),
      prop(4, 6274341148672314062n, 'remark', string),
      prop(5, 2230385367974951371n, 'shareId', long),
      prop(6, 2285263484653989326n, 'resourcesId', byteVector),
      prop(7, 1181848841463563652n, 'response', string),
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
    [10, 8195788928946989034n],
    [
      idProp(5599520753471028002n),
      prop(2, 7542676567634255919n, 'recipients', string),
      prop(3, 7844380979700839718n, 'groupReceivers', string),
      prop(4, 3851990356921896481n, 'remark', string),
      prop(5, 3957717655290485448n, 'shareDate', string),
      prop(6, 7984138899528560991n, 'shareId', long),
      prop(7, 5789744070639166221n, 'resourcesId', byteVector),
      prop(10, 8195788928946989034n, 'userAccount', string),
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

export interface DefinitionParts<T extends StoredRecord> {
  writer(record: T, fbb: TableBuilder): number;
  reader(table: TableReader): T;
  toOne?(record: T): ToOne<StoredRecord>[];
  toMany?(record: T): (readonly [RelInfo, ToMany<StoredRecord>])[];
}

/** Completes an entity definition: every record class keeps its store id in `id`. */
export function entityDefinition<T extends StoredRecord>(position: number, parts: DefinitionParts<T>): EntityDefinition<T> {
  const { toOne, toMany } = parts;
  return {
    model: _entities[position],
    writer: parts.writer,
    reader: parts.reader,
    getId: (record) => record.id,
    setId: (record, id) => {
      record.id = id;
    },
    toOneRelations: toOne ?? (() => []),
    toManyRelations: toMany ?? (() => []),
  };
}

export const fileDetailTableDefinition = (): EntityDefinition<FileDetailTable> =>
  entityDefinition<FileDetailTable>(EntityPosition.FileDetailTable, {
    writer: (r, fbb) => {
      const localPath = fbb.optString(r.localPath);
      const cachePath = fbb.optString(r.cachePath);
      fbb.startTable(tableSize(EntityPosition.FileDetailTable));
      fbb.long(0, r.id);
      fbb.optOffset(1, localPath);
      fbb.relation(2, r.relate);
      fbb.optOffset(3, cachePath);
      fbb.optLong(4, r.range);
      fbb.finishTable();
      return r.id;
    },
    reader: (t) => {
      const r = new FileDetailTable({ id: t.long(0), localPath: t.optString(1), cachePath: t.optString(3), range: t.optLong(4) });
      r.relate.targetId = t.long(2);
      return r;
    },
    toOne: (r) => [r.relate],
  });

/** The model and the entity definition of each record class, in entity order; built afresh on each call. */
export function getStoreModel(): ModelDefinition {
  return {
    model: storeModelInfo(),
    bindings: new Map([binding(FileDetailTable, fileDetailTableDefinition())]),
  };
}

/** The store directory below the documents directory. */
export const STORE_DIRECTORY = 'objectstore';

/** Opens the store in its directory under the documents directory (asked of the platform when not given). */
export async function openStore(documentsDir?: string): Promise<Store> {
  const documents = documentsDir ?? (await port('files').documentsDir());
  return Store.open(getStoreModel(), { directory: join(documents, STORE_DIRECTORY) });
}

// ---------------------------------------------------------------------------------------------------
// Query properties, created on first use from the entity's property description and kept.

function property(position: number, propertyId: number): [ModelEntity, ModelProperty] {
  const e = _entities[position];
  const p = e.properties.find((x) => x.id === propertyId);
  if (!p) throw new Error(`${e.name} has no property ${propertyId}`);
  return [e, p];
}

const integer = <T>(position: number, propertyId: number) => new QueryIntegerProperty<T>(...property(position, propertyId));
const text = <T>(position: number, propertyId: number) => new QueryStringProperty<T>(...property(position, propertyId));
const toOne = <T, Target>(position: number, propertyId: number) =>
  new QueryRelationToOne<T, Target>(...property(position, propertyId));

export class FileSystemEntryTable_ {
  private static _cloudId?: QueryIntegerProperty<FileSystemEntryTable>;
  private static _dbType?: QueryStringProperty<FileSystemEntryTable>;
  private static _parent?: QueryRelationToOne<FileSystemEntryTable, FileSystemEntryTable>;

  static get cloudId(): QueryIntegerProperty<FileSystemEntryTable> {
    return (this._cloudId ??= integer(EntityPosition.FileSystemEntryTable, 3));
  }

  static get dbType(): QueryStringProperty<FileSystemEntryTable> {
    return (this._dbType ??= text(EntityPosition.FileSystemEntryTable, 6));
  }

  static get parent(): QueryRelationToOne<FileSystemEntryTable, FileSystemEntryTable> {
    return (this._parent ??= toOne(EntityPosition.FileSystemEntryTable, 5));
  }
}

export class FileDetailTable_ {
  private static _relate?: QueryRelationToOne<FileDetailTable, FileSystemEntryTable>;

  static get relate(): QueryRelationToOne<FileDetailTable, FileSystemEntryTable> {
    return (this._relate ??= toOne(EntityPosition.FileDetailTable, 3));
  }
}

export class Contact_ {
  private static _id?: QueryIntegerProperty<Contact>;
  private static _account?: QueryStringProperty<Contact>;

  static get id(): QueryIntegerProperty<Contact> {
    return (this._id ??= integer(EntityPosition.Contact, 1));
  }

  static get account(): QueryStringProperty<Contact> {
    return (this._account ??= text(EntityPosition.Contact, 3));
  }
}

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

  static get cloudId(): QueryIntegerProperty<GroupMember> {
    return (this._cloudId ??= integer(EntityPosition.GroupMember, 2));
  }
}

export class SharedEntry_ {
  private static _shareId?: QueryIntegerProperty<SharedEntry>;
  private static _userAccount?: QueryStringProperty<SharedEntry>;

  static get shareId(): QueryIntegerProperty<SharedEntry> {
    return (this._shareId ??= integer(EntityPosition.SharedEntry, 6));
  }

  static get userAccount(): QueryStringProperty<SharedEntry> {
    return (this._userAccount ??= text(EntityPosition.SharedEntry, 10));
  }
}

export class ReceiveEntry_ {
  private static _shareId?: QueryIntegerProperty<ReceiveEntry>;

  static get shareId(): QueryIntegerProperty<ReceiveEntry> {
    return (this._shareId ??= integer(EntityPosition.ReceiveEntry, 5));
  }
}

export class ResourceEntry_ {
  private static _recordId?: QueryIntegerProperty<ResourceEntry>;
  private static _status?: QueryStringProperty<ResourceEntry>;

  static get recordId(): QueryIntegerProperty<ResourceEntry> {
    return (this._recordId ??= integer(EntityPosition.ResourceEntry, 8));
  }

  static get status(): QueryStringProperty<ResourceEntry> {
    return (this._status ??= text(EntityPosition.ResourceEntry, 6));
  }
}
