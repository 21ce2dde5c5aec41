// An insertion-ordered set by an element's own equality, for the share's two selections.
export interface Equatable {
  equals(other: unknown): boolean;
}

export class EqualitySet<T extends Equatable> implements Iterable<T> {
  private readonly _items: T[] = [];

  get length(): number {
    return this._items.length;
  }

  /** Adds the element unless an equal one is present (which stays); true when added. */
  add(item: T): boolean {
    if (this.contains(item)) return false;
    this._items.push(item);
    return true;
  }

  /** Removes the equal element, if any; true when one was removed. */
  remove(item: T): boolean {
    const i = this._items.findIndex((x) => x.equals(item));
    if (i < 0) return false;
    this._items.splice(i, 1);
    return true;
  }

  contains(item: T): boolean {
    return this._items.some((x) => x.equals(item));
  }

  clear(): void {
    this._items.length = 0;
  }

  toArray(): T[] {
    return [...this._items];
  }

  [Symbol.iterator](): Iterator<T> {
    return this._items[Symbol.iterator]();
  }
}
