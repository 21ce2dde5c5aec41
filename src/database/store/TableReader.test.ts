/*
 * Checks the table writer and the table reader against each other and against the flatbuffers
 * runtime. write() and read() carry a Probe through both by slot number, so the two must name the
 * same slot for the same field. reference() builds the same probe with the runtime's Builder for a
 * byte-for-byte comparison, while rawTable() and tableOf() use that Builder to store content
 * TableBuilder would refuse. The failure tests tell error classes apart: RangeError for cut or
 * out-of-range data, TypeError for text that is not UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { Builder, ByteBuffer } from 'flatbuffers';
import { TableBuilder } from './TableBuilder';
import { TableReader } from './TableReader';
import { ToOne } from './ToOne';

// A probe table with one slot per kind of field.
interface Probe {
  id: number;
  long: number;
  /**
   * Absent and zero are different values here: an optLong of 0 is written and must come back as 0,
   * not undefined.
   */
  optLong?: number;
  bool: boolean;
  string: string;
  optString?: string;
  date: Date;
  optDate?: Date;
  /**
   * The target id alone; write() wraps it in a ToOne, and read() gets it back as a plain long.
   */
  relation: number;
  /**
   * Elements come back signed, so only values from -128 to 127 survive a round trip unchanged.
   */
  bytes: number[];
}

/**
 * Strings and the vector must be complete before startTable, because the table only stores offsets
 * to them. `fields` may exceed the ten slots used, but must not be smaller: slot 9 would then
 * throw.
 */
function write(p: Probe, fields = 10): Uint8Array {
  const fbb = new TableBuilder();
  fbb.reset();
  const s = fbb.string(p.string);
  const os = fbb.optString(p.optString);
  const v = fbb.byteVector(p.bytes);
  fbb.startTable(fields);
  fbb.long(0, p.id);
  fbb.long(1, p.long);
  fbb.optLong(2, p.optLong);
  fbb.bool(3, p.bool);
  fbb.offset(4, s);
  fbb.optOffset(5, os);
  fbb.date(6, p.date);
  fbb.optDate(7, p.optDate);
  const link = new ToOne();
  link.targetId = p.relation;
  fbb.relation(8, link);
  fbb.offset(9, v);
  fbb.finishTable();
  return fbb.asBytes();
}

function read(bytes: Uint8Array): Probe {
  const t = new TableReader(bytes);
  // Absent optionals appear here as keys holding undefined. toEqual treats those as equal to
  // missing keys, so a probe without them still matches.
  return {
    id: t.long(0),
    long: t.long(1),
    optLong: t.optLong(2),
    bool: t.bool(3),
    string: t.string(4),
    optString: t.optString(5),
    date: t.date(6),
    optDate: t.optDate(7),
    relation: t.long(8),
    bytes: t.byteVector(9),
  };
}

/**
 * Leaves out all three optionals, so a case that does not set them also tests absent slots.
 */
const base: Probe = {
  id: 7,
  long: -5,
  bool: true,
  string: 'abc',
  date: new Date(Date.UTC(2023, 11, 31, 23, 59, 59, 999)),
  relation: 3,
  bytes: [],
};

/** A table holding only slot 0, as written before the other properties existed. */
function onlyId(id: number): Uint8Array {
  const fbb = new TableBuilder();
  fbb.reset();
  fbb.startTable(1);
  fbb.long(0, id);
  fbb.finishTable();
  return fbb.asBytes();
}

/**
 * Stores integers that TableBuilder's safe-integer check would reject. Only slots 0 and 1 exist in
 * the table.
 */
function rawTable(build: (b: Builder) => void): Uint8Array {
  const b = new Builder(64);
  // Without this the runtime leaves out a field equal to its default, while TableBuilder writes
  // it.
  b.forceDefaults(true);
  b.startObject(2);
  build(b);
  b.finish(b.endObject());
  // asUint8Array is a view into the builder's larger buffer; the slice gives the table a buffer of
  // its own.
  return b.asUint8Array().slice();
}

