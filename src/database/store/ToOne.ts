// A record's link to one record of another (or the same) entity, stored as the target's id (0 for none).
// Read from the store, it loads its target on first use and keeps it.
import { StoreError } from './StoreError';
import { checkSafeInteger } from './TableBuilder';
import type { StoredRecord } from './model';
import type { TableReader } from './TableReader';
import type { RelInfo, ToMany } from './ToMany';
import type { Transaction } from './transactions';

/** What a link needs from the store that it is attached to. */
export interface LinkHost {
  _loadTarget(entityId: number, id: number, tx?: Transaction): Promise<StoredRecord | null>;
  _loadMembers(info: RelInfo, tx?: Transaction): Promise<StoredRecord[]>;
  _countMembers(info: RelInfo, tx?: Transaction): Promise<number>;
  _projectMembers<R>(info: RelInfo, read: (table: TableReader, id: number) => R, tx?: Transaction): Promise<R[]>;
  _applyLinkAlone(info: RelInfo, link: ToMany<StoredRecord>, owner: StoredRecord, tx?: Transaction): Promise<void>;
}

export class ToOne<T extends StoredRecord> {
  private _targetId = 0;
  /** undefined: not loaded yet; null: no target (or the stored id names no record). */
  private _target: T | null | undefined = null;
  private _loading?: Promise<T | null>;
  private _host?: LinkHost;
  private _entityId = 0;

  /** The target's id: 0 for none; a target set but not stored yet also gives 0 until it is put. */
  get targetId(): number {
    return this._target ? this._target.id : this._targetId;
  }

  set targetId(id: number) {
    checkSafeInteger(id, 'target id');
    if (this._target && this._target.id === id) return;
    this._targetId = id;
    this._target = id === 0 ? null : undefined;
    this._loading = undefined;
  }

  /** Whether the target is known without reading the store (set, loaded, or none). */
  get isLoaded(): boolean {
    return this._target !== undefined;
  }

  /** The target once set or loaded; null for none. Before the first load of a stored id it throws. */
  get target(): T | null {
    if (this._target === undefined) throw new StoreError(`to-one link to id ${this._targetId} is not loaded yet`);
    return this._target;
  }

  /** Sets the target; one not stored yet is stored first when the owning record is put. */
  set target(target: T | null) {
    this._target = target;
    this._targetId = target ? target.id : 0;
    this._loading = undefined;
  }

  /** The target, read from the store on first use and kept; null when there is none or it was removed. */
  load(tx?: Transaction): Promise<T | null> {
    if (this._target !== undefined) return Promise.resolve(this._target);
    if (!this._host) return Promise.reject(new StoreError('to-one link is not attached to a store'));
    const id = this._targetId;
    this._loading ??= this._host._loadTarget(this._entityId, id, tx).then(
      (found) => {
        // Keep it only if nobody changed the link meanwhile.
        if (this._target === undefined && this._targetId === id) this._target = found as T | null;
        return found as T | null;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** @internal The target object set on this link, if any. */
  _setTarget(): T | null | undefined {
    return this._target;
  }

  /** @internal */
  _attach(host: LinkHost, targetEntityId: number): void {
    this._host = host;
    this._entityId = targetEntityId;
  }
}
