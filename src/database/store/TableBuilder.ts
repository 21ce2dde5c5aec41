// Writes one record as a standard FlatBuffers table (no file identifier). Field of slot N = property id N + 1.
// Strings and vectors are created first, then startTable, then the fields in property order.
import { Builder } from 'flatbuffers';
import type { ToOne } from './ToOne';
import type { StoredRecord } from './model';

const MAX_DATE_MS = 8.64e15;
const encoder = new TextEncoder();

/** Rejects what a signed 64-bit field cannot hold without losing precision here. */
export function checkSafeInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} is not a safe integer: ${value}`);
  return value;
}

function dateMillis(value: Date, what: string): number {
  const ms = value instanceof Date ? value.getTime() : NaN;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`${what} is not a valid date`);
  return ms;
}

export class TableBuilder {
  private readonly fbb = new Builder(1024);
  private fields = 0;

  /** Called by the store before each record; the builder is reused for all puts of one box. */
  reset(): void {
    this.fbb.clear();
    this.fbb.forceDefaults(true);
    this.fields = 0;
  }

  // --- before startTable -------------------------------------------------------------------------

  /** A string that is always written ("" included). */
  string(value: string): number {
    if (typeof value !== 'string') throw new TypeError(`expected a string, got ${typeof value}`);
    return this.fbb.createString(this.utf8(value));
  }

  private scratch = new Uint8Array(256);

  /** The UTF-8 bytes of a string in a reused buffer (valid until the next call). */
  private utf8(value: string): Uint8Array {
    const n = value.length;
    if (this.scratch.length < n * 3) this.scratch = new Uint8Array(n * 3);
    const out = this.scratch;
    let i = 0;
    for (; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) break;
      out[i] = c;
    }
    if (i === n) return out.subarray(0, n);
    const { written } = encoder.encodeInto(value.slice(i), out.subarray(i));
    return out.subarray(0, i + written);
  }

  /** An optional string: 0 when absent, which optOffset then leaves out. */
  optString(value: string | null | undefined): number {
    return value === null || value === undefined ? 0 : this.string(value);
  }

  /** A vector of signed 8-bit integers; each element is kept as its low 8 bits. */
  byteVector(values: readonly number[]): number {
    const bytes = new Uint8Array(values.length);
    for (let i = 0; i < values.length; i++) bytes[i] = checkSafeInteger(values[i], 'byte vector element') & 0xff;
    return this.fbb.createByteVector(bytes);
  }

  // --- the table ---------------------------------------------------------------------------------

  startTable(fields: number): void {
    this.fields = fields;
    this.fbb.startObject(fields);
  }

  private slot(slot: number): number {
    if (!(slot >= 0 && slot < this.fields)) throw new RangeError(`slot ${slot} outside a table of ${this.fields}`);
    return slot;
  }

  long(slot: number, value: number): void {
    checkSafeInteger(value, `slot ${slot}`);
    // The same bytes as addFieldInt64, without a bigint per field: high word first, the builder writes backwards.
    const lo = value % 4294967296;
    const hi = (value - lo) / 4294967296;
    const fbb = this.fbb;
    fbb.prep(8, 0);
    fbb.writeInt32(lo < 0 ? hi - 1 : hi);
    fbb.writeInt32(lo | 0);
    fbb.slot(this.slot(slot));
  }

  optLong(slot: number, value: number | null | undefined): void {
    if (value !== null && value !== undefined) this.long(slot, value);
  }

  bool(slot: number, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`slot ${slot}: expected a boolean`);
    this.fbb.addFieldInt8(this.slot(slot), value ? 1 : 0, 0);
  }

  /** A string or vector created before the table; always written. */
  offset(slot: number, offset: number): void {
    this.fbb.addFieldOffset(this.slot(slot), offset, 0);
  }

  /** An optional string created with optString: left out when it was absent. */
  optOffset(slot: number, offset: number): void {
    if (offset !== 0) this.offset(slot, offset);
  }

  date(slot: number, value: Date): void {
    this.long(slot, dateMillis(value, `slot ${slot}`));
  }

  optDate(slot: number, value: Date | null | undefined): void {
    if (value !== null && value !== undefined) this.date(slot, value);
  }

  /** A to-one link: its target id, 0 for none; always written. */
  relation(slot: number, link: ToOne<StoredRecord>): void {
    this.long(slot, link.targetId);
  }

  finishTable(): void {
    this.fbb.finish(this.fbb.endObject());
  }

  /** A copy of the finished buffer (the builder's own bytes are reused by the next record). */
  asBytes(): Uint8Array {
    return this.fbb.asUint8Array().slice();
  }
}
