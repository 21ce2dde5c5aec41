// Query properties, the conditions built on them, and the query that runs a condition on a box.
// String conditions compare case-sensitively, on the stored UTF-8 bytes.
import { StoreError } from './StoreError';
import { checkSafeInteger } from './TableBuilder';
import type { TableReader } from './TableReader';
import { PropertyType, type ModelEntity, type ModelProperty, type StoredRecord } from './model';
import type { Box } from './Box';

const utf8 = new TextEncoder();

export abstract class Condition<T> {
  /** Brands the record type, so a condition only reaches a box of its own entity. */
  declare private readonly _record?: T;

  constructor(readonly entity: ModelEntity) {}

  and(other: Condition<T>): Condition<T> {
    return new AndCondition<T>(this.entity, [this, other]);
  }

  /** @internal Whether a stored table satisfies the condition. */
  abstract _matches(table: TableReader): boolean;

  /** @internal A copy whose parameters can change without touching this one. */
  abstract _clone(): Condition<T>;
}

export type IntegerOp = 'equals' | 'oneOf' | 'notOneOf';

export class IntegerCondition<T> extends Condition<T> {
  private _set: Set<number>;

  constructor(
    entity: ModelEntity,
    readonly property: ModelProperty,
    readonly op: IntegerOp,
    private _values: number[],
  ) {
    super(entity);
    for (const v of _values) checkSafeInteger(v, `value of ${property.name}`);
    this._set = new Set(_values);
  }

  get values(): readonly number[] {
    return this._values;
  }

  /** @internal */
  _setValue(value: number): void {
    checkSafeInteger(value, `value of ${this.property.name}`);
    this._values = [value];
    this._set = new Set(this._values);
  }

  _matches(table: TableReader): boolean {
    const has = this._set.has(table.long(this.property.id - 1));
    return this.op === 'notOneOf' ? !has : has;
  }

  _clone(): IntegerCondition<T> {
    return new IntegerCondition<T>(this.entity, this.property, this.op, [...this._values]);
  }
}

export class StringCondition<T> extends Condition<T> {
  private _bytes: Uint8Array;

  constructor(
    entity: ModelEntity,
    readonly property: ModelProperty,
    readonly op: 'equals' | 'notEquals',
    private _value: string,
  ) {
    super(entity);
    this._bytes = utf8.encode(_value);
  }

  get value(): string {
    return this._value;
  }

  /** @internal */
  _setValue(value: string): void {
    if (typeof value !== 'string') throw new StoreError(`value of ${this.property.name} must be a string`);
    this._value = value;
    this._bytes = utf8.encode(value);
  }

  // An absent string counts as "", the value a reader gives it.
  _matches(table: TableReader): boolean {
    const equal = table.stringEquals(this.property.id - 1, this._bytes);
    return this.op === 'equals' ? equal : !equal;
  }

  _clone(): StringCondition<T> {
    return new StringCondition<T>(this.entity, this.property, this.op, this._value);
  }
}

export class AndCondition<T> extends Condition<T> {
  constructor(
    entity: ModelEntity,
    readonly items: Condition<T>[],
  ) {
    super(entity);
    for (const c of items) {
      if (c.entity.id !== entity.id) throw new StoreError('conditions of different entities cannot be combined');
    }
  }

  _matches(table: TableReader): boolean {
    return this.items.every((c) => c._matches(table));
  }

  _clone(): AndCondition<T> {
    return new AndCondition<T>(
      this.entity,
      this.items.map((c) => c._clone()),
    );
  }
}

abstract class QueryProperty<T> {
  declare private readonly _record?: T;

  constructor(
    readonly entity: ModelEntity,
    readonly property: ModelProperty,
  ) {}

  /** The slot of the property in a stored table. */
  protected get slot(): number {
    return this.property.id - 1;
  }
}

/** A long property (the id included): conditions compare a long. */
export class QueryIntegerProperty<T> extends QueryProperty<T> {
  constructor(entity: ModelEntity, property: ModelProperty) {
    super(entity, property);
    const t = property.type;
    if (t !== PropertyType.long && t !== PropertyType.relation && t !== PropertyType.date) {
      throw new StoreError(`${entity.name}.${property.name} is not an integer property`);
    }
  }

