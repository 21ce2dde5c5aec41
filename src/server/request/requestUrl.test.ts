/*
 * Pins the exact strings that the address and query builders produce, as literal input and output
 * pairs without any transport. The address cases cover joining, slash folding, dot segments and
 * the appended query; the query cases cover order, encoding and the difference between null,
 * undefined and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestUrl, encodeQuery, hasHost } from './requestUrl';

describe('buildRequestUrl', () => {
  // Slash folding is a single pass over pairs: joining the base with "//a///b" gives three slashes
  // in both places, and each run of three shrinks to two, not one.
  it.each([
    ['http://h:1/', '/group/trees_v2.action', undefined, 'http://h:1/group/trees_v2.action'],
    ['http://h:1/', 'group/trees_v2.action', undefined, 'http://h:1/group/trees_v2.action'],
    ['http://h:1/', '//a///b', undefined, 'http://h:1//a//b'],
    ['http://h:1/', 'https://other:2/user/alive.action', undefined, 'https://other:2/user/alive.action'],
    ['http://h:1/', 'http://other//user/alive.action', { a: 1 }, 'http://other/user/alive.action?a=1'],
    ['http://h:1/', '/group/file/image?id=7_64x64', { b: 'x y' }, 'http://h:1/group/file/image?id=7_64x64&b=x+y'],
    ['http://h:1/', '/a/./b/../c', undefined, 'http://h:1/a/c'],
    ['http://h:1/', '/a/b/..', undefined, 'http://h:1/a/'],
    ['http://h:1/', '/../../x', undefined, 'http://h:1/x'],
    // A second ":/" leaves the slashes alone; the query is never normalised.
    ['http://h:1/', '/a?u=http://x/./y', undefined, 'http://h:1//a?u=http://x/./y'],
    ['', '/group/x.action', { id: 1 }, '/group/x.action?id=1'],
    ['http://h:1/', '/p', {}, 'http://h:1/p'],
  ])('%s + %s + %o', (base, path, params, expected) => {
    expect(buildRequestUrl(base, path, params)).toBe(expected);
  });

  it('tells an address with a host from one without', () => {
    expect([
      hasHost('http://h/x'),
      hasHost('https://h'),
      hasHost('/x'),
      hasHost('http:///x'),
      hasHost('ftp://h/'),
    ]).toEqual([true, true, false, false, false]);
  });
});

describe('encodeQuery', () => {
  it('keeps the order of a Map, also for keys that look like numbers', () => {
    // A plain object would list the integer-like key "10" first, whatever the insertion order; a
    // Map keeps it second.
    expect(
      encodeQuery(
        new Map<string, number | null>([
          ['b', 1],
          ['10', 2],
          ['a', null],
        ]),
      ),
    ).toBe('b=1&10=2&a');
  });

  it('encodes keys and values as query components from UTF-8', () => {
    expect(encodeQuery({ 'k y': '😀', 'a&b': '-._~', list: [null, true, 'é'] })).toBe(
      'k+y=%F0%9F%98%80&a%26b=-._~&list&list=true&list=%C3%A9',
    );
  });

  it('leaves out a key whose value is undefined, and undefined list elements', () => {
    // Null and undefined differ: null leaves the bare key, undefined leaves no trace.
    expect(encodeQuery({ a: undefined, b: null, c: 1, d: [undefined, 2, null] })).toBe('b&c=1&d=2&d');
    expect(encodeQuery(new Map([['x', undefined]]))).toBe('');
    // An empty query must not leave a trailing "?".
    expect(buildRequestUrl('http://h:1/', '/p', { q: undefined })).toBe('http://h:1/p');
  });

  it('gives nothing for no parameters and an empty list', () => {
    expect([encodeQuery(undefined), encodeQuery({}), encodeQuery({ id: [] })]).toEqual(['', '', '']);
  });
});
