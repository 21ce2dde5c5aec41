// One entry of a server's file tree: a folder, a file, a group or a category. Stored, it is a node of the
// cached tree; built from a server listing, it is a transient value compared with its stored counterpart.
import { ToMany, ToOne } from '@/database/store';
import { EnumUtil } from './EnumUtil';
import { FileEntryType, FileEntryTypeValues } from './FileEntryType';
import { copyFields, sameFields } from './fields';
import { FilePermissionMixin, PERMISSION_FLAGS, allPermissions, type FilePermissionFlags } from './FilePermissionMixin';
import { TreeToList } from './treeToList';

export interface FileSystemEntryTableInit extends FilePermissionFlags {
  cloudId: number;
  name: string;
  /** The value name of the entry's FileEntryType. */
  dbType: string;
  creationTime: Date;
  order: number;
  sizeInBytes: number;
  id?: number;
  description?: string;
  hasLocalFile?: boolean;
  isOutdated?: boolean;
  /** The time of construction when not given. */
  lastModified?: Date;
  watchId?: number;
}

export interface FileSystemEntryTable extends FilePermissionFlags {}

export class FileSystemEntryTable {
  /** Store id; 0 until stored. */
  id: number;
  name: string;
  description: string;
  /** The server's id; -1 for the entries the app makes itself. */
  cloudId: number;
  /** Position among its siblings. */
  order: number;
  type: FileEntryType;
  creationTime: Date;
  lastModified: Date | undefined;
  sizeInBytes: number;
  /** A downloaded copy of this file is on the device. */
  hasLocalFile: boolean;
  readonly parent = new ToOne<FileSystemEntryTable>();
  /** Another stored entry for the same server object; listing and the local-copy test use it instead. */
  readonly linkTo = new ToOne<FileSystemEntryTable>();
  /** The stored entries whose parent this is, in store-id order. */
  readonly children = new ToMany<FileSystemEntryTable>();
  /** The synchronisation's mark across one merge of the parent's listing. */
  isOutdated: boolean;
  /** The id of the user's collection of this entry on the server; absent when not collected. */
  watchId: number | undefined;

  /** Fails when `dbType` names no FileEntryType value. */
  constructor(init: FileSystemEntryTableInit) {
    this.id = init.id ?? 0;
    this.name = init.name;
    this.description = init.description ?? '';
    this.cloudId = init.cloudId;
    this.order = init.order;
    this.type = EnumUtil.enumFromString(FileEntryTypeValues, init.dbType);
    this.creationTime = init.creationTime;
    this.lastModified = init.lastModified ?? new Date();
    this.sizeInBytes = init.sizeInBytes;
    this.hasLocalFile = init.hasLocalFile ?? false;
    this.isOutdated = init.isOutdated ?? false;
    this.watchId = init.watchId;
    copyFields(this, init, PERMISSION_FLAGS);
  }

  /** The value name of `type`, as stored. */
  get dbType(): string {
    return EnumUtil.enumToString(this.type);
  }

  /** A copy of the nine flags: later changes to the entry leave it as it was. */
  get filePermissionMixin(): FilePermissionMixin {
    return new FilePermissionMixin(this);
  }

  /** Whether `linkTo` has a target; a stored id that names no entry counts as none. */
  async isLinkType(): Promise<boolean> {
    return (await this.linkTo.load()) !== null;
  }

  /**
   * Takes the listing fields of `other` (creation time, name, size, watch id, order, the nine flags) when
   * any of them differs; true when it changed anything. Never touches `lastModified`; stores nothing.
   */
  update(other: FileSystemEntryTable): boolean {
    const same =
      this.creationTime.getTime() === other.creationTime.getTime() &&
      this.name === other.name &&
      this.sizeInBytes === other.sizeInBytes &&
      this.watchId === other.watchId &&
      this.order === other.order &&
      sameFields(this, other, PERMISSION_FLAGS);
    if (same) return false;
    this.creationTime = other.creationTime;
    this.name = other.name;
    this.sizeInBytes = other.sizeInBytes;
    this.watchId = other.watchId;
    this.order = other.order;
    copyFields(this, other, PERMISSION_FLAGS);
    return true;
  }

  /** Whether `other` is newer: always when this entry has no time, never when only `other` lacks one. */
  isLastModifiedUpdated(other: FileSystemEntryTable): boolean {
    if (this.lastModified === undefined) return true;
    if (other.lastModified === undefined) return false;
    return this.lastModified.getTime() < other.lastModified.getTime();
  }

  /** The same server object: same cloud id and type. */
  isSameFile(other: FileSystemEntryTable): boolean {
    return this.cloudId === other.cloudId && this.type === other.type;
  }

  /** This entry's subtree in pre-order, only the entries that pass `condition` (children read from the store). */
  treeToList(options: { condition?: (entry: FileSystemEntryTable) => boolean } = {}): Promise<FileSystemEntryTable[]> {
    return TreeToList.templateMethodAsync<FileSystemEntryTable>(
      this,
      (entry) => entry.children.load(),
      options.condition,
    );
  }

  /** An unstored entry of the app's own: cloud id -1, order and size 0, every flag `defaultPermission`. */
  static constructEmpty(
    name: string,
    options: { type?: FileEntryType; defaultPermission?: boolean } = {},
  ): FileSystemEntryTable {
    const { type = FileEntryType.folder, defaultPermission = false } = options;
    return new FileSystemEntryTable({
      cloudId: -1,
      name,
      dbType: EnumUtil.enumToString(type),
      creationTime: new Date(),
      order: 0,
      sizeInBytes: 0,
      ...allPermissions(defaultPermission),
    });
  }
}
