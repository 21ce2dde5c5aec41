/*
 * Checks how address-book replies are turned into models. Sample builders make one valid JSON
 * object for each kind of reply, and a table pairs these with their reader and the JSON type of
 * each key for the shared key suite. The tests after it cover what key types cannot show: field
 * placement, list order, the strict validity flag and the reading of dates, including the text
 * "null". Fake time is used for one date case and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from './JsonReader';
import { AppException } from '@/server/exception/AppException';
import { describeReplyKeys, type KeyType, type ReplyFamily } from '@/test-support/replyKeys.suite';
import {
  AccountEntity,
  FolderEntity,
  GetAccountsResponse,
  GetContactTreeResponse,
  GetGroupMemberResponse,
  GetRecentContactsResponse,
  GetValidateContactListResponse,
  GroupMemberEntity,
  GroupTeamEntity,
  MemberEntity,
  TeamEntity,
} from './ContactResponses';

/**
 * The order matters to the slices below: slice(2) drops account and name, leaving the eight texts
 * of a tree member.
 */
const TEXTS = [
  'account',
  'name',
  'company',
  'department',
  'position',
  'email',
  'im',
  'phone',
  'mobile',
  'picUrl',
] as const;
const textKeys = (names: readonly string[]): Record<string, KeyType> =>
  Object.fromEntries(names.map((k) => [k, 'string' as KeyType]));

/**
 * Each value is made from its own key, such as "email-1", so two swapped fields would be noticed.
 * Every call builds a new object.
 */
const member = () => Object.fromEntries(TEXTS.map((k) => [k, `${k}-1`])) as Record<string, unknown>;
const account = () => ({ ...member(), status: 'online' });
const team = () => ({ id: 77, signature: '设计组' });
const base = (type: string) => ({ id: 5, text: 't', type, fullName: '全名' });
const folder = () => ({ ...base('folder'), system: false, lastModified: '2024-01-02 03:04:05' });
const groupTeam = () => ({ ...base('team'), system: true, lastModified: '2024-01-02T03:04:05.250+08:00' });
/**
 * The suffix is 2 here, which tells these texts apart from an account's.
 */
const treeMember = () => ({
  ...base('person'),
  ...Object.fromEntries(TEXTS.slice(2).map((k) => [k, `${k}-2`])),
  status: '1',
});

const BASE_KEYS: Record<string, KeyType> = { id: 'int', text: 'string', type: 'string', fullName: 'string' };

/**
 * The readers are passed without their class. That works because each names its class outright
 * instead of using this; a reader that used this would break here. The validity reply is not
 * listed, as its key may be missing or of another type.
 */
const families: ReplyFamily[] = [
  { model: 'MemberEntity', read: MemberEntity.fromJson, sample: member(), keys: textKeys(TEXTS) },
  { model: 'AccountEntity', read: AccountEntity.fromJson, sample: account(), keys: textKeys([...TEXTS, 'status']) },
  { model: 'TeamEntity', read: TeamEntity.fromJson, sample: team(), keys: { id: 'int', signature: 'string' } },
  {
    model: 'GetAccountsResponse',
    read: GetAccountsResponse.fromJson,
    sample: { accounts: [member()] },
    keys: { accounts: 'array' },
  },
  {
    model: 'GetRecentContactsResponse',
    read: GetRecentContactsResponse.fromJson,
    sample: { accounts: [account()], teams: [team()] },
    keys: { accounts: 'array', teams: 'array' },
  },
  {
    model: 'FolderEntity',
    read: FolderEntity.fromJson,
    sample: folder(),
    keys: { ...BASE_KEYS, system: 'bool', lastModified: 'string' },
  },
  {
    model: 'GroupTeamEntity',
    read: GroupTeamEntity.fromJson,
    sample: groupTeam(),
    keys: { ...BASE_KEYS, system: 'bool', lastModified: 'string' },
  },
  {
    model: 'GroupMemberEntity',
    read: GroupMemberEntity.fromJson,
    sample: treeMember(),
    keys: { ...BASE_KEYS, ...textKeys([...TEXTS.slice(2), 'status']) },
  },
  {
    model: 'GetContactTreeResponse',
    read: GetContactTreeResponse.fromJson,
    sample: { folder: [folder()], team: [groupTeam()], member: [treeMember()] },
    keys: { folder: 'array', team: 'array', member: 'array' },
  },
  {
    model: 'GetGroupMemberResponse',
    read: GetGroupMemberResponse.fromJson,
    sample: { members: [treeMember()] },
    keys: { members: 'array' },
  },
];

