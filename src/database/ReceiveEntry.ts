// The stored record of one share that the user received, kept under the user (of one server) who received it.
import { ToMany } from '@/database/store';
import { assignInit } from './fields';
import type { ResourceEntry } from './ResourceEntry';

export interface ReceiveEntryInit {
  /** The account of the user who made the share. */
  provider: string;
  /** The server's text form of the share time. */
  shareDate: string;
  remark: string;
  shareId: number;
  /** As in SharedEntry: each value's low 8 bits, read back sign-extended. */
  resourcesId: number[];
  /** Store id; 0 until stored. */
  id?: number;
  /** The store id of the user (of one server) who received it; 0 when none was remembered. */
  ownerId?: number;
}

export interface ReceiveEntry extends Required<ReceiveEntryInit> {}

export class ReceiveEntry {
  id = 0;
  ownerId = 0;
  /** The user's reply as the server reports it; absent in every record this app stores. */
  response: string | undefined = undefined;
  readonly resourcesList = new ToMany<ResourceEntry>();

  constructor(init: ReceiveEntryInit) {
    assignInit<ReceiveEntryInit>(this, init);
  }
}
