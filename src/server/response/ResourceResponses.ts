// Replies of the resource library: the category and group tree, rights and size, listings, search and
// the collected groups. Every key is read in the server's order with its JSON type, also keys whose
// values are not kept, so a reply of another shape fails as a whole.
import { EnumUtil } from '@/database/EnumUtil';
import { FileEntryType, FileEntryTypeValues } from '@/database/FileEntryType';
import { HtmlUtil } from '@/utils/HtmlUtil';
import { JsonUtil } from '@/server/response/JsonUtil';
import { parseDateTime } from '@/utils/DateTimeParser';
import {
  readArray,
  readBool,
  readDateTime,
  readInt,
  readOptInt,
  readOptString,
  readString,
  type JsonObject,
  unreadableReply,
} from './JsonReader';

/** A wrong value where the server sends a fixed set of names. */
export class ArgumentError extends Error {
  /**
   * Error instances otherwise report the name "Error"; this one makes the class visible in printed
   * errors.
   */
  override name = 'ArgumentError';
}

/** The data fields of a model, for its constructor. */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * Matches the name exactly, case included: "category" is found, "Category" throws EnumNameError.
 * Use searchKind for search hits, whose kinds come in mixed case.
 */
function fileEntryType(json: JsonObject, key: string): FileEntryType {
  return EnumUtil.enumFromString(FileEntryTypeValues, readString(json, key));
}

/**
 * A category of the tree, with the rights the user has on it. The private constructor leaves
 * fromJson as the only way in, so each instance has passed all key checks.
 */
export class CategoryEntity {
  readonly id: number;
  readonly displayName: string;
  readonly upload: boolean;
  readonly delete: boolean;
  readonly modify: boolean;
  readonly name: string;
  readonly type: FileEntryType;

  /**
   * Takes named fields instead of a list of parameters: with three booleans in a row, swapped
   * arguments would compile unnoticed.
   */
  private constructor(fields: Fields<CategoryEntity>) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.upload = fields.upload;
    this.delete = fields.delete;
    this.modify = fields.modify;
    this.name = fields.name;
    this.type = fields.type;
  }

  static fromJson(json: JsonObject): CategoryEntity {
    const id = readInt(json, 'id');
    readInt(json, 'order');
    // Kept as sent, with no HTML decoding, unlike the names of listed resources: "&amp;" stays
    // "&amp;".
    const displayName = readString(json, 'displayName');
    readString(json, 'desc');
    const upload = readBool(json, 'upload');
    // "delete" is a reserved word and cannot name a local variable, hence del here and the
    // renaming in the constructor call.
    const del = readBool(json, 'delete');
    const modify = readBool(json, 'modify');
    const name = readString(json, 'name');
    const type = fileEntryType(json, 'type');
    readBool(json, 'leaf');
    return new CategoryEntity({ id, displayName, upload, delete: del, modify, name, type });
  }
}

/**
 * A group of the tree. Its four rights are checked but not kept, so code that needs them has to
 * take them from GetGroupPermCapacityResponse or WatchEntity.
 */
export class GroupEntity {
  private constructor(
    readonly id: number,
    /** Undefined when the group is not collected (the server sends 0 or nothing). */
    readonly watchId: number | undefined,
    readonly displayName: string,
    readonly name: string,
    readonly type: FileEntryType,
  ) {}

  static fromJson(json: JsonObject): GroupEntity {
    const id = readInt(json, 'id');
    const watch = readOptInt(json, 'watchId');
    readInt(json, 'order');
    const displayName = readString(json, 'displayName');
    readString(json, 'desc');
    readBool(json, 'upload');
    readBool(json, 'delete');
    readBool(json, 'addDir');
    readBool(json, 'modify');
    const name = readString(json, 'name');
    readString(json, 'documentType');
    const type = fileEntryType(json, 'type');
    readString(json, 'layout');
    readBool(json, 'leaf');
    // Folds the two forms of "not collected" into one: 5 stays 5, 0 and a missing id both give
    // undefined. Callers need to test for undefined only.
    return new GroupEntity(id, watch === 0 ? undefined : watch, displayName, name, type);
  }
}

/** Reply of "/group/trees_v2.action". */
export class GetTreesResponse {
  private constructor(
    readonly category: CategoryEntity[],
    readonly group: GroupEntity[],
  ) {}

  static fromJson(json: JsonObject): GetTreesResponse {
    // The reader is passed as a bare function. That works because it names its class instead of
    // using "this"; a reader that used "this" would break here.
    const category = JsonUtil.jsonToList(readArray(json, 'category'), CategoryEntity.fromJson);
    const group = JsonUtil.jsonToList(readArray(json, 'group'), GroupEntity.fromJson);
    return new GetTreesResponse(category, group);
  }
}

