/*
 * Checks the field helpers on a small class of its own, then on a real record class with links. A
 * strict comparison is used where a key holding undefined must differ from a missing key.
 */
import { describe, expect, it } from 'vitest';
import { assignInit, copyFields, fieldList, pickFields, sameFields } from './fields';
import { ServerTable } from './ServerTable';

interface Init {
  name: string;
  size: number | undefined;
  id?: number;
}

/**
 * The interface merges with the class of the same name, which types name and size without
 * declaring them; just id exists before assignInit runs.
 */
interface Item extends Required<Init> {}
class Item {
  id = 0;
  constructor(init: Init) {
    assignInit<Init>(this, init);
  }
}

describe('record fields', () => {
  it('a constructor takes every value of its init; an undefined one keeps the class default or stays undefined', () => {
    expect({ ...new Item({ name: 'a', size: 3, id: 7 }) }).toStrictEqual({ id: 7, name: 'a', size: 3 });
    // The undefined id is skipped because the class already gave it 0; size has no default, so the
    // key is added holding undefined.
    expect({ ...new Item({ name: 'a', size: undefined, id: undefined }) }).toStrictEqual({
      id: 0,
      name: 'a',
      size: undefined,
    });
  });

  it('one key list drives picking, copying and equality', () => {
    const VALUES = fieldList<Omit<Init, 'id'>>()(['name', 'size']);
    // @ts-expect-error: a list that leaves a key out is refused
    fieldList<Omit<Init, 'id'>>()(['name']);
    const a = new Item({ name: 'a', size: 1, id: 1 });
    const b = new Item({ name: 'b', size: 2, id: 2 });
    expect(pickFields(a, VALUES)).toStrictEqual({ name: 'a', size: 1 });
    expect(sameFields(a, b, VALUES)).toBe(false);
    copyFields(b, a, VALUES);
    expect([b.id, b.name, b.size]).toEqual([2, 'a', 1]);
    expect(sameFields(a, b, VALUES)).toBe(true);
  });

  it('a record given as the init of another keeps its links to itself', () => {
    const first = new ServerTable({ name: 'a', description: '', host: 'a.example' });
    const copy = new ServerTable(first);
    expect([copy.name, copy.host, copy.isInit]).toEqual(['a', 'a.example', true]);
    expect(copy.loginUsers).not.toBe(first.loginUsers);
    expect(copy.rememberUser).not.toBe(first.rememberUser);
  });
});
