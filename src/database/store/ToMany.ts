// A record's list of records: a standalone relation, or a backlink derived from the other side.
// Read from the store, it loads its members on first use and keeps them; additions and removals stay
// pending until the owning record is put (or applyToDb is called).
import { StoreError } from './StoreError';
import type { StoredRecord } from './model';
import type { LinkHost, ToOne } from './ToOne';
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
    return new RelInfo('backlinkToOne', propertyId, objectId, sourceEntityId, toOne as (s: StoredRecord) => ToOne<StoredRecord>);
  }
}

function same(a: StoredRecord, b: StoredRecord): boolean {
  return a === b || (a.id !== 0 && a.id === b.id);
}

// Membership tests by `same` without a scan, so linking thousands of records stays linear. An index
// belongs to one array and is dropped whenever that array is spliced.
class MemberIndex {
  private readonly objects = new Set<StoredRecord>();
  private readonly ids = new Map<number, StoredRecord>();
  /** Members added before they were stored: their ids may have been given since. */
  private readonly unstored: StoredRecord[] = [];

  constructor(members: readonly StoredRecord[]) {
    for (const m of members) this.add(m);
  }

  add(member: StoredRecord): void {
    this.objects.add(member);
    if (member.id !== 0) this.ids.set(member.id, member);
    else this.unstored.push(member);
  }

  has(member: StoredRecord): boolean {
    if (this.objects.has(member)) return true;
    if (member.id === 0) return false;
    // A failed put gives its ids back, so a member found by id must still bear it.
    if (this.ids.get(member.id)?.id === member.id) return true;
    return this.unstored.some((u) => u.id === member.id);
  }
}

const indexes = new WeakMap<readonly StoredRecord[], MemberIndex>();

function indexOf(list: readonly StoredRecord[]): MemberIndex {
  let index = indexes.get(list);
  if (!index) indexes.set(list, (index = new MemberIndex(list)));
  return index;
}

function contains(list: readonly StoredRecord[], member: StoredRecord): boolean {
  return indexOf(list).has(member);
}

/** Appends a member that the list does not hold yet. */
function append<T extends StoredRecord>(list: T[], member: T): void {
  if (contains(list, member)) return;
  list.push(member);
  indexOf(list).add(member);
}

function without<T extends StoredRecord>(list: T[], member: T): boolean {
  if (!contains(list, member)) return false;
  const i = list.findIndex((m) => same(m, member));
  list.splice(i, 1);
  indexes.delete(list);
  return true;
}

export class ToMany<T extends StoredRecord> implements Iterable<T> {
  /** null until loaded; a list never stored counts as loaded. */
  private _items: T[] | null = [];
  private _added: T[] = [];
  private _removed: T[] = [];
  private _loading?: Promise<readonly T[]>;
  private _host?: LinkHost;
  private _info?: RelInfo;
  private _owner?: StoredRecord;

  get isLoaded(): boolean {
    return this._items !== null;
  }

  /** The members; the link must be loaded (a new record's link always is). */
  get items(): readonly T[] {
    if (this._items === null) throw new StoreError('to-many link is not loaded yet');
    return this._items;
  }

  get length(): number {
    return this.items.length;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  /** The members, read from the store on first use and kept, with the pending changes applied. */
  load(tx?: Transaction): Promise<readonly T[]> {
    if (this._items !== null) return Promise.resolve(this._items);
    if (!this._host || !this._info) return Promise.reject(new StoreError('to-many link is not attached to a store'));
    this._loading ??= this._host._loadMembers(this._info, tx).then(
      (stored) => {
        if (this._items !== null) return this._items;
        const items = (stored as T[]).filter((m) => !contains(this._removed, m));
        for (const m of this._added) append(items, m);
        this._items = items;
        return items;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** Adds a member (kept single); it is related, and stored first if new, when the owner is put. */
  add(member: T): void {
    without(this._removed, member);
    append(this._added, member);
    if (this._items) append(this._items, member);
  }

  addAll(members: Iterable<T>): void {
    for (const m of members) this.add(m);
  }

  /** Removes a member, found by its id (or as the same object when not stored). */
  remove(member: T): void {
    if (!without(this._added, member) || member.id !== 0) {
      append(this._removed, member);
    }
    if (this._items) without(this._items, member);
  }

  /** Removes every member; the link must be loaded. */
  clear(): void {
    for (const m of [...this.items]) this.remove(m);
  }

  get hasPendingChanges(): boolean {
    return this._added.length > 0 || this._removed.length > 0;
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
      this._items = null;
      this._loading = undefined;
    }
  }

  /** @internal Takes the pending changes for applying; they come back with _restorePending on abort. */
  _takePending(): { added: T[]; removed: T[] } {
    const taken = { added: this._added, removed: this._removed };
    this._added = [];
    this._removed = [];
    return taken;
  }

  /** @internal */
  _restorePending(taken: { added: T[]; removed: T[] }): void {
    this._added = [...taken.added, ...this._added];
    this._removed = [...taken.removed, ...this._removed];
  }
}