/** A group's space and rights. */
export class GetGroupPermCapacityResponse {
  readonly totalSize: number;
  readonly upload: boolean;
  readonly delete: boolean;
  readonly addDir: boolean;
  readonly modify: boolean;

  /**
   * The resourcesSize of the reply is checked in fromJson but has no field, so only the total is
   * available to callers.
   */
  private constructor(fields: Fields<GetGroupPermCapacityResponse>) {
    this.totalSize = fields.totalSize;
    this.upload = fields.upload;
    this.delete = fields.delete;
    this.addDir = fields.addDir;
    this.modify = fields.modify;
  }

  static fromJson(json: JsonObject): GetGroupPermCapacityResponse {
    readInt(json, 'resourcesSize');
    const totalSize = readInt(json, 'totalSize');
    const upload = readBool(json, 'upload');
    const del = readBool(json, 'delete');
    const addDir = readBool(json, 'addDir');
    const modify = readBool(json, 'modify');
    return new GetGroupPermCapacityResponse({ totalSize, upload, delete: del, addDir, modify });
  }
}

/** An item's position across the pages of one listing, set once the listing has placed it. */
export abstract class OrderEntry {
  /**
   * Undefined means not placed yet. Readers leave it so, since an element's reply does not hold
   * its position.
   */
  private _order: number | undefined;

  get order(): number {
    // Compared with undefined and not by truthiness, so 0 is a valid position.
    if (this._order === undefined) throw new Error('order read before it was set');
    return this._order;
  }

  set order(value: number) {
    this._order = value;
  }
}

/** One listed resource. Sizes are KiB as the server sends them. */
export class ResourceEntity extends OrderEntry {
  /**
   * Protected, not private, because SearchResourceEntity builds on it through super.
   */
  protected constructor(
    readonly id: number,
    readonly size: number,
    readonly displayName: string,
    readonly creationDate: Date,
    readonly isFile: boolean,
    readonly lastModified: Date | undefined,
  ) {
    // Has to run before the fields above are assigned, as a derived class has no "this" until
    // super returns.
    super();
  }

  static fromJson(json: JsonObject): ResourceEntity {
    const id = readInt(json, 'id');
    const size = readInt(json, 'size');
    // Decodes HTML escapes, also doubled ones: "a&amp;amp;b.txt" becomes "a&b.txt".
    const displayName = HtmlUtil.parseHtmlString(readString(json, 'displayName'));
    // Strict, unlike lastModified below: a text that is no date throws here, and with it the whole
    // page fails.
    const creationDate = readDateTime(json, 'creationDate');
    // Only the integer 2 marks a file; "2", 1 and nothing do not.
    const isFile = json['type'] === 2;
    const modified = readOptString(json, 'lastModified');
    // Two cases end as undefined: no value in the reply, and a text such as "gestern" that
    // parseDateTime answers with null. A bad modification date therefore never costs the user the
    // listing.
    const lastModified = modified === undefined ? undefined : (parseDateTime(modified) ?? undefined);
    return new ResourceEntity(id, size, displayName, creationDate, isFile, lastModified);
  }
}

/**
 * Common part of the two path entries. The subclasses add no fields, so the compiler treats their
 * instances as interchangeable and will not report a mix-up.
 */
export class PathEntity {
  protected constructor(
    readonly id: number,
    readonly displayName: string,
  ) {}

  /**
   * Returns the constructor's arguments as a tuple, which each subclass spreads into its own
   * "new". The order has to stay id, then name.
   */
  protected static read(json: JsonObject): [number, string] {
    return [readInt(json, 'id'), HtmlUtil.parseHtmlString(readString(json, 'displayName'))];
  }
}

export class ResourcePathEntity extends PathEntity {
  static fromJson(json: JsonObject): ResourcePathEntity {
    return new ResourcePathEntity(...PathEntity.read(json));
  }
}

export class CategoryPathEntity extends PathEntity {
  static fromJson(json: JsonObject): CategoryPathEntity {
    return new CategoryPathEntity(...PathEntity.read(json));
  }
}

/** One page of a folder listing. */
export class GetResourcesResponse {
  private constructor(readonly resources: ResourceEntity[]) {}

  static fromJson(json: JsonObject): GetResourcesResponse {
    // The resources are read first, so when several parts of a reply are bad, the error names a
    // resource. The counts that follow are not compared with the length of this list.
    const resources = JsonUtil.jsonToList(readArray(json, 'resources'), ResourceEntity.fromJson);
    readInt(json, 'totalCount');
    readInt(json, 'dirAmount');
    readInt(json, 'fileAmount');
    // Builds the entries only to check them, then drops them. An entry without a displayName still
    // fails the page.
    JsonUtil.jsonToList(readArray(json, 'path'), ResourcePathEntity.fromJson);
    JsonUtil.jsonToList(readArray(json, 'categoryPath'), CategoryPathEntity.fromJson);
    return new GetResourcesResponse(resources);
  }
}

