import { describe, expect, it } from 'vitest';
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