  equals(value: number): Condition<T> {
    return new IntegerCondition<T>(this.entity, this.property, 'equals', [value]);
  }

  oneOf(values: readonly number[]): Condition<T> {
    return new IntegerCondition<T>(this.entity, this.property, 'oneOf', [...values]);
  }

  notOneOf(values: readonly number[]): Condition<T> {
    return new IntegerCondition<T>(this.entity, this.property, 'notOneOf', [...values]);
  }

  /** The stored value in a table handed to a projection (`Query.findProjected`). */
  read(table: TableReader): number {
    return table.long(this.slot);
  }
}

/** A to-one relation property: an integer property on the target's id. */
export class QueryRelationToOne<T, Target> extends QueryIntegerProperty<T> {
  declare private readonly _target?: Target;

  constructor(entity: ModelEntity, property: ModelProperty) {
    super(entity, property);
    if (property.type !== PropertyType.relation) throw new StoreError(`${entity.name}.${property.name} is no relation`);
  }
}

export class QueryStringProperty<T> extends QueryProperty<T> {
  constructor(entity: ModelEntity, property: ModelProperty) {
    super(entity, property);
    if (property.type !== PropertyType.string)
      throw new StoreError(`${entity.name}.${property.name} is not a string property`);
  }

  equals(value: string): Condition<T> {
    return new StringCondition<T>(this.entity, this.property, 'equals', value);
  }

  notEquals(value: string): Condition<T> {
    return new StringCondition<T>(this.entity, this.property, 'notEquals', value);
  }

  /** The stored value in a table handed to a projection (`Query.findProjected`). */
  read(table: TableReader): string {
    return table.string(this.slot);
  }
}

function conditionsOn<T>(c: Condition<T>, property: ModelProperty, out: Condition<T>[]): Condition<T>[] {
  if (c instanceof AndCondition) for (const i of c.items) conditionsOn(i, property, out);
  else if ((c instanceof IntegerCondition || c instanceof StringCondition) && c.property.id === property.id)
    out.push(c);
  return out;
}

/** A condition on one box; the parameter of a property it names once can be changed between runs. */
export class Query<T extends StoredRecord> {
  private readonly _condition: Condition<T>;
  private _closed = false;

  constructor(
    private readonly _box: Box<T>,
    condition: Condition<T>,
  ) {
    this._condition = condition._clone();
  }

  private get condition(): Condition<T> {
    if (this._closed) throw new StoreError('query is closed');
    return this._condition;
  }

  /** The matches in id order. */
  find(): Promise<T[]> {
    return this._box._find(this.condition);
  }

  findIds(): Promise<number[]> {
    return this._box._findIds(this.condition);
  }

  /**
   * For each match in id order, what `read` takes from its stored table (through the query properties'
   * `read`), without building the records: for look-ups over many records that need a few fields.
   */
  findProjected<R>(read: (table: TableReader, id: number) => R): Promise<R[]> {
    return this._box._findProjected(this.condition, read);
  }

  /** The match with the lowest id, or null. */
  findFirst(): Promise<T | null> {
    return this._box._findFirst(this.condition);
  }

  /** The matches in id order; reads them in one go and holds no transaction while the consumer awaits. */
  stream(): AsyncIterable<T> {
    return this._box._stream(this.condition);
  }

  count(): Promise<number> {
    return this._box._findIds(this.condition).then((ids) => ids.length);
  }

  /** Sets the value that the query compares the property with; the property must have one condition. */
  param(property: QueryIntegerProperty<T> | QueryStringProperty<T>): { value: number | string } {
    const found = conditionsOn(this.condition, property.property, []);
    if (found.length !== 1) {
      throw new StoreError(`query has ${found.length} conditions on ${property.property.name}, not one`);
    }
    const c = found[0];
    return {
      get value(): number | string {
        return c instanceof StringCondition ? c.value : (c as IntegerCondition<T>).values[0];
      },
      set value(v: number | string) {
        if (c instanceof StringCondition) c._setValue(v as string);
        else if (typeof v === 'number') (c as IntegerCondition<T>)._setValue(v);
        else throw new StoreError(`value of ${property.property.name} must be a number`);
      },
    };
  }

  close(): void {
    this._closed = true;
  }
}
