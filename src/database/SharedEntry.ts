// The stored record of one share that the signed-in user sent, kept under that user (of one server).
import { ToMany } from '@/database/store';
import type { ResourceEntry } from './ResourceEntry';

export interface SharedEntryInit {
  recipients: string;
  groupReceivers: string;
  remark: string;
  shareDate: string;
  shareId: number;
  resourcesId: number[];
  userAccount: string;
  id?: number;
  /** The store id of the signed-in user who stored it; 0 for none. */
  ownerId?: number;
}

export class SharedEntry {
  /** Store id; 0 until stored. */
  id: number;
  /** The person recipients' accounts separated by ";". */
  recipients: string;
  /** The group recipients as the server sends them. */
  groupReceivers: string;
  remark: string;
  /** The server's text form of the share time, unparsed. */
  shareDate: string;
  /** The server's id of the share. */
  shareId: number;
  /** The user name signed in when the record was stored ("" when none was remembered). */
  userAccount: string;
  /** One element per resource; stored as each value's low 8 bits, read back sign-extended. */
  resourcesId: number[];
  /** The store id of the user (of one server) whose list holds it; 0 when none was remembered. */
  ownerId: number;
  readonly resourcesList = new ToMany<ResourceEntry>();

  constructor(init: SharedEntryInit) {
    this.id = init.id ?? 0;
    this.recipients = init.recipients;
    this.groupReceivers = init.groupReceivers;
    this.remark = init.remark;
    this.shareDate = init.shareDate;
    this.shareId = init.shareId;
    this.userAccount = init.userAccount;
    this.resourcesId = init.resourcesId;
    this.ownerId = init.ownerId ?? 0;
  }
}
