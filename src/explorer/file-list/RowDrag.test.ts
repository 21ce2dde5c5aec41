/*
 * Checks which rows may be dropped on each other, then follows one drag over a real list model.
 * The drag object reports moves through its callback, which is wired to the list's reorder, so the
 * joined row names show each move that was made.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { makeRow } from '@/test-support/explorer.factories';
import { FileListViewProvider } from './FileListViewProvider';
import { RowDrag, acceptsDrop } from './RowDrag';

describe('row drag', () => {
  const file = makeRow();
  const folder = makeRow({ type: FileEntryType.folder });
  const group = makeRow({ type: FileEntryType.group });
  // Only being a file or not counts, so a folder may go over a group. With nothing dragged, every
  // target accepts.
  it.each([
    ['a file over a file', file, makeRow(), true],
    ['a file over a folder', folder, file, false],
    ['a folder over a group', group, folder, true],
    ['a group over a file', file, group, false],
    ['nothing', file, undefined, true],
  ])('%s is accepted: %s', (_what, target, dragged, accepted) => {
    expect(acceptsDrop(target, dragged)).toBe(accepted);
  });

  it('moves the hovered row once per new hovered row, never for itself or a refused row', () => {
    const list = new FileListViewProvider((): boolean => true);
    const [a, b, c] = ['A', 'B', 'C'].map((name, order) => makeRow({ name, order }));
    const d = makeRow({ name: 'D', order: 3, type: FileEntryType.folder });
    list.items.push(a, b, c, d);
    const drag = new RowDrag((target, dragged) => list.reorder(target, dragged));
    const names = () => list.items.map((r) => r.fileName).join('');
    drag.start(a);
    // The dragged row accepts itself but causes no move.
    drag.over(a);
    expect([names(), drag.accepted]).toEqual(['ABCD', true]);
    // Calls reorder with orders 2 and 0, which puts C at A's index.
    drag.over(c);
    expect(names()).toBe('CABD');
    // Still over C, so nothing happens. A second reorder(2, 0) would now move C behind A and the
    // rows would flicker.
    drag.over(c);
    drag.over(c);
    expect(names()).toBe('CABD');
    // D is a folder and A a file, so the hover is recorded but refused.
    drag.over(d);
    expect([names(), drag.accepted]).toEqual(['CABD', false]);
    drag.end();
    expect([drag.dragged, drag.hovered]).toEqual([undefined, undefined]);
  });
});
