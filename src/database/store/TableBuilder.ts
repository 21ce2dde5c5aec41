// Writes one record as a standard FlatBuffers table (no file identifier). Field of slot N = property id N + 1.
// Strings and vectors are created first, then startTable, then the fields in property order.
import type { ToOne } from './ToOne';
import type { StoredRecord } from './model';

const MAX_DATE_MS = 8.64e15;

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

/**
 * Builds the table the way the flatbuffers runtime's Builder does (forcing defaults, one table per
 * buffer, so the bytes are the same), written from the end of one reused buffer without a call per byte.
 */
export class TableBuilder {
  private buf = new Uint8Array(1024);
  /** Free bytes before the written ones; what is written lies in buf[space..]. */
  private space = 1024;
  private minalign = 1;
  private fields = 0;
  /** Per slot of the open table, where its field ends (its offset from the buffer's end), 0 for none. */
  private vtable: number[] = [];
  private objectStart = 0;

  /** Called by the store before each record; the builder is reused for all puts of one box. */
  reset(): void {
    this.space = this.buf.length;
    this.minalign = 1;
    this.fields = 0;
  }

  /** Bytes written so far: the offset of the last thing written, counted from the buffer's end. */
  private offsetNow(): number {
    return this.buf.length - this.space;
  }

  /** Makes room for `size` bytes after `additional` more, aligned to `size`, padding with zeros. */
  private prep(size: number, additional: number): void {
    if (size > this.minalign) this.minalign = size;
    const pad = (~(this.offsetNow() + additional) + 1) & (size - 1);
    const needed = pad + size + additional;
    while (this.space < needed) this.grow();
    for (let i = 0; i < pad; i++) this.buf[--this.space] = 0;
  }

  /** Doubles the buffer, keeping what is written at its end. */
  private grow(): void {
    const old = this.buf;
    if (old.length & 0xc0000000) throw new RangeError('table buffer cannot grow beyond 2 GiB');
    const next = new Uint8Array(old.length * 2);
    next.set(old, old.length);
    this.space += old.length;
    this.buf = next;
  }

  private int32(value: number): void {
    const b = this.buf;
    const at = (this.space -= 4);
    b[at] = value;
    b[at + 1] = value >> 8;
    b[at + 2] = value >> 16;
    b[at + 3] = value >> 24;
  }

  private int16(value: number): void {
    const b = this.buf;
    const at = (this.space -= 2);
    b[at] = value;
    b[at + 1] = value >> 8;
  }

  // --- before startTable -------------------------------------------------------------------------

  /** A string that is always written ("" included). */
  string(value: string): number {
    if (typeof value !== 'string') throw new TypeError(`expected a string, got ${typeof value}`);
    const length = utf8Length(value);
    this.prep(1, 0);
    this.buf[--this.space] = 0;
    this.prep(4, length);
    this.space -= length;
    writeUtf8(value, this.buf, this.space);
    this.int32(length);
    return this.offsetNow();
  }

  /** An optional string: 0 when absent, which optOffset then leaves out. */
  optString(value: string | null | undefined): number {
    return value === null || value === undefined ? 0 : this.string(value);
  }

  /** A vector of signed 8-bit integers; each element is kept as its low 8 bits. */
  byteVector(values: readonly number[]): number {
    for (const v of values) checkSafeInteger(v, 'byte vector element');
    this.prep(4, values.length);
    const at = (this.space -= values.length);
    for (let i = 0; i < values.length; i++) this.buf[at + i] = values[i] & 0xff;
    this.int32(values.length);
    return this.offsetNow();
  }

  // --- the table ---------------------------------------------------------------------------------

  startTable(fields: number): void {
    this.fields = fields;
    const vtable = this.vtable;
    for (let i = 0; i < fields; i++) vtable[i] = 0;
    this.objectStart = this.offsetNow();
  }

  private slot(slot: number): void {
    if (!(slot >= 0 && slot < this.fields)) throw new RangeError(`slot ${slot} outside a table of ${this.fields}`);
    this.vtable[slot] = this.offsetNow();
  }

  long(slot: number, value: number): void {
    checkSafeInteger(value, `slot ${slot}`);
    // Little-endian 64 bits from two words, without a bigint per field: the high word first, backwards.
    const lo = value % 4294967296;
    const hi = (value - lo) / 4294967296;
    this.prep(8, 0);
    this.int32(lo < 0 ? hi - 1 : hi);
    this.int32(lo | 0);
    this.slot(slot);
  }

  optLong(slot: number, value: number | null | undefined): void {
    if (value !== null && value !== undefined) this.long(slot, value);
  }

