// Reads one stored FlatBuffers table, strictly: an offset outside the bytes is a RangeError, text that is
// not UTF-8 a TypeError, a 64-bit value beyond the safe integers or a date beyond the Date range a RangeError.
// (The flatbuffers runtime would read such offsets as 0 and decode text leniently.)

const MAX_DATE_MS = 8.64e15;
const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });
const fromCharCode = String.fromCharCode;

function outside(what: string): never {
  throw new RangeError(`stored table: ${what} lies outside its bytes`);
}

/** Text up to this many bytes is decoded here: for a name, the decoder's call costs more than its work. */
const SHORT = 256;
const units = new Uint16Array(SHORT);
const isTail = (b: number) => (b & 0xc0) === 0x80;

/** The text of short UTF-8 bytes as the strict decoder gives it, or null where it would fail. */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  let n = 0;
  for (let i = start; i < end;) {
    const c = bytes[i];
    if (c < 0x80) {
      units[n++] = c;
      i++;
    } else if (c < 0xc2) {
      return null;
    } else if (c < 0xe0) {
      if (i + 1 >= end || !isTail(bytes[i + 1])) return null;
      units[n++] = ((c & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= end) return null;
      const c1 = bytes[i + 1];
      // No overlong form, no surrogate.
      if (!isTail(c1) || !isTail(bytes[i + 2]) || (c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f)) return null;
      units[n++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      i += 3;
    } else if (c < 0xf5) {
      if (i + 3 >= end) return null;
      const c1 = bytes[i + 1];
      // No overlong form, nothing beyond U+10FFFF.
      if (!isTail(c1) || !isTail(bytes[i + 2]) || !isTail(bytes[i + 3])) return null;
      if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 > 0x8f)) return null;
      const cp =
        (((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f)) - 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
    } else {
      return null;
    }
  }
  // The decoder drops a byte order mark at the start.
  const from = n > 0 && units[0] === 0xfeff ? 1 : 0;
  return String.fromCharCode.apply(null, units.subarray(from, n) as unknown as number[]);
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  // Most stored text is ASCII: take it over without a decoding pass.
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i < end) {
    // Bytes that are not UTF-8 fail in the decoder, with its error.
    const short = end - start <= SHORT ? decodeShortUtf8(bytes, start, end) : null;
    return short ?? fatalUtf8.decode(bytes.subarray(start, end));
  }
  if (end - start <= SHORT) {
    let s = '';
    let j = start;
    for (; j + 8 <= end; j += 8)
      s += fromCharCode(
        bytes[j],
        bytes[j + 1],
        bytes[j + 2],
        bytes[j + 3],
        bytes[j + 4],
        bytes[j + 5],
        bytes[j + 6],
        bytes[j + 7],
      );
    for (; j < end; j++) s += fromCharCode(bytes[j]);
    return s;
  }
  let s = '';
  for (let j = start; j < end; j += 4096) {
    s += String.fromCharCode.apply(null, bytes.subarray(j, Math.min(end, j + 4096)) as unknown as number[]);
  }
  return s;
}

export class TableReader {
  private _bytes!: Uint8Array;
  private table = 0;
  private vtable = 0;
  private vtableSize = 0;

  constructor(bytes: Uint8Array) {
    this.reset(bytes);
  }

  get bytes(): Uint8Array {
    return this._bytes;
  }

  /** Points the reader at another table, so one reader serves a whole query result. */
  reset(bytes: Uint8Array): this {
    this._bytes = bytes;
    const length = bytes.length;
    if (length < 4) outside('the root offset');
    const table = this.u32(0);
    if (table + 4 > length) outside('the root table');
    const vtable = table - this.i32(table);
    if (vtable < 0 || vtable + 4 > length) outside('the vtable');
    const vtableSize = this.u16(vtable);
    if (vtableSize < 4 || vtableSize % 2 !== 0 || vtable + vtableSize > length) outside('the vtable');
    const tableSize = this.u16(vtable + 2);
    if (tableSize < 4 || table + tableSize > length) outside('the table');
    this.table = table;
    this.vtable = vtable;
    this.vtableSize = vtableSize;
    return this;
  }

  // Little-endian reads; callers have checked that the bytes are there.
  private u16(at: number): number {
    const b = this._bytes;
    return b[at] | (b[at + 1] << 8);
  }

  private i32(at: number): number {
    const b = this._bytes;
    return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
  }

  private u32(at: number): number {
    return this.i32(at) >>> 0;
  }

  /** The table position of a slot's field, 0 when the table lacks the slot. */
  private field(slot: number, size: number): number {
    const entry = 4 + 2 * slot;
    if (entry + 2 > this.vtableSize) return 0;
    const offset = this.u16(this.vtable + entry);
    if (offset === 0) return 0;
    const at = this.table + offset;
    if (at + size > this._bytes.length) outside(`the field of slot ${slot}`);
    return at;
  }

  hasSlot(slot: number): boolean {
    return this.field(slot, 0) !== 0;
  }

  private int64(at: number): number {
    const lo = this.u32(at);
    const hi = this.i32(at + 4);
    const value = hi * 4294967296 + lo;
    if (!Number.isSafeInteger(value)) throw new RangeError(`stored 64-bit value beyond the safe integers`);
    return value;
  }

