// One user of one server: what the sign-in replies gave, the time of the last contact refresh, and the
// user's transfer tasks and contacts. The record belongs to the server whose `loginUsers` holds it.
import { ToMany } from '@/database/store';
import type { Contact } from './Contact';
import type { TransportTask } from './TransportTask';

export interface LoginUserTableInit {
  iconPath: string;
  lastUpdated: Date;
  nickName: string;
  password: string;
  personGroupId: number;
  signature: string;
  userId: number;
  username: string;
  id?: number;
}

export class LoginUserTable {
  /** Store id; 0 until first stored. */
  id: number;
  /** The user's id on the server; the key of the user within its server. */
  userId: number;
  /** The account name used to sign in. */
  username: string;
  /**
   * In memory only: the remembered password, empty for none. The store always holds "" in its place;
   * the password itself lives in protected storage.
   */
  password: string;
  /** Display name. */
  nickName: string;
  /** The avatar's address as the server's profile-picture query gives it. */
  iconPath: string;
  signature: string;
  /** Server id of the user's personal-library group. */
  personGroupId: number;
  /** The last contact refresh; the server is asked for changes since then. */
  lastUpdated: Date;
  readonly transportTasks = new ToMany<TransportTask>();
  readonly contacts = new ToMany<Contact>();

  constructor(init: LoginUserTableInit) {
    this.id = init.id ?? 0;
    this.userId = init.userId;
    this.username = init.username;
    this.password = init.password;
    this.nickName = init.nickName;
    this.iconPath = init.iconPath;
    this.signature = init.signature;
    this.personGroupId = init.personGroupId;
    this.lastUpdated = init.lastUpdated;
  }
}
