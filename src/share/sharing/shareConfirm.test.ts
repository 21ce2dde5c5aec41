// What a share sends: recipients split by kind, lists joined by ";", absent kinds absent.
import { describe, expect, it } from 'vitest';
import { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { makeEntry } from '@/test-support/explorer.factories';
import { TargetContact, TargetType } from '@/share/models/TargetContact';
import { formatList, shareQuery } from './shareConfirm';

/**
 * The account doubles as the name, so a person's expected text below is simply the id given here.
 */
const person = (id: string) => new TargetContact({ id, name: id, headPortrait: null, type: TargetType.contact });
/**
 * The name carries a prefix that the id lacks, so an expected "6001" shows that ids are sent and
 * not names.
 */
const group = (id: string) => new TargetContact({ id, name: `组${id}`, headPortrait: null, type: TargetType.group });
const resource = (cloudId: number) => CheckedFileItemProvider.convertFrom(makeEntry({ cloudId }));

describe('formatList', () => {
  it.each([
    [[], ''],
    [['lisi'], 'lisi'],
    [['lisi', 'wangwu'], 'lisi;wangwu'],
    [[10012, 10013, 7], '10012;10013;7'],
  ])('%j → %j', (list, text) => {
    expect(formatList(list)).toBe(text);
  });
});

describe('shareQuery', () => {
  it('two persons and one group, two resources', () => {
    // The group stands between the two persons on purpose: each kind is filtered out of the one
    // list and keeps its own order, giving "lisi;wangwu" beside "6001".
    expect(shareQuery([person('lisi'), group('6001'), person('wangwu')], [resource(10012), resource(10013)])).toEqual({
      memberName: 'lisi;wangwu',
      memberIds: '6001',
      resourceIds: '10012;10013',
    });
  });

  it('only groups: no member names; only persons: no member ids; one resource: no ";"', () => {
    // toEqual treats a key holding undefined like a missing key, so this accepts either form of an
    // absent kind.
    expect(shareQuery([group('6001'), group('5010')], [resource(5)])).toEqual({
      memberName: undefined,
      memberIds: '6001;5010',
      resourceIds: '5',
    });
    expect(shareQuery([person('lisi')], [resource(5)])).toEqual({
      memberName: 'lisi',
      memberIds: undefined,
      resourceIds: '5',
    });
    // Unlike the two recipient fields, resourceIds stays a string when nothing is chosen: joining
    // no elements gives "".
    expect(shareQuery([person('lisi')], []).resourceIds).toBe('');
  });
});
