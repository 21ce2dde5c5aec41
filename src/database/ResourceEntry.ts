// One resource of a stored share, of either kind; the rows of both kinds live in one collection.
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

export class ResourceEntry {
  id: number;
  recordId: number;
  Rid: number | undefined;
  resourceId: number;
  displayName: string;
  size: number;
  status: string | undefined;
  type: number;

  constructor(init: ResourceEntryInit) {
    this.id = init.id;
    this.recordId = init.recordId;
    this.Rid = init.Rid;
    this.resourceId = init.resourceId;
    this.displayName = init.displayName;
    this.size = init.size;
    this.status = init.status;
    this.type = init.type;
  }
}
