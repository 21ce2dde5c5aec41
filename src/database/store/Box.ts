// The record collection of one record class. Each call is one transaction of its own, unless the box was
// taken from a running transaction (tx.box(...)), in which case it runs inside that one.
import { StoreError } from './StoreError';
import { Query, type Condition } from './Query';
import type { StoredValue } from './layout';
import type { Store } from './Store';
import type { EntityRuntime, TxContext } from './transactions';
import type { StoredRecord } from './model';
import type { TableReader } from './TableReader';

/** Where the rows of a record class stood at one moment. */
export interface WriteMark {
  readonly runtime: object;
  readonly writes: number;
}

export class Box<T extends StoredRecord> {
  /** @internal */
  constructor(
    private readonly _store: Store,
    private readonly _rt: EntityRuntime,
    private readonly _ctx?: TxContext,
  ) {}

  private read<R>(body: (ctx: TxContext) => Promise<R>): Promise<R> {
    return this._store._run('readonly', this._ctx, body, this._rt.readScope);
  }

  private write<R>(body: (ctx: TxContext) => Promise<R>): Promise<R> {
    return this._store._run('readwrite', this._ctx, body, this._rt.scope);
  }

  private decode(value: StoredValue): T {
    return this._store._decode(this._rt, value) as T;
  }

  /** Stores the record: a record with id 0 gets a fresh id, any other replaces the record of its id. */
  put(record: T): Promise<number> {
    return this.write(async (ctx) => this._store._put(ctx, this._rt, record));
  }

  /** Stores all records in one transaction; gives their ids in the same order. */
  putMany(records: readonly T[]): Promise<number[]> {
    return this.write(async (ctx) => {
      const ids: number[] = new Array<number>(records.length);
      for (let i = 0; i < records.length; i++) {
        const id = this._store._put(ctx, this._rt, records[i]);
        ids[i] = typeof id === 'number' ? id : await id;
        if (ctx.due) await ctx.pause();
      }
      return ids;
    });
  }

  /**
   * @internal Where the rows of this record class stand: two equal marks mean that no row was put or
   * removed between them.
   */
  _writeMark(): WriteMark {
    return { runtime: this._rt, writes: this._rt.writes };
  }

  /** @internal Whether no row of this record class was put or removed since the mark. */
  _unchangedSince(mark: WriteMark): boolean {
    return mark.runtime === this._rt && mark.writes === this._rt.writes;
  }

  /** The record of that id, or null (also for id 0). */
  get(id: number): Promise<T | null> {
    return this.read((ctx) => this._store._get(ctx, this._rt, id) as Promise<T | null>);
  }

  /** The records of these ids, null in the place of each id that has none. */
  getMany(ids: readonly number[]): Promise<(T | null)[]> {
    return this.read(async (ctx) =>
      this._store._decodeAll(ctx, this._rt, await this._store._getValues(ctx, this._rt, ids)),
    );
  }

  /** Every record, in id order. */
  getAll(): Promise<T[]> {
    return this.read(
      async (ctx) =>
        (await this._store._decodeAll(ctx, this._rt, await this._store._getAllValues(ctx, this._rt))) as T[],
    );
  }

  /** The records whose look-up key `name` (of the entity's definition) is one of `keys`, key by key. */
  lookUp(name: string, keys: readonly IDBValidKey[]): Promise<T[]> {
    return this.read(
      async (ctx) =>
        (await this._store._decodeAll(
          ctx,
          this._rt,
          await this._store._lookUpValues(ctx, this._rt, name, keys),
        )) as T[],
    );
  }

  count(): Promise<number> {
    return this.read((ctx) => this._store._count(ctx, this._rt));
  }

  /** Removes the record and its standalone relation rows; false when there was none. */
  remove(id: number): Promise<boolean> {
    return this.write(async (ctx) => (await this._store._remove(ctx, this._rt, [id])) === 1);
  }

  /** Removes the records in one transaction; gives how many there were. */
  removeMany(ids: readonly number[]): Promise<number> {
    return this.write((ctx) => this._store._remove(ctx, this._rt, ids));
  }

  query(condition: Condition<T>): Query<T> {
    if (condition.entity.id !== this._rt.model.id) {
      throw new StoreError(`a condition on ${condition.entity.name} cannot query ${this._rt.model.name}`);
    }
    return new Query<T>(this, condition);
  }

  /** @internal */
  _find(condition: Condition<T>): Promise<T[]> {
    return this.read(
      async (ctx) =>
        (await this._store._decodeAll(
          ctx,
          this._rt,
          (await this._store._match(ctx, this._rt, condition)) as StoredValue[],
        )) as T[],
    );
  }

  /** @internal */
  _findIds(condition: Condition<T>): Promise<number[]> {
    return this.read(async (ctx) => (await this._store._match(ctx, this._rt, condition, true)) as number[]);
  }

  /** @internal */
  _findProjected<R>(condition: Condition<T>, read: (table: TableReader, id: number) => R): Promise<R[]> {
    return this.read(async (ctx) =>
      this._store._projectAll(ctx, (await this._store._match(ctx, this._rt, condition)) as StoredValue[], read),
    );
  }

  /** @internal */
  _findFirst(condition: Condition<T>): Promise<T | null> {
    return this.read(async (ctx) => {
      const values = (await this._store._match(ctx, this._rt, condition)) as StoredValue[];
      return values.length ? this.decode(values[0]) : null;
    });
  }

  /** @internal */
  _stream(condition: Condition<T>): AsyncIterable<T> {
    const box = this;
    return {
      async *[Symbol.asyncIterator]() {
        // The read finishes before the first record is handed out; records are decoded one at a time.
        const values = (await box.read((ctx) => box._store._match(ctx, box._rt, condition))) as StoredValue[];
        for (const v of values) yield box.decode(v);
      },
    };
  }

  /** @internal The stored table bytes of a record, as kept; for checks of the stored format. */
  _storedBytes(id: number): Promise<Uint8Array | null> {
    return this.read(async (ctx) => (await this._store._getValues(ctx, this._rt, [id]))[0]?.b ?? null);
  }
}
