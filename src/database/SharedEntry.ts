// The stored record of one share that the signed-in user sent, kept under that user (of one server).
import { ToMany } from '@/database/store';
import { assignInit } from './fields';
import type { ResourceEntry } from './ResourceEntry';

/** What both kinds of stored share hold. */
export interface ShareRecordInit {
  remark: string;
  /** The server's text form of the share time, unparsed. */
  shareDate: string;
  /** The server's id of the share. */
  shareId: number;
  /** One element per resource; stored as each value's low 8 bits, read back sign-extended. */
  resourcesId: number[];
  /** Store id; 0 until stored. */
  id?: number;
  /** The store id of the user (of one server) whose list holds it; 0 when none was remembered. */
  ownerId?: number;
}

export interface SharedEntryInit extends ShareRecordInit {
  /** The person recipients' accounts separated by ";". */
  recipients: string;
  /** The group recipients as the server sends them. */
  groupReceivers: string;
  /** The user name signed in when the record was stored ("" when none was remembered). */
  userAccount: string;
}

export interface SharedEntry extends Required<SharedEntryInit> {}

export class SharedEntry {
  id = 0;
  ownerId = 0;
  readonly resourcesList = new ToMany<ResourceEntry>();

  constructor(init: SharedEntryInit) {
    assignInit<SharedEntryInit>(this, init);
  }
}
