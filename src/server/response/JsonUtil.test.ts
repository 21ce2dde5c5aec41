/*
 * Checks that both list readers give the same elements in order and reject the whole list on one
 * bad element. The sliced reader must also let timers run in between, which is forced through the
 * shared slice length.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { workSlice } from '@/utils/slices';
import { JsonUtil, type JsonObject } from './JsonUtil';

const reader = (json: JsonObject) => {
  if (typeof json.id !== 'number') throw new TypeError('id');
  return { id: json.id };
};

describe('JsonUtil.jsonToList', () => {
  it('reads every element in order into a new list', () => {
    const list = JsonUtil.jsonToList([{ id: 2 }, { id: 1 }], reader);
    expect(list).toEqual([{ id: 2 }, { id: 1 }]);
    list.push({ id: 3 });
    expect(JsonUtil.jsonToList([], reader)).toEqual([]);
  });

  it.each([
    ['a number element', [{ id: 1 }, 5]],
    ['a null element', [null]],
    ['an array element', [[{ id: 1 }]]],
    ['a failing reader', [{ id: 1 }, { id: 'x' }]],
    ['not an array', { id: 1 }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => JsonUtil.jsonToList(json, reader)).toThrow(TypeError);
  });
});

describe('JsonUtil.jsonToListInSlices', () => {
  // The slice length is shared module state, so it is put back after each test.
  afterEach(() => void (workSlice.ms = 8));

  it('builds the same list, letting a timer run between slices', async () => {
    workSlice.ms = 0;
    const json = Array.from({ length: 5 }, (_, id) => ({ id }));
    const seen: number[] = [];
    setTimeout(() => seen.push(-1), 0);
    const list = await JsonUtil.jsonToListInSlices(json, (element) => {
      seen.push(element.id as number);
      return reader(element);
    });
    expect(list).toEqual(JsonUtil.jsonToList(json, reader));
    // The timer's -1 must have one to four elements before it. Index 0 would mean it ran before
    // any reading, 5 after all of it, and a timer that never ran gives -1.
    expect(seen.indexOf(-1)).toBeGreaterThan(0);
    expect(seen.indexOf(-1)).toBeLessThan(5);
  });

  it.each([
    ['a null element', [{ id: 1 }, null]],
    ['a failing reader', [{ id: 1 }, { id: 'x' }]],
    ['not an array', { id: 1 }],
  ])('fails on %s as jsonToList does', async (_name, json) => {
    workSlice.ms = 0;
    await expect(JsonUtil.jsonToListInSlices(json, reader)).rejects.toThrow(TypeError);
  });
});
