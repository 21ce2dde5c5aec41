import { describe, expect, it } from 'vitest';
import { RowPlaces } from './rowPlaces';

// Three rows of 10, 30 and 20 pixels, and three of 20 each: the same full height.
const uneven = RowPlaces.of([10, 30, 20]);
const even = RowPlaces.even(20, 3);

describe('RowPlaces', () => {
  it('places rows at the sums of the heights before them', () => {
    expect([0, 1, 2, 3].map((i) => uneven.top(i))).toEqual([0, 10, 40, 60]);
    expect([0, 1, 2].map((i) => uneven.height(i))).toEqual([10, 30, 20]);
    expect([uneven.total, even.total]).toEqual([60, 60]);
    expect([0, 1, 2, 3].map((i) => even.top(i))).toEqual([0, 20, 40, 60]);
  });

  it.each([
    // y, row under y and first row at or below y: uneven, then even
    [-25, [-1, 0], [-2, -1]],
    [0, [0, 0], [0, 0]],
    [9.5, [0, 1], [0, 1]],
    [10, [1, 1], [0, 1]],
    [39, [1, 2], [1, 2]],
    [40, [2, 2], [2, 2]],
    [60, [3, 3], [3, 3]],
    [75, [3, 3], [3, 4]],
  ])('at %s finds the rows %j (one height %j)', (y, [at, from], [evenAt, evenFrom]) => {
    expect([uneven.rowAt(y), uneven.rowFrom(y)]).toEqual([at, from]);
    expect([even.rowAt(y), even.rowFrom(y)]).toEqual([evenAt, evenFrom]);
  });

  it('holds no rows when there are none', () => {
    const none = RowPlaces.of([]);
    expect([none.total, none.rowAt(10), none.rowFrom(10)]).toEqual([0, 0, 0]);
  });
});
