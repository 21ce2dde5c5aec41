// The A-Z list's rules: tag order, header flags, the bar's index maths and the floating header.
import { describe, expect, it } from 'vitest';
import { SuspensionUtil, type SuspensionItem } from '@/sort-letters/SuspensionUtil';
import { cellTop, floatingHeader, hintLeft, hintTop, indexForPosition, INDEX_TAGS, tagStarts } from './indexBarMath';

/**
 * Builds fresh rows on each call, so sorting one case in place can't disturb another. The flag
 * starts out false, so a true seen later was set by the call under test.
 */
const items = (...tags: string[]): SuspensionItem[] =>
  tags.map((sortLetters) => ({ sortLetters, isShowSuspension: false }));

// Tags sort by character code, so 'B' (66) comes before 'a' (97). '#' (35) is the exception: its
// code would put it ahead of the letters, yet it goes last.
describe('sortListBySuspensionTag', () => {
  it.each([
    [
      ['B', 'A', 'C'],
      ['A', 'B', 'C'],
    ],
    [
      ['#', 'A', '@', 'Z'],
      ['@', 'A', 'Z', '#'],
    ],
    [
      ['A', '3', 'L', '↑'],
      ['3', 'A', 'L', '↑'],
    ],
    [
      ['#', '@'],
      ['@', '#'],
    ],
    [
      ['a', 'B'],
      ['B', 'a'],
    ],
    [[], []],
  ])('%j → %j', (tags, sorted) => {
    const list = items(...tags);
    // The list is sorted in place; the assertion reads the same array again.
    SuspensionUtil.sortListBySuspensionTag(list);
    expect(list.map((i) => i.sortLetters)).toEqual(sorted);
  });
});

// Only the first row of each run of equal tags is flagged: W W Z Z Z marks rows 0 and 2.
describe('setShowSuspensionStatus', () => {
  it.each([
    [
      ['A', 'A', 'B'],
      [true, false, true],
    ],
    [['A'], [true]],
    [
      ['', '', 'A'],
      [true, false, true],
    ],
    [
      ['W', 'W', 'Z', 'Z', 'Z'],
      [true, false, true, false, false],
    ],
    [[], []],
  ])('%j → %j', (tags, flags) => {
    const list = items(...tags);
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(list.map((i) => i.isShowSuspension)).toEqual(flags);
  });
});

describe('index bar', () => {
  it('has 28 tags from ↑ through A-Z to #', () => {
    expect(INDEX_TAGS).toHaveLength(28);
    expect([INDEX_TAGS[0], INDEX_TAGS[1], INDEX_TAGS[26], INDEX_TAGS[27]]).toEqual(['↑', 'A', 'Z', '#']);
  });

  it.each([
    [0, 0],
    [14.9, 0],
    [15, 1],
    [40, 2],
    [60, 4],
    [-14, 0],
    [-15, -1],
    [419, 27],
    [420, 27],
    [5000, 27],
  ])('y %d → index %d', (y, index) => {
    // toBe tells -0 from 0, so the -14 row also pins the "+ 0" in indexForPosition: -14 / 15
    // truncates to -0. At 420 the division gives 28, which is capped at 27.
    expect(indexForPosition(y)).toBe(index);
  });

  // 40 / 15 truncates to 2, the cell of 'B'. Its top is 2 * 15 + 200 = 230, the bubble's top 230 +
  // 7.5 - 25 = 212.5, and its left edge 390 - 30 - 60 - 20 = 280.
  it('places the event and the bubble: bar top 200, finger 40 down', () => {
    const index = indexForPosition(40);
    expect(INDEX_TAGS[index]).toBe('B');
    expect(cellTop(200, index)).toBe(230);
    expect(hintTop(cellTop(200, index))).toBe(212.5);
    expect(hintLeft(390)).toBe(280);
  });

  it('jumps to the first item of a tag below the count, -1 when none', () => {
    // A tag at index 0 is a valid hit, so the fallback must be ??, not ||, which would turn 0 into
    // -1.
    const firstIndexOfTag = (list: SuspensionItem[], count: number, tag: string) =>
      tagStarts(list, count).get(tag) ?? -1;
    const list = items('↑', 'A', 'A', 'B', 'D');
    expect(firstIndexOfTag(list, list.length, '↑')).toBe(0);
    expect(firstIndexOfTag(list, list.length, 'A')).toBe(1);
    expect(firstIndexOfTag(list, list.length, 'C')).toBe(-1);
    // 'D' sits at index 4, and a count of 4 ends the scan at index 3.
    expect(firstIndexOfTag(list, 4, 'D')).toBe(-1);
    expect(firstIndexOfTag([], 0, 'A')).toBe(-1);
  });
});

describe('floatingHeader', () => {
  // Items 0, 1 and 3 start groups, so item 2 belongs to the group begun by item 1.
  const headers = new Set([0, 1, 3]);
  const hasHeader = (i: number) => headers.has(i);
  const at = (index: number, lead: number, trail: number) => ({
    index,
    itemLeadingEdge: lead,
    itemTrailingEdge: trail,
  });

  it('none when nothing is visible, the count is 0 or the top item is whole', () => {
    expect(floatingHeader([], 5, hasHeader, 800)).toBeUndefined();
    expect(floatingHeader([at(0, 0, 0.1)], 0, hasHeader, 800)).toBeUndefined();
    // Item 1 starts at 0.01, just below the top, so it isn't cut off and nothing floats.
    expect(floatingHeader([at(1, 0.01, 0.1), at(2, 0.1, 0.2)], 5, hasHeader, 800)).toBeUndefined();
  });

  it('the cut top item gives its group header at the top when the next starts no group', () => {
    // Item 1 ends at 0.02 * 800 = 16, less than the header's 40, but item 2 starts no group, so
    // nothing pushes the header and top stays 0.
    expect(floatingHeader([at(1, -0.05, 0.02), at(2, 0.02, 0.1)], 5, hasHeader, 800)).toEqual({ index: 1, top: 0 });
  });

  it('the next group header pushes it up by what is left of 40', () => {
    // Item 2 ends 16 px below the top and item 3 starts a group: the header stands at 16 - 40.
    expect(floatingHeader([at(2, -0.05, 0.02), at(3, 0.02, 0.1)], 5, hasHeader, 800)).toEqual({ index: 2, top: -24 });
    // Far from the top it is not pushed.
    expect(floatingHeader([at(2, -0.01, 0.2), at(3, 0.2, 0.3)], 5, hasHeader, 800)).toEqual({ index: 2, top: 0 });
  });

  it('takes the topmost item still in view, skipping those above the top', () => {
    // Item 0 ends at -0.1 and is passed over; of the rest, item 1 has the smallest trailing edge
    // above 0.
    expect(floatingHeader([at(0, -0.2, -0.1), at(1, -0.1, 0.05), at(2, 0.05, 0.1)], 5, hasHeader, 800)).toEqual({
      index: 1,
      top: 0,
    });
  });
});