describe('table encoding', () => {
  it.each<[string, Partial<Probe>]>([
    ['zeros and defaults are written', { id: 0, long: 0, bool: false, string: '', relation: 0, date: new Date(0) }],
    ['optional values present', { optLong: 0, optString: '', optDate: new Date(0) }],
    ['optional values non-zero', { optLong: -(2 ** 53 - 1), optString: '可选', optDate: new Date(-86_400_000) }],
    ['largest safe integers', { id: 2 ** 53 - 1, long: -(2 ** 53 - 1), relation: 2 ** 40 + 3 }],
    ['Chinese, emoji and long text', { string: '组织结构 😀 '.repeat(300), optString: 'x'.repeat(5000) }],
    ['signed bytes', { bytes: [44, -56, 0, 127, -128, -1] }],
  ])('round-trips: %s', (_name, change) => {
    const p = { ...base, ...change };
    expect(read(write(p))).toEqual(p);
  });

  it('reads ASCII text of every length back as written, next to a string with other characters', () => {
    // 7 and 95 share no factor, so the text runs through all 95 printable ASCII characters before
    // repeating: code 32, then 39, then 46.
    const ascii = Array.from({ length: 4200 }, (_v, i) => String.fromCharCode(32 + ((i * 7) % 95))).join('');
    for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 255, 256, 257, 4096, 4097, 4200]) {
      // The added é takes two bytes, so the same ASCII run is also read as part of a string that
      // is not pure ASCII.
      const p = { ...base, string: ascii.slice(0, length), optString: `${ascii.slice(0, length)}é` };
      expect(read(write(p))).toEqual(p);
    }
  });

  it('keeps each byte-vector element as its low 8 bits, read back signed', () => {
    // 300 & 0xff is 44; 200 stays 200 and reads as 200 - 256 = -56; -129 & 0xff is 127.
    expect(read(write({ ...base, bytes: [300, 200, 255, 256, -129] })).bytes).toEqual([44, -56, -1, 0, 127]);
  });

  it('reads absent slots as the type default, absent optionals as absent', () => {
    const t = new TableReader(onlyId(9));
    expect([t.long(0), t.long(1), t.optLong(2), t.bool(3), t.string(4), t.optString(5)]).toEqual([
      9,
      0,
      undefined,
      false,
      '',
      undefined,
    ]);
    expect([t.date(6).getTime(), t.optDate(7), t.long(8), t.byteVector(9)]).toEqual([0, undefined, 0, []]);
    // The vtable has a single entry, so slots 1 and 40 both lie past its end and must count as
    // absent rather than fail.
    expect([0, 1, 40].map((s) => t.hasSlot(s))).toEqual([true, false, false]);
  });

  it('writes the standard layout that the flatbuffers runtime reads', () => {
    const bytes = write({ ...base, optLong: 11 });
    const bb = new ByteBuffer(bytes);
    const table = bb.readUint32(0);
    // The vtable starts with two 16-bit sizes, then one 16-bit entry per slot: slot 9 is at 4 + 18
    // = 22. An entry of 0 means the field is absent.
    const at = (slot: number) => bb.__offset(table, 4 + 2 * slot);
    expect(bb.readInt64(table + at(0))).toBe(7n);
    expect(bb.readInt64(table + at(1))).toBe(-5n);
    expect(bb.readInt64(table + at(2))).toBe(11n);
    expect(bb.readInt8(table + at(3))).toBe(1);
    expect(bb.__string(table + at(4))).toBe('abc');
    // optString returned 0 for the missing value, so optOffset never filled slot 5.
    expect(at(5)).toBe(0);
    expect(bb.readInt64(table + at(6))).toBe(BigInt(base.date.getTime()));
    // An empty vector is still written, with length 0.
    expect(bb.__vector_len(table + at(9))).toBe(0);
  });

  it('gives the bytes of the reference builder, with no file identifier', () => {
    const b = new Builder(16);
    b.forceDefaults(true);
    const s = b.createString('abc');
    const v = b.createByteVector(new Uint8Array([1, 255]));
    // The calls follow the order in write(), since each field is placed in front of the previous
    // one and another order would give other bytes. Slots 2, 5 and 7 are skipped because the probe
    // has no optionals.
    b.startObject(10);
    b.addFieldInt64(0, 7n, 0n);
    b.addFieldInt64(1, 0n, 0n);
    b.addFieldInt8(3, 0, 0);
    b.addFieldOffset(4, s, 0);
    b.addFieldInt64(6, 0n, 0n);
    b.addFieldInt64(8, 0n, 0n);
    b.addFieldOffset(9, v, 0);
    b.finish(b.endObject());
    const expected = b.asUint8Array();
    expect(write({ ...base, long: 0, bool: false, date: new Date(0), relation: 0, bytes: [1, -1] })).toEqual(expected);
  });

  /** The probe table written with the flatbuffers runtime's own builder. */
  function reference(p: Probe, fields = 10): Uint8Array {
    const b = new Builder(16);
    b.forceDefaults(true);
    const s = b.createString(p.string);
    const os = p.optString === undefined ? 0 : b.createString(p.optString);
    // Masks as byteVector does, so -1 becomes 255 on both sides.
    const v = b.createByteVector(new Uint8Array(p.bytes.map((x) => x & 0xff)));
    b.startObject(fields);
    b.addFieldInt64(0, BigInt(p.id), 0n);
    b.addFieldInt64(1, BigInt(p.long), 0n);
    if (p.optLong !== undefined) b.addFieldInt64(2, BigInt(p.optLong), 0n);
    b.addFieldInt8(3, p.bool ? 1 : 0, 0);
    b.addFieldOffset(4, s, 0);
    // With defaults forced, the runtime would write a field even for offset 0, so absence has to
    // be tested here. An empty string has a non-zero offset and is still written.
    if (os) b.addFieldOffset(5, os, 0);
    b.addFieldInt64(6, BigInt(p.date.getTime()), 0n);
    if (p.optDate) b.addFieldInt64(7, BigInt(p.optDate.getTime()), 0n);
    b.addFieldInt64(8, BigInt(p.relation), 0n);
    b.addFieldOffset(9, v, 0);
    b.finish(b.endObject());
    return b.asUint8Array().slice();
  }

  it.each<[string, Partial<Probe>, number?]>([
    ['the base probe', {}],
    ['negative and large integers', { id: 2 ** 53 - 1, long: -(2 ** 53 - 1), relation: 2 ** 32, optLong: -1 }],
    ['odd lengths that need padding', { string: 'ab', optString: 'abcde', bytes: [1, 2, 3] }],
    ['Chinese, emoji and lone surrogates', { string: '组织结构😀\ud800x\udc00', optString: 'é\u07ff\u0800\uffff' }],
    ['text that outgrows the buffer', { string: '文'.repeat(2000), bytes: Array.from({ length: 3000 }, (_v, i) => i) }],
    ['a table wider than its last field', { optDate: new Date(-1) }, 31],
  ])('writes the bytes of the flatbuffers builder: %s', (_name, change, fields) => {
    // In the 31-slot case the last field is slot 9. Trailing empty entries are trimmed, leaving a
    // vtable of (9 + 3) * 2 = 24 bytes.
    const p = { ...base, ...change };
    expect(write(p, fields)).toEqual(reference(p, fields));
  });

  it('rejects values it cannot store exactly', () => {
    for (const bad of [2 ** 53, -(2 ** 53), 1.5, NaN, Infinity]) {
      expect(() => write({ ...base, long: bad }), String(bad)).toThrow(RangeError);
    }
    expect(() => write({ ...base, date: new Date(NaN) })).toThrow(RangeError);
    expect(() => write({ ...base, bytes: [1.5] })).toThrow(RangeError);
    const fbb = new TableBuilder();
    fbb.reset();
    fbb.startTable(2);
    // The value 1 is fine; the error comes from the slot check, since a table of two fields ends
    // at slot 1.
    expect(() => fbb.long(2, 1)).toThrow(RangeError);
  });
});

