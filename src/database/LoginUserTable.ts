// One user of one server: what the sign-in replies gave, the time of the last contact refresh, and the
// user's transfer tasks and contacts. The record belongs to the server whose `loginUsers` holds it.
import { ToMany } from '@/database/store';
import type { Contact } from './Contact';
import { assignInit, fieldList } from './fields';
import type { TransportTask } from './TransportTask';

/** What the sign-in gives a user; a later sign-in of the same `userId` rewrites these in place. */
export interface LoginUserValues {
  /** The avatar's address as the server's profile-picture query gives it. */
  iconPath: string;
  /** The last contact refresh; the server is asked for changes since then. */
  lastUpdated: Date;
  /** Display name. */
  nickName: string;
  /**
   * In memory only: the remembered password, empty for none. The store always holds "" in its place;
   * the password itself lives in protected storage.
   */
  password: string;
  /** Server id of the user's personal-library group. */
  personGroupId: number;
  signature: string;
  /** The account name used to sign in. */
  username: string;
}

export const LOGIN_USER_VALUES = fieldList<LoginUserValues>()([
  'iconPath',
  'lastUpdated',
  'nickName',
  'password',
  'personGroupId',
  'signature',
  'username',
]);

export interface LoginUserTableInit extends LoginUserValues {
  /** The user's id on the server; the key of the user within its server. */
  userId: number;
  /** Store id; 0 until first stored. */
  id?: number;
}

export interface LoginUserTable extends Required<LoginUserTableInit> {}

export class LoginUserTable {
  id = 0;
  readonly transportTasks = new ToMany<TransportTask>();
  readonly contacts = new ToMany<Contact>();

  constructor(init: LoginUserTableInit) {
    assignInit<LoginUserTableInit>(this, init);
  }
}