describeReplyKeys('address-book replies: every key required with its JSON type', families);

describe('address-book replies: values', () => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('keeps the ten account texts in their fields and lists in reply order', () => {
    const reply = GetRecentContactsResponse.fromJson({
      accounts: [account(), { ...account(), account: 'b' }],
      teams: [team()],
    });
    expect(reply.accounts.map((a) => a.account)).toEqual(['account-1', 'b']);
    expect(reply.accounts[0]).toMatchObject(member());
    // The status must be present in the JSON, but it is read only as a check and never stored.
    expect(reply.accounts[0]).not.toHaveProperty('status');
    expect(reply.teams[0]).toMatchObject({ id: 77, signature: '设计组' });
    expect(GetRecentContactsResponse.fromJson({ accounts: [], teams: [] })).toMatchObject({ accounts: [], teams: [] });
  });

  // Only the boolean true counts. The text "true", the number 1 and a missing key give false
  // without an error.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"isValid" %j gives %s', (isValid, expected) => {
    expect(GetValidateContactListResponse.fromJson({ isValid }).isValid).toBe(expected);
  });

  it('reads tree nodes with their dates', () => {
    const tree = GetContactTreeResponse.fromJson({ folder: [folder()], team: [groupTeam()], member: [treeMember()] });
    // A date without an offset is read as local time, so the expected value is built from local
    // parts; month 0 is January.
    expect(tree.folder[0]).toMatchObject({
      id: 5,
      text: 't',
      type: 'folder',
      fullName: '全名',
      lastModified: new Date(2024, 0, 2, 3, 4, 5),
    });
    // 03:04:05.250 at +08:00 is eight hours earlier in UTC, which is 19:04:05.250 on the day
    // before, 1 January.
    expect(tree.team[0].lastModified).toEqual(new Date(Date.UTC(2024, 0, 1, 19, 4, 5, 250)));
    expect(tree.member[0]).toMatchObject({ type: 'person', company: 'company-2', picUrl: 'picUrl-2' });
  });

  it('a team whose "lastModified" is the text "null" is taken as changed now; a folder so fails', () => {
    // The clock is frozen because the team reader takes the current time for "null", which could
    // not be compared exactly otherwise.
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0, 0) });
    expect(GroupTeamEntity.fromJson({ ...groupTeam(), lastModified: 'null' }).lastModified).toEqual(
      new Date(2025, 5, 1, 12, 0, 0),
    );
    // The folder reader has no such case, so "null" goes to the date parser and fails the whole
    // tree.
    expect(() =>
      GetContactTreeResponse.fromJson({ folder: [{ ...folder(), lastModified: 'null' }], team: [], member: [] }),
    ).toThrow(FormatError);
  });

  it('a JSON null date is a type error, a text that is no date a format error; neither is an AppException', () => {
    // A JSON null is not the text "null", so it fails as a non-string before any date is parsed.
    // The dotted date below is a string and fails only in the parser.
    expect(() => GroupTeamEntity.fromJson({ ...groupTeam(), lastModified: null })).toThrow(TypeError);
    expect(() => FolderEntity.fromJson({ ...folder(), lastModified: '02.01.2024' })).toThrow(FormatError);
    expect(new FormatError('x')).not.toBeInstanceOf(AppException);
  });
});
