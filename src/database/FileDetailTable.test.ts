/*
 * Checks the stored form of a download record by sending it through the generated table
 * definition: `encode` writes it to bytes, `slots` shows which fields were really written, and
 * `decode` builds a record from them again. Absent optional fields must leave their slots out,
 * whereas empty text and zero must be written, or a reload would confuse the two.
 */
import { describe, expect, it } from 'vitest';
import { TableBuilder, TableReader } from '@/database/store';
import { fileDetailTableDefinition } from '@/storemodel.g';
import { FileDetailTable } from './FileDetailTable';

const definition = fileDetailTableDefinition();

function encode(record: FileDetailTable): { bytes: Uint8Array; returned: number } {
  const fbb = new TableBuilder();
  fbb.reset();
  const returned = definition.writer(record, fbb);
  return { bytes: fbb.asBytes(), returned };
}

/**
 * Slot 5 is probed too, although no case expects it, so that one more written field would show up.
 */
const slots = (bytes: Uint8Array) => [0, 1, 2, 3, 4, 5].filter((s) => new TableReader(bytes).hasSlot(s));
const decode = (bytes: Uint8Array) => definition.reader(new TableReader(bytes));
const values = (r: FileDetailTable) => [r.id, r.localPath, r.cachePath, r.range, r.relate.targetId];

describe('FileDetailTable', () => {
  it('is built without arguments with id 0, nothing present and a link without a target', () => {
    const r = new FileDetailTable();
    expect(values(r)).toEqual([0, undefined, undefined, undefined, 0]);
    expect(r.relate.target).toBeNull();
    expect(new FileDetailTable().relate).not.toBe(r.relate);
  });

  // Id and link target take slots 0 and 2 even when they are 0; the optional fields appear only
  // when they are not undefined. With only `localPath` set, slot 1 joins them, giving [0, 1, 2].
  it.each<[string, ConstructorParameters<typeof FileDetailTable>[0], number, number[]]>([
    ['only relate set', {}, 12, [0, 2]],
    ['nothing set, not stored', {}, 0, [0, 2]],
    ['every field', { id: 3, localPath: '/下载/报告.pdf', cachePath: '/缓存/报告.pdf', range: 9 }, 4, [0, 1, 2, 3, 4]],
    ['empty text and zero stay present', { id: 5, localPath: '', cachePath: '', range: 0 }, 0, [0, 1, 2, 3, 4]],
    ['only the path', { id: 6, localPath: 'a/b' }, 1, [0, 1, 2]],
  ])('writes and reads back: %s', (_name, init, target, written) => {
    const r = new FileDetailTable(init);
    r.relate.targetId = target;
    const { bytes, returned } = encode(r);
    expect(returned).toBe(r.id);
    expect(slots(bytes)).toEqual(written);
    expect(values(decode(bytes))).toEqual(values(r));
  });

  it('reads a table that lacks slots with the defaults: 0 and absent', () => {
    const fbb = new TableBuilder();
    fbb.reset();
    // A table with the id slot alone: the reader must fill in the rest by itself.
    fbb.startTable(1);
    fbb.long(0, 8);
    fbb.finishTable();
    const r = decode(fbb.asBytes());
    expect(values(r)).toEqual([8, undefined, undefined, undefined, 0]);
  });

  it('fails on a truncated table and on a path that is not UTF-8', () => {
    const r = new FileDetailTable({ id: 1, localPath: 'é' });
    const { bytes } = encode(r);
    expect(() => decode(bytes.subarray(0, bytes.length - 2))).toThrow(RangeError);
    // 'é' is the bytes C3 A9 in UTF-8, and FF occurs in no valid UTF-8 text. The search takes the
    // first A9 in the whole buffer, so the record's other values must not put one ahead of the
    // path.
    const broken = bytes.slice();
    broken[broken.indexOf(0xa9)] = 0xff;
    expect(() => decode(broken)).toThrow(TypeError);
  });
});
