// The stored children of one folder by resource (cloud id and type), kept while synchronisation passes
// of that folder run, so a merge finds the counterpart of a listed item without a query per item. It
// holds ids only: the records themselves are read afresh by each merge. It starts with the children a
// first page looked up by cloud id, so that page needs no read of the whole folder, and is completed
// with every stored child while later pages load. A complete index that no write has touched since it
// last held exactly the stored children serves the folder's next pass without a read.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { WriteMark } from '@/database/store';
import { resourceKey } from './AbstractFileSystem';

export class ChildIndex {
  /** Ids of each resource's records, the smallest first. */
  private readonly _byKey = new Map<string, number[]>();
  private readonly _keyOf = new Map<number, string>();
  /** Passes that hold the index open. */
  refs = 0;
  /** Whether it holds every stored child, rather than those looked up so far. */
  complete = false;
  /** When the complete index held exactly the stored children; undefined once that is not known. */
  exactAt: WriteMark | undefined;

  constructor(readonly parentId: number) {}

  /** The ids of the children as the index knows them now. */
  ids(): number[] {
    return [...this._keyOf.keys()];
  }

  /** The id of the oldest stored record of the same resource, or 0. */
  find(item: FileSystemEntryTable): number {
    return this._byKey.get(resourceKey(item))?.[0] ?? 0;
  }

  /** The resource key of a child the index knows. */
  keyOf(id: number): string | undefined {
    return this._keyOf.get(id);
  }

  add(record: FileSystemEntryTable): void {
    this.addKey(record.id, resourceKey(record));
  }

  addKey(id: number, key: string): void {
    if (id === 0 || this._keyOf.has(id)) return;
    this._keyOf.set(id, key);
    const list = this._byKey.get(key);
    if (!list) this._byKey.set(key, [id]);
    else {
      list.push(id);
      list.sort((a, b) => a - b);
    }
  }

  remove(id: number): void {
    const key = this._keyOf.get(id);
    if (key === undefined) return;
    this._keyOf.delete(id);
    const list = this._byKey.get(key)!;
    list.splice(list.indexOf(id), 1);
    if (list.length === 0) this._byKey.delete(key);
  }
}
