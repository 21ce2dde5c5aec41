// A first-in, first-out queue in which each key is present at most once.

export interface MapQueueEntry<K> {
  readonly key: K;
}

export interface MapQueue<K, E extends MapQueueEntry<K>> {
  /** Appends the entry; false, and nothing changes, when its key is already queued. */
  push(entry: E): boolean;
  /** Removes and gives the first entry; undefined when empty. */
  pop(): E | undefined;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  containsKey(key: K): boolean;
  /** The queued entry of that key, or undefined. */
  get(key: K): E | undefined;
}

export class SimpleMapQueue<K, E extends MapQueueEntry<K>> implements MapQueue<K, E> {
  private _list: E[] = [];
  private _head = 0;
  private readonly _map = new Map<K, E>();
  private _count = 0;

  push(entry: E): boolean {
    if (this._map.has(entry.key)) return false;
    this._list.push(entry);
    this._map.set(entry.key, entry);
    this._count++;
    return true;
  }

  pop(): E | undefined {
    if (this._count === 0) return undefined;
    const entry = this._list[this._head++];
    if (this._head > 64 && this._head * 2 > this._list.length) {
      this._list = this._list.slice(this._head);
      this._head = 0;
    }
    this._map.delete(entry.key);
    this._count--;
    return entry;
  }

  get length(): number {
    return this._count;
  }

  get isEmpty(): boolean {
    return this._count === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  containsKey(key: K): boolean {
    return this._map.has(key);
  }

  get(key: K): E | undefined {
    return this._map.get(key);
  }
}
