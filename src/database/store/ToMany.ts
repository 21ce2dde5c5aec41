// A record's list of records: a standalone relation, or a backlink derived from the other side.
// Read from the store, it loads its members on first use and keeps them; additions and removals stay
// pending until the owning record is put (or applyToDb is called).
import { StoreError } from './StoreError';
import type { StoredRecord } from './model';
import type { LinkHost, ToOne } from './ToOne';
import type { TableReader } from './TableReader';
import type { Transaction } from './transactions';

export type RelKind = 'standalone' | 'backlinkStandalone' | 'backlinkToOne';

/** The key of one to-many link of one owning record. */
export class RelInfo {
  private constructor(
    readonly kind: RelKind,
    /** The relation id, or for a backlink over a to-one property, that property's id. */
    readonly id: number,
    /** The owning record's id. */
    readonly objectId: number,
    /** For a backlink over a to-one property: the entity that holds the property. */
    readonly sourceEntityId: number,
    /** For a backlink over a to-one property: that to-one link of a source record. */
    readonly toOne?: (source: StoredRecord) => ToOne<StoredRecord>,
  ) {}

  /** The targets of the owner's standalone relation `relationId`. */
  static standalone(relationId: number, objectId: number): RelInfo {
    return new RelInfo('standalone', relationId, objectId, 0);
  }

  /** The records whose standalone relation `relationId` contains the owner. */
  static backlinkStandalone(relationId: number, objectId: number): RelInfo {
    return new RelInfo('backlinkStandalone', relationId, objectId, 0);
  }

  /** The records of `sourceEntityId` whose to-one property `propertyId` names the owner. */
  static backlinkToOne<S extends StoredRecord>(
    sourceEntityId: number,
    propertyId: number,
    objectId: number,
    toOne: (source: S) => ToOne<StoredRecord>,
  ): RelInfo {
    return new RelInfo(
      'backlinkToOne',
      propertyId,
      objectId,
      sourceEntityId,
      toOne as (s: StoredRecord) => ToOne<StoredRecord>,
    );
  }
}

// Members in order, with tests and removals by `same` (the same object, or the same non-zero id) that
// cost no scan, so linking or unlinking thousands of records stays linear. A removal only marks its
// entry; the next read of the array drops the marked entries in one pass.
class MemberList<T extends StoredRecord> {
  private _array: T[] = [];
  // Made on the first add or index: every record read from the store has links, most of which stay empty.
  /** Each object in the array: true while it is a member, false once removed and not yet dropped. */
  private _objects?: Map<T, boolean>;
  /** Members by id; an entry whose object was removed since is stale, and dropped with it. */
  private _ids?: Map<number, T>;
  /** Members added before they were stored: their ids may have been given since. */
  private _unstored?: Set<T>;
  /** Entries of the array removed since it was last read. */
  private _removed = 0;

  constructor(members?: readonly T[]) {
    if (members) for (const m of members) this.add(m);
  }

  /** Whether `_objects` and `_ids` hold the array's members yet. */
  private _indexed = true;

  /**
   * The list of records as read from the store: distinct objects of distinct ids. They are indexed on the
   * first test or change, so a list that is only read (a whole address book) builds no index at all.
   */
  static ofStored<T extends StoredRecord>(members: T[]): MemberList<T> {
    const list = new MemberList<T>();
    list._array = members;
    list._indexed = members.length === 0;
    return list;
  }

  private _index(): void {
    if (this._indexed) return;
    this._indexed = true;
    const objects = (this._objects ??= new Map());
    const ids = (this._ids ??= new Map());
    this._unstored ??= new Set();
    for (const m of this._array) {
      objects.set(m, true);
      ids.set(m.id, m);
    }
  }

  get length(): number {
    return this._array.length - this._removed;
  }

  /** The members in order; drops the removed entries first. */
  array(): T[] {
    if (this._removed > 0) {
      const objects = this._objects!;
      const ids = this._ids!;
      const kept: T[] = [];
      for (const m of this._array) {
        if (objects.get(m)) kept.push(m);
        else {
          objects.delete(m);
          if (ids.get(m.id) === m) ids.delete(m.id);
        }
      }
      this._array = kept;
      this._removed = 0;
    }
    return this._array;
  }

  /** The member that is the same as `member`, or undefined. */
  find(member: T): T | undefined {
    this._index();
    const objects = this._objects;
    if (!objects) return undefined;
    if (objects.get(member)) return member;
    if (member.id === 0) return undefined;
    // A failed put gives its ids back, so a member found by id must still bear it.
    const byId = this._ids!.get(member.id);
    if (byId && byId.id === member.id && objects.get(byId)) return byId;
    const unstored = this._unstored!;
    if (unstored.size === 0) return undefined;
    for (const u of unstored) {
      if (u.id === 0) continue;
      // Stored since it was added: index it by its id from now on.
      unstored.delete(u);
      this._ids!.set(u.id, u);
      if (u.id === member.id) return u;
    }
    return undefined;
  }

  has(member: T): boolean {
    return this.find(member) !== undefined;
  }

  /** Appends a member that the list does not hold yet. */
  add(member: T): void {
    if (this.has(member)) return;
    const objects = (this._objects ??= new Map());
    const ids = (this._ids ??= new Map());
    const unstored = (this._unstored ??= new Set());
    // An object removed and added again goes to the end, not back to its old place.
    if (objects.get(member) === false) this.array();
    this._array.push(member);
    objects.set(member, true);
    if (member.id !== 0) ids.set(member.id, member);
    else unstored.add(member);
  }

