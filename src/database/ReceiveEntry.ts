// The stored record of one share that the user received, kept under the user (of one server) who received it.
import { ToMany } from '@/database/store';
import type { ResourceEntry } from './ResourceEntry';

export interface ReceiveEntryInit {
  provider: string;
  shareDate: string;
  remark: string;
  shareId: number;
  resourcesId: number[];
  id?: number;
  /** The store id of the signed-in user who stored it; 0 for none. */
  ownerId?: number;
}

export class ReceiveEntry {
  /** Store id; 0 until stored. */
  id: number;
  /** The account of the user who made the share. */
  provider: string;
  /** The server's text form of the share time. */
  shareDate: string;
  remark: string;
  /** The user's reply as the server reports it; absent in every record this app stores. */
  response: string | undefined;
  shareId: number;
  /** As in SharedEntry: each value's low 8 bits, read back sign-extended. */
  resourcesId: number[];
  /** The store id of the user (of one server) who received it; 0 when none was remembered. */
  ownerId: number;
  readonly resourcesList = new ToMany<ResourceEntry>();

  constructor(init: ReceiveEntryInit) {
    this.id = init.id ?? 0;
    this.provider = init.provider;
    this.shareDate = init.shareDate;
    this.remark = init.remark;
    this.response = undefined;
    this.shareId = init.shareId;
    this.resourcesId = init.resourcesId;
    this.ownerId = init.ownerId ?? 0;
  }
}