  bool(slot: number, value: boolean): void {
    if (typeof value !== 'boolean') throw new TypeError(`slot ${slot}: expected a boolean`);
    this.prep(1, 0);
    this.buf[--this.space] = value ? 1 : 0;
    this.slot(slot);
  }

  /** A string or vector created before the table; always written. */
  offset(slot: number, offset: number): void {
    this.reference(offset);
    this.slot(slot);
  }

  /** An optional string created with optString: left out when it was absent. */
  optOffset(slot: number, offset: number): void {
    if (offset !== 0) this.offset(slot, offset);
  }

  /** A 32-bit offset from here to something written before. */
  private reference(offset: number): void {
    this.prep(4, 0);
    this.int32(this.offsetNow() - offset + 4);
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

  /** Ends the table with its vtable (trailing empty slots trimmed) and makes it the buffer's root. */
  finishTable(): void {
    this.prep(4, 0);
    this.int32(0);
    const table = this.offsetNow();
    const vtable = this.vtable;
    let last = this.fields - 1;
    while (last >= 0 && vtable[last] === 0) last--;
    for (let i = last; i >= 0; i--) {
      this.prep(2, 0);
      this.int16(vtable[i] !== 0 ? table - vtable[i] : 0);
    }
    this.prep(2, 0);
    this.int16(table - this.objectStart);
    this.prep(2, 0);
    this.int16((last + 3) * 2);
    // The table's first word: the distance back to its vtable, which lies just before it.
    const at = this.buf.length - table;
    const toVtable = this.offsetNow() - table;
    this.buf[at] = toVtable;
    this.buf[at + 1] = toVtable >> 8;
    this.buf[at + 2] = toVtable >> 16;
    this.buf[at + 3] = toVtable >> 24;
    this.prep(this.minalign, 4);
    this.reference(table);
    this.fields = 0;
  }

  /** A copy of the finished buffer (the builder's own bytes are reused by the next record). */
  asBytes(): Uint8Array {
    return this.buf.slice(this.space);
  }

  /** Buffers by length for `bytesForPut`. */
  private readonly forPut = new Map<number, Uint8Array>();

  /**
   * The finished bytes in a buffer of exactly their length that the next record of the same length
   * reuses: only for a put, which takes its own copy before it returns. A new buffer per row would cost
   * more than the copy itself.
   */
  bytesForPut(): Uint8Array {
    const length = this.buf.length - this.space;
    if (length > MAX_REUSED) return this.asBytes();
    let out = this.forPut.get(length);
    if (!out) {
      if (this.forPut.size >= MAX_REUSED_LENGTHS) this.forPut.clear();
      out = new Uint8Array(length);
      this.forPut.set(length, out);
    }
    out.set(this.buf.subarray(this.space));
    return out;
  }
}

/** Rows up to this size share buffers in `bytesForPut`, of at most so many lengths. */
const MAX_REUSED = 4096;
const MAX_REUSED_LENGTHS = 64;

let loneSurrogatesWritten = 0;

/** How many lone surrogates strings have been written with so far: each reads back as U+FFFD. */
export function loneSurrogatesReplaced(): number {
  return loneSurrogatesWritten;
}

/** The length of a string in UTF-8, a lone surrogate counting as U+FFFD as TextEncoder writes it. */
function utf8Length(value: string): number {
  const n = value.length;
  let length = n;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) length += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && isLowSurrogate(value.charCodeAt(i + 1))) {
      length += 2;
      i++;
    } else {
      if (c >= 0xd800 && c <= 0xdfff) loneSurrogatesWritten++;
      length += 2;
    }
  }
  return length;
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Writes the UTF-8 bytes of a string at `at`, as TextEncoder does. */
function writeUtf8(value: string, out: Uint8Array, at: number): void {
  const n = value.length;
  let j = at;
  for (let i = 0; i < n; i++) {
    let c = value.charCodeAt(i);
    if (c < 0x80) {
      out[j++] = c;
      continue;
    }
    if (c < 0x800) {
      out[j++] = 0xc0 | (c >> 6);
      out[j++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? value.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && isLowSurrogate(next)) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out[j++] = 0xf0 | (cp >> 18);
        out[j++] = 0x80 | ((cp >> 12) & 0x3f);
        out[j++] = 0x80 | ((cp >> 6) & 0x3f);
        out[j++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = 0xfffd;
    }
    out[j++] = 0xe0 | (c >> 12);
    out[j++] = 0x80 | ((c >> 6) & 0x3f);
    out[j++] = 0x80 | (c & 0x3f);
  }
}