  /** Removes the member that is the same as `member`; false when there is none. */
  remove(member: T): boolean {
    const found = this.find(member);
    if (!found) return false;
    this._objects!.set(found, false);
    this._removed++;
    if (this._unstored!.size > 0) this._unstored!.delete(found);
    return true;
  }
}

export class ToMany<T extends StoredRecord> implements Iterable<T> {
  /** False from reading until loaded; a list never stored counts as loaded. */
  private _loaded = true;
  // The lists are made on first use: every record read has its links, most of which are never changed.
  private _items?: MemberList<T>;
  private _added?: MemberList<T>;
  private _removed?: MemberList<T>;
  private _loading?: Promise<readonly T[]>;
  private _host?: LinkHost;
  private _info?: RelInfo;
  private _owner?: StoredRecord;

  get isLoaded(): boolean {
    return this._loaded;
  }

  private _members(): MemberList<T> {
    if (!this._loaded) throw new StoreError('to-many link is not loaded yet');
    return (this._items ??= new MemberList<T>());
  }

  /** The members; the link must be loaded (a new record's link always is). */
  get items(): readonly T[] {
    return this._members().array();
  }

  get length(): number {
    return this._members().length;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  /** The members, read from the store on first use and kept, with the pending changes applied. */
  load(tx?: Transaction): Promise<readonly T[]> {
    if (this._loaded) return Promise.resolve(this.items);
    if (!this._host || !this._info) return Promise.reject(new StoreError('to-many link is not attached to a store'));
    this._loading ??= this._host._loadMembers(this._info, tx).then(
      (stored) => {
        if (this._loaded) return this.items;
        const removed = this._removed;
        const items = MemberList.ofStored(
          removed?.length ? (stored as T[]).filter((m) => !removed.has(m)) : (stored as T[]),
        );
        for (const m of this._added?.array() ?? []) items.add(m);
        this._items = items;
        this._loaded = true;
        return items.array();
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** How many members there are: counted in the store, without reading them, while the link is not loaded. */
  count(tx?: Transaction): Promise<number> {
    if (this._loaded || this.hasPendingChanges) return this.load(tx).then((items) => items.length);
    if (!this._host || !this._info) return Promise.reject(new StoreError('to-many link is not attached to a store'));
    return this._host._countMembers(this._info, tx);
  }

  /**
   * For each stored member, in order, what `read` takes from its table (through the query properties'
   * `read`), without building the records: for a pass over many members that needs a few fields. The
   * link stays as it is (loaded or not), and its pending changes take no part.
   */
  readStored<R>(read: (table: TableReader, id: number) => R, tx?: Transaction): Promise<R[]> {
    if (!this._host || !this._info) return Promise.reject(new StoreError('to-many link is not attached to a store'));
    return this._host._projectMembers(this._info, read, tx);
  }

  /** Adds a member (kept single); it is related, and stored first if new, when the owner is put. */
  add(member: T): void {
    this._removed?.remove(member);
    (this._added ??= new MemberList<T>()).add(member);
    if (this._loaded) this._members().add(member);
  }

  addAll(members: Iterable<T>): void {
    for (const m of members) this.add(m);
  }

  /** Removes a member, found by its id (or as the same object when not stored). */
  remove(member: T): void {
    if (!this._added?.remove(member) || member.id !== 0) (this._removed ??= new MemberList<T>()).add(member);
    this._items?.remove(member);
  }

  /** Removes every member; the link must be loaded. */
  clear(): void {
    for (const m of [...this.items]) this.remove(m);
  }

  get hasPendingChanges(): boolean {
    return (this._added?.length ?? 0) > 0 || (this._removed?.length ?? 0) > 0;
  }

  /** Stores the pending changes of this link alone, in one write transaction (or in `tx`). */
  applyToDb(tx?: Transaction): Promise<void> {
    if (!this._host || !this._info || !this._owner || this._info.objectId === 0) {
      return Promise.reject(new StoreError('to-many link of a record that is not stored'));
    }
    if (!this.hasPendingChanges) return Promise.resolve();
    return this._host._applyLinkAlone(this._info, this as unknown as ToMany<StoredRecord>, this._owner, tx);
  }

  /** @internal Binds the link to its store; on reading, its members are then loaded on first use. */
  _attach(host: LinkHost, info: RelInfo, owner: StoredRecord, unloaded: boolean): void {
    this._host = host;
    this._info = info;
    this._owner = owner;
    if (unloaded) {
      this._loaded = false;
      this._items = undefined;
      this._loading = undefined;
    }
  }

  /** @internal Takes the pending changes for applying; they come back with _restorePending on abort. */
  _takePending(): { added: T[]; removed: T[] } {
    const taken = { added: this._added?.array() ?? [], removed: this._removed?.array() ?? [] };
    this._added = undefined;
    this._removed = undefined;
    return taken;
  }

  /** @internal */
  _restorePending(taken: { added: T[]; removed: T[] }): void {
    this._added = new MemberList<T>([...taken.added, ...(this._added?.array() ?? [])]);
    this._removed = new MemberList<T>([...taken.removed, ...(this._removed?.array() ?? [])]);
  }
}