/**
 * Keys have to be in lower case, because searchKind lowers the text before looking it up.
 */
const SEARCH_KINDS: Readonly<Record<string, FileEntryType>> = {
  category: FileEntryType.category,
  group: FileEntryType.group,
  folder: FileEntryType.folder,
  file: FileEntryType.file,
};

/**
 * Turns "FOLDER" or "Folder" into the folder kind by way of "folder". Values that are not texts
 * end in the same throw as unknown names.
 */
function searchKind(value: unknown): FileEntryType {
  // Only a text can name a kind; no other JSON value's text form is a name, though String(["file"]) is.
  const text = typeof value === 'string' ? value.toLowerCase() : '';
  // Object.hasOwn keeps inherited members out: a plain lookup of "constructor" would find a
  // function on the object's prototype and return it as a kind.
  const kind = Object.hasOwn(SEARCH_KINDS, text) ? SEARCH_KINDS[text] : undefined;
  if (kind === undefined) throw unreadableReply(new ArgumentError('Search response args type do not exist.'));
  return kind;
}

/** One search hit: a resource with its own kind. */
export class SearchResourceEntity extends ResourceEntity {
  private constructor(
    readonly type: FileEntryType,
    id: number,
    size: number,
    displayName: string,
    creationDate: Date,
  ) {
    // Uses the parameter, since this.type is not set until super returns. isFile follows from the
    // kind, and lastModified is undefined for each hit.
    super(id, size, displayName, creationDate, type === FileEntryType.file, undefined);
  }

  /**
   * Cannot reuse the inherited reader: there "type" is a number with 2 for a file, here it is a
   * name. The kind is read first, so an unknown one is reported before any other bad key.
   */
  static override fromJson(json: JsonObject): SearchResourceEntity {
    const type = searchKind(json['type']);
    const id = readInt(json, 'id');
    const size = readInt(json, 'size');
    const displayName = HtmlUtil.parseHtmlString(readString(json, 'displayName'));
    const creationDate = readDateTime(json, 'creationDate');
    return new SearchResourceEntity(type, id, size, displayName, creationDate);
  }
}

/** One page of search hits. */
export class GetSearchResourcesResponse {
  private constructor(readonly resources: SearchResourceEntity[]) {}

  static fromJson(json: JsonObject): GetSearchResourcesResponse {
    // One hit of unknown kind fails the page; hits are not skipped.
    const resources = JsonUtil.jsonToList(readArray(json, 'resources'), SearchResourceEntity.fromJson);
    readInt(json, 'totalCount');
    return new GetSearchResourcesResponse(resources);
  }
}

/**
 * A collected group as the user sees it in the list of watches. It carries two ids that are both
 * plain numbers: watchId for the collection entry and groupId for the group itself.
 */
export class WatchEntity {
  readonly displayName: string;
  readonly watchId: number;
  readonly groupId: number;
  readonly upload: boolean;
  readonly delete: boolean;
  readonly addDir: boolean;
  readonly modify: boolean;

  private constructor(fields: Fields<WatchEntity>) {
    this.displayName = fields.displayName;
    this.watchId = fields.watchId;
    this.groupId = fields.groupId;
    this.upload = fields.upload;
    this.delete = fields.delete;
    this.addDir = fields.addDir;
    this.modify = fields.modify;
  }

  static fromJson(json: JsonObject): WatchEntity {
    const displayName = readString(json, 'displayName');
    readString(json, 'desc');
    const watchId = readInt(json, 'watchId');
    const groupId = readInt(json, 'groupId');
    const upload = readBool(json, 'upload');
    const del = readBool(json, 'delete');
    const addDir = readBool(json, 'addDir');
    const modify = readBool(json, 'modify');
    return new WatchEntity({ displayName, watchId, groupId, upload, delete: del, addDir, modify });
  }
}

/** The user's collected groups. */
export class GetWatchesResponse {
  private constructor(readonly watches: WatchEntity[]) {}

  /**
   * The count is checked first and then dropped; the length of watches is what callers can rely
   * on.
   */
  static fromJson(json: JsonObject): GetWatchesResponse {
    readInt(json, 'totalCount');
    return new GetWatchesResponse(JsonUtil.jsonToList(readArray(json, 'watches'), WatchEntity.fromJson));
  }
}

export class GetWatchIdResponse {
  private constructor(readonly watchId: number) {}

  /**
   * Passes the id on as it is. A 0 stays 0 here, whereas GroupEntity turns it into undefined.
   */
  static fromJson(json: JsonObject): GetWatchIdResponse {
    return new GetWatchIdResponse(readInt(json, 'watchId'));
  }
}