describe('table reading fails on bad bytes', () => {
  const full = write({ ...base, optLong: 1, optString: '路径', optDate: new Date(5), bytes: [1, 2, 3] });

  it('fails with a range error at every truncation', () => {
    // The string written first ends up last in the buffer, so the longest cut removes only the
    // zero byte after 'abc'. Even that must fail.
    for (let cut = 0; cut < full.length; cut++) {
      expect(() => read(full.subarray(0, cut)), `cut at ${cut}`).toThrow(RangeError);
    }
  });

  it.each<[string, Uint8Array]>([
    ['empty bytes', new Uint8Array(0)],
    ['root offset beyond the end', new Uint8Array([0xff, 0xff, 0, 0, 0, 0, 0, 0])],
    ['vtable before the start', new Uint8Array([4, 0, 0, 0, 0x40, 0, 0, 0])],
  ])('fails with a range error: %s', (_name, bytes) => {
    // In the second case the root offset is 65535 in 8 bytes. In the third the table is at 4 and
    // its vtable distance is 64, which puts the vtable at -60.
    expect(() => read(bytes)).toThrow(RangeError);
  });

  it('fails on text that is not UTF-8', () => {
    const bytes = write({ ...base, string: 'héllo' });
    const at = bytes.findIndex((b, i) => b === 0xc3 && bytes[i + 1] === 0xa9);
    const broken = bytes.slice();
    // é is stored as c3 a9; replacing the second byte leaves a lead byte without its continuation.
    broken[at + 1] = 0x28;
    expect(new TableReader(bytes).string(4)).toBe('héllo');
    expect(() => new TableReader(broken).string(4)).toThrow(TypeError);
  });

  // By default this decoder also drops a leading U+FEFF, so the reader is expected to do the same.
  const strict = new TextDecoder('utf-8', { fatal: true });
  /** A table whose slot 0 holds these bytes as its string. */
  const tableOf = (bytes: Uint8Array) => {
    const b = new Builder(64);
    // Given bytes instead of a string, createString stores them unencoded, which lets invalid
    // UTF-8 into the table.
    const s = b.createString(bytes);
    b.startObject(1);
    b.addFieldOffset(0, s, 0);
    b.finish(b.endObject());
    return b.asUint8Array().slice();
  };
  // Turns success or failure into one comparable value. Errors other than TypeError keep their
  // message, so two of them match only if their texts agree too.
  const outcome = <R>(read: () => R) => {
    try {
      return read();
    } catch (error) {
      return error instanceof TypeError ? 'TypeError' : `other: ${String(error)}`;
    }
  };

  /** Stored string bytes: UTF-8 and not, around the edges of each sequence length, and random text. */
  function storedTexts(): Uint8Array[] {
    const cases = [
      [0xef, 0xbb, 0xbf, 0x41],
      [0x41, 0xef, 0xbb, 0xbf],
      [0xef, 0xbb, 0xbf],
      [0xc0, 0x80],
      [0xc1, 0xbf],
      [0xe0, 0x9f, 0xbf],
      [0xed, 0xa0, 0x80],
      [0xed, 0x9f, 0xbf],
      [0xf0, 0x8f, 0xbf, 0xbf],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf4, 0x8f, 0xbf, 0xbf],
      [0xf5, 0x80, 0x80, 0x80],
      [0xe4, 0xb8],
      [0xe4, 0xb8, 0xad, 0x80],
      [0xff],
    ].map((c) => new Uint8Array(c));
    // Random bytes around the edges of each sequence length, and random text.
    const edges = [
      0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xa0, 0x9f, 0x90, 0x8f,
    ];
    // A fixed seed repeats the same cases on every run. From 7 the next seed is 1282168116, and
    // random(12) gives 0, so the first random case is one byte long.
    let seed = 7;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let i = 0; i < 3000; i++) {
      const length = 1 + random(12);
      // About two bytes in three come from the edge list, which produces far more near-valid
      // sequences than uniform bytes would.
      cases.push(
        new Uint8Array(Array.from({ length }, () => (random(3) === 0 ? random(256) : edges[random(edges.length)]))),
      );
    }
    for (let i = 0; i < 300; i++) {
      const text = Array.from({ length: 1 + random(90) }, () =>
        String.fromCodePoint(random(4) === 0 ? 0x10000 + random(0x10000) : 0x20 + random(0x9000)),
      ).join('');
      cases.push(new TextEncoder().encode(text));
    }
    // Three bytes per character: 255 and 258 bytes, on either side of 256.
    cases.push(new TextEncoder().encode('中'.repeat(85)), new TextEncoder().encode('中'.repeat(86)));
    return cases;
  }

  it('reads any stored bytes as text exactly as the strict decoder does, or fails where it fails', () => {
    for (const bytes of storedTexts()) {
      expect(
        outcome(() => new TableReader(tableOf(bytes)).string(0)),
        `bytes ${[...bytes].join(' ')}`,
      ).toBe(outcome(() => strict.decode(bytes)));
    }
  });

  it('tells whether stored bytes read as a text exactly as comparing the decoded text does', () => {
    let seed = 11;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    // U+FFFD as well: what a lone surrogate is stored as.
    for (const bytes of [...storedTexts(), new TextEncoder().encode('李\ufffd四\ufffd')]) {
      const table = new TableReader(tableOf(bytes));
      let read: string | undefined;
      try {
        // When this throws, `read` stays undefined and equals no candidate, so textIs must answer
        // false even for an empty text.
        read = strict.decode(bytes);
      } catch {
        // Bytes that are not UTF-8 read as no text.
      }
      const decoded = read ?? '';
      const chars = [...decoded];
      const texts = [
        decoded,
        `\ufeff${decoded}`,
        `${decoded}\ufeff`,
        decoded.slice(0, -1),
        `${decoded}a`,
        // One character changed to another of the same length in UTF-8.
        chars.map((c, i) => (i === chars.length - 1 ? String.fromCodePoint(c.codePointAt(0)! ^ 1) : c)).join(''),
        `${decoded}\ud800`,
        `\udc00${decoded}`,
        decoded.replace(/\ufffd/g, '\ud800'),
        String.fromCharCode(...bytes),
        String.fromCharCode(random(0x10000)),
      ];
      // The expected answer is computed per text because candidates can coincide: an empty text
      // with its last character removed is still the empty text. A lone surrogate must not match
      // the U+FFFD stored in its place.
      for (const text of texts)
        expect(table.textIs(0, text), `bytes ${[...bytes].join(' ')}, text ${JSON.stringify(text)}`).toBe(
          read === text,
        );
    }
    const none = new TableReader(onlyId(3));
    // Slot 4 is absent and reads as ''. Slot 0 holds the 64-bit integer 3; taken as a string
    // offset it leads three bytes on, to four zero bytes, which is a length of 0.
    expect([none.textIs(4, ''), none.textIs(4, 'a'), none.textIs(0, '')]).toEqual([true, false, true]);
  });

  it('fails as reading the string fails when the stored bytes are cut short, before telling any text', () => {
    const bytes = write({ ...base, string: '路径 😀' });
    for (let cut = 0; cut < bytes.length; cut++) {
      const read = outcome(() => new TableReader(bytes.subarray(0, cut)).string(4));
      const told = outcome(() => new TableReader(bytes.subarray(0, cut)).textIs(4, '路径 😀'));
      // The comparison includes the error message, so textIs must fail in the same way as string()
      // and not answer false early.
      expect(told, `cut at ${cut}`).toBe(read === '路径 😀' ? true : read);
    }
  });

  it('fails on stored integers beyond the safe range and dates beyond the Date range', () => {
    // One above the largest safe integer, which is 2^53 - 1.
    const big = rawTable((b) => b.addFieldInt64(0, 2n ** 53n, 0n));
    expect(() => new TableReader(big).long(0)).toThrow(RangeError);
    const small = rawTable((b) => b.addFieldInt64(0, -(2n ** 63n), 0n));
    expect(() => new TableReader(small).optLong(0)).toThrow(RangeError);
    // Still a safe integer, so only the date limit can reject it, by one millisecond.
    const late = rawTable((b) => b.addFieldInt64(1, 8_640_000_000_000_001n, 0n));
    expect(() => new TableReader(late).date(1)).toThrow(RangeError);
    expect(() => new TableReader(late).optDate(1)).toThrow(RangeError);
    const edge = rawTable((b) => b.addFieldInt64(1, -8_640_000_000_000_000n, 0n));
    expect(new TableReader(edge).date(1).getTime()).toBe(-8.64e15);
  });
});
