/*
 * Runs the merge and its prune on plain in-memory records, with no store behind them. The merge
 * helper supplies fixed rules, so a test states just the stored records and listed pairs, then
 * checks the collections returned. The pause test passes its own rules and logs their calls.
 */
import { describe, expect, it } from 'vitest';
import { mergeListed, unlisted } from './mergeListed';

interface Rec {
  id: number;
  key: string;
  text: string;
}

/**
 * Records made here get id 0 and updated ones keep theirs through the spread, so the expected ids
 * show which rule ran. Equal text makes update return null.
 */
const merge = (stored: Rec[], items: [string, string][]) =>
  mergeListed(items, {
    key: ([key]) => key,
    stored: new Map(stored.map((r) => [r.key, r])),
    create: ([key, text]) => ({ id: 0, key, text }),
    update: (rec, [, text]) => (rec.text === text ? null : { ...rec, text }),
  });

describe('mergeListed', () => {
  it('makes the unknown, rewrites the changed, leaves the current, in the order of first listing', async () => {
    const a = { id: 1, key: 'a', text: 'A' };
    const b = { id: 2, key: 'b', text: 'B' };
    const { listed, changed, created } = await merge(
      [a, b],
      [
        ['c', 'C'],
        ['a', 'A'],
        ['b', 'B2'],
      ],
    );
    expect([...listed.values()]).toEqual([{ id: 0, key: 'c', text: 'C' }, a, { id: 2, key: 'b', text: 'B2' }]);
    expect([...changed.keys()]).toEqual(['c', 'b']);
    expect([...created]).toEqual(['c']);
  });

  it('a key listed twice is one record with the later values, kept at its first place', async () => {
    const { listed, changed, created } = await merge(
      [],
      [
        ['x', '1'],
        ['y', 'Y'],
        ['x', '2'],
      ],
    );
    expect([...listed.entries()]).toEqual([
      ['x', { id: 0, key: 'x', text: '2' }],
      ['y', { id: 0, key: 'y', text: 'Y' }],
    ]);
    // The second x finds the record the first one made, so it goes through update: its text
    // becomes 2, while setting an existing Map key keeps the key's first place.
    expect([...changed.keys()]).toEqual(['x', 'y']);
    expect([...created]).toEqual(['x', 'y']);
  });

  it('awaits the pause it is given after each item before the next, with the same outcome', async () => {
    const seen: string[] = [];
    const { listed } = await mergeListed(['a', 'b', 'a'], {
      key: (k) => k,
      stored: new Map<string, Rec>(),
      create: (key) => (seen.push(`create ${key}`), { id: 0, key, text: key }),
      update: (rec) => (seen.push(`update ${rec.key}`), null),
      // The log entry is made in a timer, so it would land after the later creates if the merge
      // did not wait for the promise.
      pause: () => new Promise<void>((resolve) => setTimeout(() => (seen.push('paused'), resolve()), 0)),
    });
    expect(seen).toEqual(['create a', 'paused', 'create b', 'paused', 'update a', 'paused']);
    expect([...listed.keys()]).toEqual(['a', 'b']);
  });

  it('the prune takes what no listed record keeps, by id', () => {
    const before = [{ id: 1 }, { id: 2 }, { id: 3 }];
    expect(unlisted(before, [{ id: 3 }, { id: 1 }, { id: 9 }])).toEqual([{ id: 2 }]);
  });
});
