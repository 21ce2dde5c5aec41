/*
 * Checks when a person of the organisation tree equals a server record or another member, and
 * which type names a group accepts. `SERVER` is the common source: `record` parses it as the
 * server's answer and `member` maps it to the local form, so the two are equal until a test
 * changes one side.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberEntity } from '@/server/response/ContactResponses';
import { Group } from './Group';
import { SAME_NAMED, type GroupMemberInit } from './GroupMember';
import { GroupType } from './GroupType';
import { aMember } from '@/test-support/records.fixtures';
import { pickFields } from './fields';

const SERVER = {
  id: 31,
  text: 'wangwu',
  type: 'person',
  fullName: '王五',
  company: '总公司',
  department: '财务部',
  position: '会计',
  email: 'wangwu@corp.example',
  im: 'im',
  phone: '010-2',
  mobile: '137',
  picUrl: 'pic/wangwu.png',
  status: '1',
};

/**
 * Three fields change their names on the way: `id` becomes `cloudId`, `fullName` becomes `name`
 * and `text` becomes `account`. The other eight compared texts keep theirs and are picked by
 * `SAME_NAMED`.
 */
const member = (init: Partial<GroupMemberInit> = {}) =>
  aMember({
    ...pickFields(SERVER, SAME_NAMED),
    cloudId: SERVER.id,
    name: SERVER.fullName,
    account: SERVER.text,
    ...init,
  });

const record = (change: Partial<typeof SERVER> = {}) => GroupMemberEntity.fromJson({ ...SERVER, ...change });

describe('GroupMember', () => {
  // The server record is not compared on sort letters, so '?' does no harm here, whereas between
  // two members they count.
  it('equals the server record with the same id and compared texts, whatever its sort letters and local id', () => {
    expect(member({ sortLetters: '?', id: 4 }).equals(record())).toBe(true);
  });

  it.each<[string, Partial<GroupMemberInit>, Partial<typeof SERVER>]>([
    ['the cloud id', { cloudId: 32 }, {}],
    ['the name in letter case', { name: 'Wang' }, { fullName: 'wang' }],
    ['the account', { account: 'WangWu' }, {}],
    ['the mobile number', {}, { mobile: '138' }],
    ['the avatar address', { picUrl: 'PIC/wangwu.png' }, {}],
  ])('differs from the server record in %s', (_name, mine, theirs) => {
    expect(member(mine).equals(record(theirs))).toBe(false);
  });

  it('equals a member with the same cloud id and eleven texts, hashing by local id', () => {
    const a = member({ id: 1 });
    const b = member({ id: 2 });
    expect(a.equals(b)).toBe(true);
    // Equal members can have different hashes, since the hash is the local id; do not rely on it
    // to find an equal member.
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(a.equals(member({ sortLetters: 'X' }))).toBe(false);
    // The spread has the same field values but is a plain object, so neither `instanceof` test in
    // `equals` accepts it.
    expect(a.equals({ ...a })).toBe(false);
  });
});

describe('Group', () => {
  // Names must match exactly: 'Team' fails by its capital, and 'group' is a kind of file entry,
  // not of group.
  it.each(['Team', '', 'group'])('is not built with the type name "%s"', (name) => {
    expect(() => new Group(1, name, new Date(), 't')).toThrow();
  });

  it('is built with a type name and stores it by name', () => {
    const g = new Group(7, 'team', new Date(5), '研发组', { id: 3 });
    expect([g.type, g.dbType, g.id, g.cloudId, g.text]).toEqual([GroupType.team, 'team', 3, 7, '研发组']);
    expect([g.parentGroups.length, g.subGroups.length, g.childMembers.length]).toEqual([0, 0, 0]);
  });
});
