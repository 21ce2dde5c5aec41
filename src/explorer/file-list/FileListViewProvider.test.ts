/*
 * Runs the explorer's list model on small lists whose rows get order 0, 1, 2 and so on, store ids
 * from 1 and cloud ids from 500. The three numbers differ for every row, so an expected value
 * shows which of them a method worked with. The tests change the list or its rows, then compare
 * names, ticks or ids with the number of times the list itself notified. Ticking a row tells only
 * that row's observers, so it does not enter that count.
 */
import { describe, expect, it } from 'vitest';
import { FileListViewProvider } from './FileListViewProvider';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { makeRow } from '@/test-support/explorer.factories';

/**
 * Attaches the counter after the rows are pushed, and hands it out as a function because a plain
 * number would be frozen at 0 when the object is returned.
 */
function model(names: string[], keyword = '') {
  const list = new FileListViewProvider<CustomFileListItemProvider>((row) =>
    row.fileName.toLowerCase().includes(keyword.toLowerCase()),
  );
  names.forEach((name, order) => list.items.push(makeRow({ name, order, id: order + 1, cloudId: 500 + order })));
  let notified = 0;
  list.addListener(() => notified++);
  return { list, notified: () => notified };
}

describe('explorer list model', () => {
  // The keyword "ab" keeps abc.txt and ABX.doc, as both sides are lowercased, and hides zz.pdf.
  // Each call notifies the list once, however many rows it changes, hence 2 in the end.
  it('select all ticks the visible rows only, then unticks them when all are ticked', () => {
    const { list, notified } = model(['abc.txt', 'ABX.doc', 'zz.pdf'], 'ab');
    expect(list.selectAll()).toBe(2);
    expect(list.items.map((r) => r.isChecked)).toEqual([true, true, false]);
    expect(list.selectAll()).toBe(0);
    expect(list.items.map((r) => r.isChecked)).toEqual([false, false, false]);
    expect(notified()).toBe(2);
  });

  // The answer is the number of visible rows, not of newly ticked ones: one row was ticked before,
  // yet it is 2.
  it('select all with one visible row unticked ticks them all', () => {
    const { list } = model(['a', 'b']);
    list.items[0].isChecked = true;
    expect(list.selectAll()).toBe(2);
  });

  // With no visible rows the "all ticked" check is true for the empty list, so the call takes the
  // untick branch and answers 0.
  it('select all without visible rows answers 0 and ticks nothing', () => {
    const { list } = model(['a', 'b'], 'zzz');
    expect(list.selectAll()).toBe(0);
    expect(list.items.some((r) => r.isChecked)).toBe(false);
  });

  it('leaving edit mode unticks the selection without notifying the model', () => {
    const { list, notified } = model(['a', 'b']);
    list.enterEdit();
    list.items[1].isChecked = true;
    expect(list.selectedFileList).toEqual([list.items[1]]);
    list.exitEdit();
    expect([list.isEdit, list.items[1].isChecked, notified()]).toEqual([false, false, 0]);
  });

  // The first number is the order of the row that moves, the second that of the row whose index it
  // takes. For (0,2), A is taken out of A,B,C and put at index 2 of B,C, giving B,C,A. An unknown
  // order returns before the notification, while (1,1) takes B out, puts it back and still
  // notifies.
  it.each([
    ['A,B,C with (2,0) gives C,A,B', 2, 0, ['C', 'A', 'B'], 1],
    ['(0,2) gives B,C,A', 0, 2, ['B', 'C', 'A'], 1],
    ['an unknown order changes nothing and does not notify', 7, 0, ['A', 'B', 'C'], 0],
    ['a row with itself stays', 1, 1, ['A', 'B', 'C'], 1],
  ])('reorder: %s', (_what, target, dragged, names, notifications) => {
    const { list, notified } = model(['A', 'B', 'C']);
    list.reorder(target, dragged);
    expect(list.items.map((r) => r.fileName)).toEqual(names);
    // Each row keeps its own order value when it moves; only its index changes. That is what lets
    // a later sort by order undo a drag.
    expect(list.items.map((r) => r.order).sort()).toEqual([0, 1, 2]);
    expect(notified()).toBe(notifications);
  });

  it('store ids follow the list order and sorting by order restores it', () => {
    const { list } = model(['A', 'B', 'C']);
    list.reorder(2, 0);
    expect(list.getFileSystemIds()).toEqual([3, 1, 2]);
    list.sortByOrder();
    expect(list.getFileSystemIds()).toEqual([1, 2, 3]);
  });

  // The row passed in is a third object with cloud id 500, so matching by object would remove
  // nothing. One given row makes two notifications: one for that row and one at the end.
  it('removeList removes every row with the cloud id, not only the same holder', () => {
    const { list, notified } = model(['A', 'B']);
    const twin = makeRow({ cloudId: 500, name: 'A again' });
    list.items.push(twin);
    list.removeList([makeRow({ cloudId: 500 })]);
    expect(list.items.map((r) => r.fileName)).toEqual(['B']);
    expect(notified()).toBe(2);
  });

  // The row is held outside the list, since it could not be reached through the list after
  // clearing.
  it('clear drops the rows and their observers', () => {
    const { list } = model(['A']);
    const row = list.items[0];
    row.addListener(() => undefined);
    list.clear();
    expect([list.items.length, row.hasListeners]).toEqual([0, false]);
  });

  // A missing order gives undefined and not -1. Index 0 is a valid answer, so callers must compare
  // with undefined and not test for truth.
  it('searchByOrder answers the first index or undefined', () => {
    const { list } = model(['A', 'B']);
    expect([list.searchByOrder(list.items, 1), list.searchByOrder(list.items, 9)]).toEqual([1, undefined]);
  });
});
