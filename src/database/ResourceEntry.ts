// One resource of a stored share, of either kind; the rows of both kinds live in one collection.
import { assignInit, fieldList } from './fields';

export interface ResourceEntryInit {
  id: number;
  /** The shareId of the share whose list holds this row. */
  recordId: number;
  /** The resource's id in the reply: a received resource's server id; -1 in my shares. */
  Rid: number | undefined;
  /** The resource's cloud id in the library. */
  resourceId: number;
  displayName: string;
  /** KiB, as the server gives it. */
  size: number;
  /** "0" received and unread, "1" read, "-1" a resource of one of my shares. */
  status: string | undefined;
  /** The server's kind code: 1 a folder, any other value a file. */
  type: number;
}

/** Every value of a row but its store id: what a copy carries. */
export const RESOURCE_ENTRY_VALUES = fieldList<Omit<ResourceEntryInit, 'id'>>()([
  'recordId',
  'Rid',
  'resourceId',
  'displayName',
  'size',
  'status',
  'type',
]);

export interface ResourceEntry extends ResourceEntryInit {}

export class ResourceEntry {
  constructor(init: ResourceEntryInit) {
    assignInit<ResourceEntryInit>(this, init);
  }
}
