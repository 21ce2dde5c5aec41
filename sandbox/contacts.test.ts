/*
 * Checks the address book routes of a running sandbox over HTTP: the account list, recent
 * contacts, the change check, the organisation tree and account pictures. One server and one
 * signed-in client are made before the first test and shared by the whole file, so the tests only
 * ask for data and can run in any order. Tree requests go through a small helper that returns just
 * the body. The expected ids, names and counts are those of the sandbox's built-in data, so a
 * change there has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { signIn, type Client } from './testing';

let sandbox: Sandbox;
let zhangsan: Client;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `sandbox.url`.
  // Signing in needs the server to be up, hence the order.
  sandbox = await startSandbox({ port: 0 });
  zhangsan = await signIn(sandbox, 'zhangsan');
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * The order matters too: the tests compare this list with `Object.keys`, so a reordered field in
 * the answer fails them.
 */
const MEMBER_KEYS = [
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
];

/**
 * Describes the answer through a cast only; nothing checks it at run time. `lastModified` is text
 * even when there is no date.
 */
interface Tree {
  folder: { id: number; text: string; type: string; fullName: string; system: boolean; lastModified: string }[];
  team: { id: number; text: string; type: string; fullName: string; system: boolean; lastModified: string }[];
  member: Record<string, unknown>[];
  members: Record<string, unknown>[];
}

/**
 * Drops the status, so a test that expects an error has to post the request itself.
 */
const tree = async (id: number | null) => (await zhangsan.post('/user/getMyContactTree.action', { id })).body as Tree;

describe('the address book', () => {
  it('lists 5,003 accounts with unique account names and Chinese names', async () => {
    const { accounts } = (await zhangsan.post('/user/getAccounts_v2.action')).body as {
      accounts: Record<string, string>[];
    };
    expect(accounts).toHaveLength(5003);
    expect(Object.keys(accounts[0])).toEqual(MEMBER_KEYS);
    expect(accounts.every((a) => MEMBER_KEYS.every((k) => typeof a[k] === 'string'))).toBe(true);
    // A set drops duplicates, so the size stays 5003 only if no account name repeats.
    expect(new Set(accounts.map((a) => a.account)).size).toBe(5003);
    // Leaves room for some names of another form: at most 102 of the 5003 may fail the pattern of
    // two to four Chinese characters.
    expect(accounts.filter((a) => /^[\u4e00-\u9fff]{2,4}$/.test(a.name)).length).toBeGreaterThan(4900);
    expect(accounts.slice(0, 3).map((a) => a.name)).toEqual(['张三', '李四', '王五']);
  });

  it('answers the recent contacts and teams of the user', async () => {
    const body = (await zhangsan.post('/group/getRecentContacts.action')).body as {
      accounts: Record<string, string>[];
      teams: unknown[];
    };
    expect(body.accounts.slice(0, 2).map((a) => a.account)).toEqual(['lisi', 'wangwu']);
    expect(Object.keys(body.accounts[0])).toEqual([...MEMBER_KEYS, 'status']);
    expect(body.teams).toEqual([
      { id: 6001, signature: '移动端项目组' },
      { id: 6002, signature: '平台架构组' },
    ]);
  });

  // The answer flips between two stamps one minute apart. Months count from 0, so 4 is May, and
  // 16:00 UTC on 31 May is midnight of 1 June at UTC+8.
  it.each([
    [0, true],
    [Date.UTC(2024, 4, 31, 15, 59), true],
    [Date.UTC(2024, 4, 31, 16, 0), false],
    [Date.now(), false],
  ])('says whether the list changed since %i: %s', async (timestamp, isValid) => {
    expect((await zhangsan.post('/user/validateContactList.action', { timestamp })).body).toEqual({ isValid });
  });

  // Both null and -1 ask for the root; 0 does not, and gets a 404 in a later test.
  it.each([null, -1])('answers the root of the organisation tree for id %s', async (id) => {
    const root = await tree(id);
    expect(root.folder.map((f) => f.text)).toEqual([
      '总经办',
      '技术中心',
      '市场部',
      '销售部',
      '人力资源部',
      '财务部',
      '行政部',
    ]);
    // A team without a date carries the text 'null', not a null value.
    expect(root.team).toEqual([
      { id: 6004, text: '临时项目组', type: 'team', fullName: '临时项目组', system: false, lastModified: 'null' },
    ]);
    expect(root.member).toEqual([]);
  });

  it('answers a department with its sub-departments, teams and members', async () => {
    const tech = await tree(5002);
    expect(tech.folder.map((f) => [f.id, f.text, f.fullName])).toEqual([
      [5010, '研发一部', '技术中心/研发一部'],
      [5011, '研发二部', '技术中心/研发二部'],
      [5012, '测试部', '技术中心/测试部'],
      [5013, '运维部', '技术中心/运维部'],
    ]);
    expect(tech.folder[0].lastModified).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(tech.team.map((t) => t.text)).toEqual(['移动端项目组', '平台架构组']);
    const dev = await tree(5010);
    expect(dev.member.length).toBeGreaterThan(500);
    // A person in the tree has other keys than in the account list: the account name is in `text`
    // and the display name in `fullName`.
    expect(dev.member[0]).toEqual({
      id: 1001,
      text: 'zhangsan',
      type: 'person',
      fullName: '张三',
      company: '星河科技有限公司',
      department: '研发一部',
      position: '高级工程师',
      email: 'zhangsan@example.com',
      im: 'zhangsan',
      phone: '010-66881001',
      mobile: '13800001001',
      picUrl: '/user/profilePic/1001_1.jpg',
      status: '1',
    });
  });

  it('answers a team with its members, and an unknown node with an error', async () => {
    const team = await tree(6001);
    // A team lists its people under `members`, while a department uses `member`.
    expect(team.members.map((m) => m.text).slice(0, 2)).toEqual(['zhangsan', 'lisi']);
    expect(team.folder).toEqual([]);
    expect((await zhangsan.post('/user/getMyContactTree.action', { id: 0 })).status).toBe(404);
  });

  it('draws the pictures of accounts that have one', async () => {
    const { accounts } = (await zhangsan.post('/user/getAccounts_v2.action')).body as {
      accounts: { picUrl: string }[];
    };
    // An empty `picUrl` marks an account without a picture.
    const withPicture = accounts.filter((a) => a.picUrl !== '');
    expect(withPicture.length).toBeGreaterThan(1000);
    // `picUrl` is a path on the server, so it is joined to the sandbox's address. The count
    // checked above guarantees that index 10 exists.
    const response = await fetch(`${sandbox.url}${withPicture[10].picUrl}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
  });
});
