// The stored record of one share that the user received, kept under the user (of one server) who received it.
import { ToMany } from '@/database/store';
import { assignInit } from './fields';
import type { ResourceEntry } from './ResourceEntry';
import type { ShareRecordInit } from './SharedEntry';

export interface ReceiveEntryInit extends ShareRecordInit {
  /** The account of the user who made the share. */
  provider: string;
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
