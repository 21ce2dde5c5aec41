/*
 * Checks that the keyed queue refuses duplicates, keeps arrival order and allows a key again once
 * its entry is popped.
 */
import { describe, expect, it } from 'vitest';
import { SimpleMapQueue } from './MapQueue';

describe('SimpleMapQueue', () => {
  it('keeps each key once, first in first out, with look-up by key', () => {
    const q = new SimpleMapQueue<number, { key: number; v: string }>();
    expect([q.isEmpty, q.isNotEmpty, q.pop()]).toEqual([true, false, undefined]);
    expect(q.push({ key: 1, v: 'a' })).toBe(true);
    expect(q.push({ key: 2, v: 'b' })).toBe(true);
    // The refused entry does not replace the queued one: key 1 still gives "a" below.
    expect(q.push({ key: 1, v: 'c' })).toBe(false);
    expect([q.length, q.containsKey(1), q.get(1)?.v, q.get(3)]).toEqual([2, true, 'a', undefined]);
    expect(q.pop()?.v).toBe('a');
    expect(q.containsKey(1)).toBe(false);
    expect(q.push({ key: 1, v: 'd' })).toBe(true);
    expect([q.pop()?.v, q.pop()?.v, q.isEmpty]).toEqual(['b', 'd', true]);
  });

  it('stays in order across many pushes and pops', () => {
    const q = new SimpleMapQueue<number, { key: number }>();
    const out: number[] = [];
    for (let i = 0; i < 1000; i++) {
      q.push({ key: i });
      if (i % 3 === 0) out.push(q.pop()!.key);
    }
    // 334 entries are already popped here. At the 501st pop the consumed front of the list is cut
    // off, and the order must survive that.
    while (q.isNotEmpty) out.push(q.pop()!.key);
    expect(out).toEqual(Array.from({ length: 1000 }, (_v, i) => i));
  });
});
