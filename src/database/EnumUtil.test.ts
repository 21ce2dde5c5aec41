/*
 * Pins how enumeration values turn into names and back, over three enumerations. The name
 * direction takes any value through its text form, while the reverse direction needs a list of
 * values and fails with `EnumNameError` when no name in it matches exactly.
 */
import { describe, expect, it } from 'vitest';
import { EnumNameError, EnumUtil } from './EnumUtil';
import { FileEntryType, FileEntryTypeValues } from './FileEntryType';
import { GroupType, GroupTypeValues } from './GroupType';
import { TransportTaskType, TransportTaskTypeValues } from './TransportTaskType';

describe('EnumUtil', () => {
  it('lists each enumeration in declaration order', () => {
    expect(FileEntryTypeValues).toEqual(['folder', 'file', 'group', 'category']);
    expect(GroupTypeValues).toEqual(['folder', 'team', 'person']);
    expect(TransportTaskTypeValues).toEqual(['upload', 'download', 'local']);
  });

  // The name is cut after the last point: in 'a.b.c' that point is at index 3, so the slice from 4
  // gives 'c'. Without a point the index is -1 and the slice from 0 keeps the whole text.
  it.each<[unknown, string]>([
    [TransportTaskType.local, 'local'],
    [GroupType.folder, 'folder'],
    [FileEntryType.folder, 'folder'],
    [FileEntryType.category, 'category'],
    ['FileEntryType.group', 'group'],
    ['a.b.c', 'c'],
    ['ends.', ''],
    ['', ''],
  ])('names %s as %s', (value, name) => {
    expect(EnumUtil.enumToString(value)).toBe(name);
  });

  it('finds a value by its exact name and round-trips every value', () => {
    expect(EnumUtil.enumFromString(FileEntryTypeValues, 'category')).toBe(FileEntryType.category);
    expect(EnumUtil.enumFromString(GroupTypeValues, 'person')).toBe(GroupType.person);
    for (const values of [
      FileEntryTypeValues,
      GroupTypeValues,
      TransportTaskTypeValues,
    ] as readonly (readonly unknown[])[]) {
      for (const v of values) expect(EnumUtil.enumFromString(values, EnumUtil.enumToString(v))).toBe(v);
    }
  });

  // Only the listed values are shortened to their names, not the name asked for, so
  // 'FileEntryType.category' finds nothing although `enumToString` would turn it into 'category'.
  it.each<[readonly unknown[], string]>([
    [FileEntryTypeValues, 'Category'],
    [FileEntryTypeValues, 'category '],
    [FileEntryTypeValues, ''],
    [FileEntryTypeValues, 'FileEntryType.category'],
    [GroupTypeValues, 'Person'],
    [TransportTaskTypeValues, 'Local'],
  ])('fails for a name that no value bears: %j', (values, name) => {
    expect(() => EnumUtil.enumFromString(values, name)).toThrow(EnumNameError);
  });

  // Both objects shorten to 'same'; the lookup table keeps the first entry for a key.
  it('takes the first value of a list that holds a name twice', () => {
    const first = { toString: () => 'X.same' };
    const second = { toString: () => 'Y.same' };
    expect(EnumUtil.enumFromString([first, second], 'same')).toBe(first);
  });
});
