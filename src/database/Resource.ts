// One resource named in a share, as a value: carried between the share replies, the share-record cache
// and the share pages, never stored itself (its stored row is ResourceEntry).
export class Resource {
  constructor(
    /** The resource's id within a received share; -1 in my own shares; may be missing. */
    readonly id: number | undefined,
    /** The cloud id of the shared entry. */
    readonly resourceId: number,
    readonly displayName: string,
    /** KiB, as the server gives it. */
    readonly size: number,
    /** "0" not yet read, "1" read, "-1" a resource of one of my own shares; may be missing. */
    readonly status: string | undefined,
    /** The server's kind code: 1 a folder, any other value a file. */
    readonly type: number,
  ) {}
}