  /** A long, id or relation: 0 when absent. */
  long(slot: number): number {
    const at = this.field(slot, 8);
    return at === 0 ? 0 : this.int64(at);
  }

  optLong(slot: number): number | undefined {
    const at = this.field(slot, 8);
    return at === 0 ? undefined : this.int64(at);
  }

  bool(slot: number): boolean {
    const at = this.field(slot, 1);
    return at !== 0 && this._bytes[at] !== 0;
  }

  private toDate(ms: number): Date {
    if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`stored date beyond the Date range: ${ms}`);
    return new Date(ms);
  }

  /** A date: the epoch when absent. */
  date(slot: number): Date {
    return this.toDate(this.long(slot));
  }

  optDate(slot: number): Date | undefined {
    const ms = this.optLong(slot);
    return ms === undefined ? undefined : this.toDate(ms);
  }

  /** Start and end of a string's or vector's bytes, or undefined when the slot is absent. */
  private vector(slot: number): [number, number] | undefined {
    const at = this.field(slot, 4);
    if (at === 0) return undefined;
    const start = at + this.u32(at);
    if (start + 4 > this._bytes.length) outside(`the data of slot ${slot}`);
    const end = start + 4 + this.u32(start);
    if (end > this._bytes.length) outside(`the data of slot ${slot}`);
    return [start + 4, end];
  }

  /** A string: "" when absent. */
  string(slot: number): string {
    return this.optString(slot) ?? '';
  }

  optString(slot: number): string | undefined {
    const range = this.vector(slot);
    if (range === undefined) return undefined;
    if (range[1] >= this._bytes.length) outside(`the end of the string of slot ${slot}`);
    return decodeUtf8(this._bytes, range[0], range[1]);
  }

  /** A vector of signed 8-bit integers, read whole into a new list; empty when absent. */
  byteVector(slot: number): number[] {
    const range = this.vector(slot);
    if (range === undefined) return [];
    const out = new Array<number>(range[1] - range[0]);
    for (let i = range[0]; i < range[1]; i++) out[i - range[0]] = (this._bytes[i] << 24) >> 24;
    return out;
  }

  /**
   * Whether a string slot reads as `text` (an absent slot as ""), told from its bytes without decoding
   * them: a pass over many stored rows that compares most of them unchanged makes no strings. Bounds are
   * checked as `string` checks them; bytes that are not UTF-8 never read as any text.
   */
  textIs(slot: number, text: string): boolean {
    // The checks of `vector` and `optString`, without the pair they make.
    const at = this.field(slot, 4);
    if (at === 0) return text.length === 0;
    const b = this._bytes;
    const start = at + this.u32(at);
    if (start + 4 > b.length) outside(`the data of slot ${slot}`);
    let i = start + 4;
    const end = i + this.u32(start);
    if (end > b.length) outside(`the data of slot ${slot}`);
    if (end >= b.length) outside(`the end of the string of slot ${slot}`);
    // The decoder drops a byte order mark at the start.
    if (end - i >= 3 && b[i] === 0xef && b[i + 1] === 0xbb && b[i + 2] === 0xbf) i += 3;
    const n = text.length;
    for (let k = 0; k < n; k++) {
      const c = text.charCodeAt(k);
      if (c < 0x80) {
        if (i >= end || b[i] !== c) return false;
        i += 1;
      } else if (c < 0x800) {
        if (i + 2 > end || b[i] !== (0xc0 | (c >> 6)) || b[i + 1] !== (0x80 | (c & 0x3f))) return false;
        i += 2;
      } else if (c < 0xd800 || c > 0xdfff) {
        if (
          i + 3 > end ||
          b[i] !== (0xe0 | (c >> 12)) ||
          b[i + 1] !== (0x80 | ((c >> 6) & 0x3f)) ||
          b[i + 2] !== (0x80 | (c & 0x3f))
        )
          return false;
        i += 3;
      } else {
        // UTF-8 decodes to no lone surrogate.
        const d = text.charCodeAt(k + 1);
        if (c > 0xdbff || !(d >= 0xdc00 && d <= 0xdfff)) return false;
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        if (
          i + 4 > end ||
          b[i] !== (0xf0 | (cp >> 18)) ||
          b[i + 1] !== (0x80 | ((cp >> 12) & 0x3f)) ||
          b[i + 2] !== (0x80 | ((cp >> 6) & 0x3f)) ||
          b[i + 3] !== (0x80 | (cp & 0x3f))
        )
          return false;
        i += 4;
        k++;
      }
    }
    return i === end;
  }

  /** Whether a string slot holds exactly these UTF-8 bytes (an absent slot counts as ""), for queries. */
  stringEquals(slot: number, utf8: Uint8Array): boolean {
    const range = this.vector(slot);
    if (range === undefined) return utf8.length === 0;
    if (range[1] - range[0] !== utf8.length) return false;
    for (let i = 0; i < utf8.length; i++) if (this._bytes[range[0] + i] !== utf8[i]) return false;
    return true;
  }
}
