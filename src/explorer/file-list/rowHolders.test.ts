/*
 * Checks the row objects that stand for an entry in the explorer, the folder chooser and the
 * checked list. Each test converts an entry or another row and then looks at what was copied, what
 * is shared with the entry and what is made anew. The rest covers notifications, equality of
 * checked rows and the sorted list that holds plain rows.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { SimpleFileListProvider } from './SimpleFileListProvider';
import { makeEntry, makeRow } from '@/test-support/explorer.factories';

describe('row holders', () => {
  // Months count from 0 in the Date constructor, so 4 is May, and the text has no leading zeros.
  // The times lie a minute from midnight in local time, so reading the day in UTC would show a
  // wrong one in many time zones.
  it.each([
    [new Date(2023, 4, 7, 23, 59), '2023-5-7'],
    [new Date(2024, 10, 12, 0, 1), '2024-11-12'],
  ])('shows the creation day %s as %s', (creationTime, text) => {
    expect(makeRow({ creationTime }).showCreationTime()).toBe(text);
  });

  it('notifies from every notifying setter and writes the watch id into the shared entry', () => {
    const row = makeRow({ watchId: 7 });
    let calls = 0;
    // Attached after construction, so the notifications made while the row is built are not
    // counted. The five assignments below give one call each.
    row.addListener(() => calls++);
    row.transporting = true;
    row.order = 3;
    row.hasLocalFile = true;
    row.isChecked = true;
    row.watchId = undefined;
    expect(calls).toBe(5);
    // The watch id lives in the entry, so everyone holding that entry sees the change.
    expect(row.entry.watchId).toBeUndefined();
    expect([row.transporting, row.order, row.hasLocalFile, row.isChecked]).toEqual([true, 3, true, true]);
  });

  it('converts an entry with a copy of its flags, its local mark, order and size', () => {
    const entry = makeEntry({ hasLocalFile: true, order: 4, sizeInBytes: 99, all: false, couldShare: true });
    const row = CustomFileListItemProvider.convertFrom(entry, { kind: 'asset', path: 'x.png' }, { transporting: true });
    // Changed after the conversion: the row must keep the permission it copied, although it still
    // holds this very entry.
    entry.couldShare = false;
    expect(row.permission.couldShare).toBe(true);
    expect([row.hasLocalFile, row.order, row.size, row.transporting, row.isChecked, row.isSearchRoot]).toEqual([
      true,
      4,
      99,
      true,
      false,
      false,
    ]);
    expect(row.entry).toBe(entry);
    expect([row.id, row.fileName, row.entryType, row.isFile]).toEqual([
      entry.cloudId,
      entry.name,
      FileEntryType.file,
      true,
    ]);
  });

  it('makes a chooser row with a fresh picture from the entry, not the source picture', () => {
    const source = CustomFileListItemProvider.convertFrom(makeEntry({ name: 'photo.JPG', cloudId: 42 }), {
      kind: 'file',
      path: '/d/photo.JPG',
    });
    // Set on the row after its conversion, so the chooser row has to take the flag from the row it
    // is made from.
    source.hasLocalFile = true;
    source.isChecked = true;
    const simple = SimpleFileItemProvider.convertFrom(source);
    // The source shows a file picture, but the chooser row asks for a 35 by 35 thumbnail by cloud
    // id.
    expect(simple.showingImage).toEqual({ kind: 'thumbnail', cloudId: 42, width: 35, height: 35 });
    expect([simple.hasLocalFile, simple.order, simple.size, simple.entry]).toEqual([
      true,
      source.order,
      source.size,
      source.entry,
    ]);
    // The `in` operator also finds accessors on the prototype chain, so this shows that a chooser
    // row has no check mark at all.
    expect('isChecked' in simple).toBe(false);
  });

  // Two checked rows are equal when store id, cloud id and name agree. Order is left out: the
  // record with order 9 still equals the first. The kind of row counts too, so a chooser or
  // explorer row of the same entry is not equal.
  describe('equality of checked rows', () => {
    const entry = makeEntry({ id: 5, cloudId: 77, name: 'a.txt' });
    const first = CheckedFileItemProvider.convertFrom(entry);
    it.each([
      ['the same entry later', CheckedFileItemProvider.convertFrom(entry), true],
      [
        'another record with the same three fields',
        CheckedFileItemProvider.convertFrom(makeEntry({ id: 5, cloudId: 77, name: 'a.txt', order: 9 })),
        true,
      ],
      [
        'another store id',
        CheckedFileItemProvider.convertFrom(makeEntry({ id: 6, cloudId: 77, name: 'a.txt' })),
        false,
      ],
      ['another name', CheckedFileItemProvider.convertFrom(makeEntry({ id: 5, cloudId: 77, name: 'b.txt' })), false],
      [
        'another cloud id',
        CheckedFileItemProvider.convertFrom(makeEntry({ id: 5, cloudId: 78, name: 'a.txt' })),
        false,
      ],
      ['a chooser row of the entry', new SimpleFileItemProvider({ entry, size: 0 }), false],
      [
        'an explorer row of the entry',
        CustomFileListItemProvider.convertFrom(entry, { kind: 'asset', path: '' }),
        false,
      ],
    ])('against %s: %s', (_what, other, equal) => {
      expect(first.equals(other)).toBe(equal);
      // Equal rows must have equal hash codes. Unequal rows may share one, so nothing is asked of
      // them.
      if (equal) expect((other as CheckedFileItemProvider).hashCode).toBe(first.hashCode);
    });

    it('starts unchecked with the entry flag, order and size', () => {
      const checked = CheckedFileItemProvider.convertFrom(makeEntry({ hasLocalFile: true, order: 2, sizeInBytes: 10 }));
      expect([checked.isChecked, checked.hasLocalFile, checked.order, checked.size, checked.transporting]).toEqual([
        false,
        true,
        2,
        10,
        false,
      ]);
    });
  });

  // Two rows converted from one entry are different objects, and a Set keeps one member only for
  // the same object given twice.
  it('other holders compare by identity', () => {
    const entry = makeEntry();
    const a = CustomFileListItemProvider.convertFrom(entry, { kind: 'asset', path: '' });
    expect(a).not.toBe(CustomFileListItemProvider.convertFrom(entry, { kind: 'asset', path: '' }));
    expect(new Set([a, a]).size).toBe(1);
  });

  it('the plain list model hands out its own list sorted by order', () => {
    const model = new SimpleFileListProvider<SimpleFileItemProvider>();
    // Every read of `fileList` sorts the held list before the push. After 3 and 1 the next read
    // gives 1, 3, the push makes it 1, 3, 2, and the read below puts 2 in the middle.
    for (const order of [3, 1, 2])
      model.fileList.push(new SimpleFileItemProvider({ entry: makeEntry({ order }), size: 0, order }));
    const list = model.fileList;
    expect(list.map((r) => r.order)).toEqual([1, 2, 3]);
    // Sorting happens in place, so a list fetched earlier stays the model's own list and is
    // reordered by later reads.
    expect(model.fileList).toBe(list);
  });
});
