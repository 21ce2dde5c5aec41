// Opens the file-entry collection, makes the library roots that the app creates itself, and lists the
// folders of a group of the current server.
import type { Box, Store } from '@/database/store';
import { EnumUtil } from '@/database/EnumUtil';
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { LoginUserTable } from '@/database/LoginUserTable';
import { COLLECTION_CATEGORY_NAME, PERSONAL_GROUP_NAME, PUBLIC_CATEGORY_NAME } from '@/database/ServerTable';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { initialised, registerReset } from '@/utils/singletons';
import { ServerService } from './ServerService';

/** A root as the app makes it: order and size 0, created and modified now. */
function root(name: string, type: FileEntryType, cloudId: number, permission: boolean): FileSystemEntryTable {
  const now = new Date();
  return new FileSystemEntryTable({
    cloudId,
    name,
    dbType: EnumUtil.enumToString(type),
    creationTime: now,
    lastModified: now,
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(permission),
  });
}

/** A public category as the app makes it, not yet stored. */
export function newPublicCategory(): FileSystemEntryTable {
  return root(PUBLIC_CATEGORY_NAME, FileEntryType.category, -1, false);
}

/** Whether one of the entry's ancestors, or the entry itself, is among the roots. */
async function isUnder(entry: FileSystemEntryTable, roots: ReadonlySet<number>): Promise<boolean> {
  const seen = new Set<number>();
  for (let node: FileSystemEntryTable | null = entry; node && !seen.has(node.id); node = await node.parent.load()) {
    if (roots.has(node.id)) return true;
    seen.add(node.id);
  }
  return false;
}

export class FileEntryTableService {
  private static _instance: FileEntryTableService | undefined;

  static get instance(): FileEntryTableService {
    return (FileEntryTableService._instance ??= new FileEntryTableService());
  }

  private _fileSystemBox: Box<FileSystemEntryTable> | undefined;

  private constructor() {}

  private get fileSystemBox(): Box<FileSystemEntryTable> {
    return initialised(this._fileSystemBox, 'FileEntryTableService.fileSystemBox');
  }

  /** Takes the store's collection of file entries; it can be set only once. */
  init(store: Store): void {
    if (this._fileSystemBox) throw new Error('FileEntryTableService is already initialised');
    this._fileSystemBox = store.box(FileSystemEntryTable);
  }

  /** Stores a new public category and returns it as read back. Neither looks for one nor touches a server. */
  async addPublicCategory(): Promise<FileSystemEntryTable> {
    const id = await this.fileSystemBox.put(newPublicCategory());
    return this._readBack(id);
  }

  /**
   * Stores a new user category with its two children, the personal group and the collection category,
   * in one write, and returns the category as read back.
   */
  async addUserCategory(user: LoginUserTable): Promise<FileSystemEntryTable> {
    const category = root(String(user.userId), FileEntryType.category, user.userId, true);
    const personal = root(PERSONAL_GROUP_NAME, FileEntryType.group, user.personGroupId, true);
    const collection = root(COLLECTION_CATEGORY_NAME, FileEntryType.category, -1, false);
    category.children.add(personal);
    category.children.add(collection);
    personal.parent.target = category;
    const id = await this.fileSystemBox.put(category);
    return this._readBack(id);
  }

  /**
   * The folders directly under the current server's group of that cloud id: its remembered user's
   * personal group when that bears the id, else the first stored group (lowest id) under the server's
   * roots. Empty when there is none; a group of another server with the same id is never taken.
   */
  async getAllFolder(cloudId: number): Promise<FileSystemEntryTable[]> {
    const group = await this._groupOfCurrentServer(cloudId);
    if (!group) return [];
    return (await group.children.load()).filter((child) => child.type === FileEntryType.folder);
  }

  private async _groupOfCurrentServer(cloudId: number): Promise<FileSystemEntryTable | null> {
    const server = await ServerService.instance.currentServer;
    if (await server.rememberUser.load()) {
      const personal = await server.getPersonalGroup();
      if (personal?.cloudId === cloudId) return personal;
    }
    const roots = new Set((await server.resources.load()).map((r) => r.id));
    const groups = await this.fileSystemBox
      .query(
        FileSystemEntryTable_.dbType
          .equals(EnumUtil.enumToString(FileEntryType.group))
          .and(FileSystemEntryTable_.cloudId.equals(cloudId)),
      )
      .find();
    for (const group of groups) if (await isUnder(group, roots)) return group;
    return null;
  }

  private async _readBack(id: number): Promise<FileSystemEntryTable> {
    const stored = await this.fileSystemBox.get(id);
    if (!stored) throw new Error(`file entry ${id} was not stored`);
    return stored;
  }

  /** Forgets the collection; for tests that start the app again in one process. */
  static resetForTests(): void {
    FileEntryTableService._instance = undefined;
  }
}

registerReset(() => FileEntryTableService.resetForTests());
