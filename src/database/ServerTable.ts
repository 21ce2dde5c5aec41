// A configured server: a preset or one the user added, with its address, icon, place in the list, the
// roots of its libraries, every user who signed in on it and the user it remembers for the sign-in form.
import SparkMD5 from 'spark-md5';
import { ToMany, ToOne } from '@/database/store';
import { assignInit } from './fields';
import { FileEntryType } from './FileEntryType';
import { FileSystemEntryTable } from './FileSystemEntryTable';
import type { LoginUserTable } from './LoginUserTable';

export const DEFAULT_SERVER_ICON = 'images/ServerIcons/server_Estovar@3x.png';

export const PUBLIC_CATEGORY_NAME = '公共资源库';
export const PERSONAL_GROUP_NAME = '个人资源库';
export const LOCAL_PERSONAL_GROUP_NAME = '本地个人库';
export const COLLECTION_CATEGORY_NAME = '我的收藏';
export const LOCAL_GROUP_NAME = '本地资源库';

export interface ServerTableInit {
  /** Short name: the title of its row, and the last folder name of the download directory. */
  name: string;
  description: string;
  /** Host name or IPv4 address, optionally with ":" and a port. */
  host: string;
  https?: boolean;
  /** Store id; 0 until first stored. */
  id?: number;
  /** The icon among the app's image assets. */
  imagePath?: string;
  /** A preset (the default); only servers that the user added can be edited or deleted. */
  isInit?: boolean;
  /** Position in the server list. */
  order?: number;
}

const utf8 = new TextEncoder();

/** A root has no parent; a stored parent id that names no entry counts as none. */
async function isRoot(entry: FileSystemEntryTable): Promise<boolean> {
  return entry.parent.targetId === 0 || (await entry.parent.load()) === null;
}

export interface ServerTable extends Required<ServerTableInit> {}

export class ServerTable {
  id = 0;
  https = false;
  imagePath = DEFAULT_SERVER_ICON;
  order = 0;
  isInit = true;
  /** The public category and one user category per user who has been remembered here. */
  readonly resources = new ToMany<FileSystemEntryTable>();
  /** The user whom the sign-in form pre-fills. */
  readonly rememberUser = new ToOne<LoginUserTable>();
  /** Every user who has signed in here, one record per server-side user id. */
  readonly loginUsers = new ToMany<LoginUserTable>();

  constructor(init: ServerTableInit) {
    assignInit<ServerTableInit>(this, init);
  }

  /** The base address of every request to the server. */
  getBaseURL(): string {
    return `http${this.https ? 's' : ''}://${this.host}/`;
  }

  /**
   * The server's identity: the lower-case hex MD5 of the UTF-8 bytes of base address, name and description
   * joined without a separator. Computed afresh at every read; never stored.
   */
  get identifyID(): string {
    const bytes = utf8.encode(this.getBaseURL() + this.name + this.description);
    return SparkMD5.ArrayBuffer.hash(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  }

  // --- the roots of the server's libraries ------------------------------------------------------------

  /** The user's category among the resources, or null. */
  async getUserCategory(user: LoginUserTable): Promise<FileSystemEntryTable | null> {
    const name = String(user.userId);
    for (const entry of await this.resources.load()) {
      if (
        entry.cloudId === user.userId &&
        entry.type === FileEntryType.category &&
        entry.name === name &&
        (await isRoot(entry))
      ) {
        return entry;
      }
    }
    return null;
  }

  async hasUserCategory(user: LoginUserTable): Promise<boolean> {
    return (await this.getUserCategory(user)) !== null;
  }

  /** The public category among the resources, or null. */
  async getPublicCategory(): Promise<FileSystemEntryTable | null> {
    for (const entry of await this.resources.load()) {
      if (
        entry.cloudId === -1 &&
        entry.type === FileEntryType.category &&
        entry.name === PUBLIC_CATEGORY_NAME &&
        (await isRoot(entry))
      ) {
        return entry;
      }
    }
    return null;
  }

  /** The remembered user's personal group, named "个人资源库" on the returned object; null when missing. */
  async getPersonalGroup(): Promise<FileSystemEntryTable | null> {
    const user = await this._requireRememberUser();
    const category = await this.getUserCategory(user);
    if (!category) return null;
    for (const child of await category.children.load()) {
      if (
        child.type === FileEntryType.group &&
        child.cloudId === user.personGroupId &&
        (child.name === PERSONAL_GROUP_NAME || child.name === LOCAL_PERSONAL_GROUP_NAME)
      ) {
        child.name = PERSONAL_GROUP_NAME;
        return child;
      }
    }
    return null;
  }

  /** The remembered user's collection category, or null. */
  async getCollectionCategory(): Promise<FileSystemEntryTable | null> {
    const user = await this._requireRememberUser();
    const category = await this.getUserCategory(user);
    if (!category) return null;
    for (const child of await category.children.load()) {
      if (ServerTable.isCollectionCategory(child.type, child.cloudId, child.name)) return child;
    }
    return null;
  }

  static isCollectionCategory(type: FileEntryType, cloudId: number, name: string): boolean {
    return type === FileEntryType.category && cloudId === -1 && name === COLLECTION_CATEGORY_NAME;
  }

  /**
   * A new, unstored group of what the device holds: the public category, then the personal group shown
   * as "本地个人库", as in-memory children.
   */
  async getLocalGroup(): Promise<FileSystemEntryTable> {
    const local = FileSystemEntryTable.constructEmpty(LOCAL_GROUP_NAME, {
      type: FileEntryType.group,
      defaultPermission: false,
    });
    const publicCategory = await this.getPublicCategory();
    const personal = await this.getPersonalGroup();
    if (personal) personal.name = LOCAL_PERSONAL_GROUP_NAME;
    if (publicCategory) local.children.add(publicCategory);
    if (personal) local.children.add(personal);
    return local;
  }

  private async _requireRememberUser(): Promise<LoginUserTable> {
    const user = await this.rememberUser.load();
    if (!user) throw new Error(`server ${this.name} has no remembered user`);
    return user;
  }
}
