// Demo users, the generated address book and the organisation tree.
import { Prng } from '../prng';
import { at } from '../time';
import { generateNames, LATIN_NAMES } from './names';
import type { SeedOrgNode, SeedPerson, SeedUser } from './types';

export const COMPANY = '星河科技有限公司';

/**
 * People refer to a department by its name, while the tree links departments by id. Both must
 * therefore be unique in the table.
 */
interface Department {
  id: number;
  name: string;
  parentId: number | null;
  /** Share of the generated accounts listed directly under it. */
  weight: number;
  /**
   * Must not be empty, as generatePeople picks a position from it for each person.
   */
  positions: string[];
}

const TECH = ['工程师', '高级工程师', '资深工程师', '架构师', '技术经理', '实习生'];

/**
 * Weights are relative and add up to 100.4, so 16 means about 16% of the accounts. The parents
 * 5002 and 5004 have 0.2 because nearly all their people belong in the units below. The row order
 * counts too: the weighted choice walks it, and organisation derives dates from the index.
 */
export const DEPARTMENTS: Department[] = [
  { id: 5001, name: '总经办', parentId: null, weight: 1, positions: ['总经理', '副总经理', '总经理助理'] },
  { id: 5002, name: '技术中心', parentId: null, weight: 0.2, positions: ['技术总监', 'CTO'] },
  { id: 5010, name: '研发一部', parentId: 5002, weight: 16, positions: TECH },
  { id: 5011, name: '研发二部', parentId: 5002, weight: 16, positions: TECH },
  { id: 5012, name: '测试部', parentId: 5002, weight: 10, positions: ['测试工程师', '高级测试工程师', '测试经理'] },
  { id: 5013, name: '运维部', parentId: 5002, weight: 6, positions: ['运维工程师', '运维经理'] },
  { id: 5003, name: '市场部', parentId: null, weight: 10, positions: ['市场专员', '市场经理', '设计师'] },
  { id: 5004, name: '销售部', parentId: null, weight: 0.2, positions: ['销售总监'] },
  { id: 5014, name: '华北区', parentId: 5004, weight: 9, positions: ['销售代表', '大客户经理', '区域经理'] },
  { id: 5015, name: '华东区', parentId: 5004, weight: 9, positions: ['销售代表', '大客户经理', '区域经理'] },
  { id: 5016, name: '华南区', parentId: 5004, weight: 8, positions: ['销售代表', '大客户经理', '区域经理'] },
  { id: 5005, name: '人力资源部', parentId: null, weight: 5, positions: ['招聘专员', 'HRBP', '人事经理'] },
  { id: 5006, name: '财务部', parentId: null, weight: 5, positions: ['会计', '出纳', '财务经理'] },
  { id: 5007, name: '行政部', parentId: null, weight: 5, positions: ['行政专员', '前台', '行政经理'] },
];

/**
 * The omitted fields are filled in by demoUsers. Each department here must be spelled as in
 * DEPARTMENTS, or the user is listed under no folder.
 */
const DEMO_USERS: Omit<SeedUser, 'company' | 'email' | 'im' | 'phone' | 'hasPicture' | 'account'>[] = [
  {
    id: 1001,
    username: 'zhangsan',
    password: 'demo1234',
    name: '张三',
    department: '研发一部',
    position: '高级工程师',
    mobile: '13800001001',
    signature: '专注移动开发',
    personGroupId: 2001,
    isAdmin: false,
  },
  {
    id: 1002,
    username: 'lisi',
    password: 'demo1234',
    name: '李四',
    department: '研发二部',
    position: '工程师',
    mobile: '13800001002',
    signature: '保持好奇',
    personGroupId: 2002,
    isAdmin: false,
  },
  {
    id: 1003,
    username: 'wangwu',
    password: 'demo1234',
    name: '王五',
    department: '人力资源部',
    position: '人事经理',
    mobile: '13800001003',
    signature: '欢迎新同事',
    personGroupId: 2003,
    isAdmin: true,
  },
];

/**
 * Derives the remaining fields from username and id: 1001 gives the phone 010-66881001.
 */
export function demoUsers(): SeedUser[] {
  return DEMO_USERS.map((u) => ({
    ...u,
    account: u.username,
    company: COMPANY,
    email: `${u.username}@example.com`,
    im: u.username,
    phone: `010-6688${String(u.id).padStart(4, '0')}`,
    hasPicture: true,
  }));
}

/** `count` generated accounts with ids from 100001, spread over the departments by weight. */
export function generatePeople(count: number, taken: Set<string>): SeedPerson[] {
  // The seed is fixed and the generator is new on each call, so the same count and the same taken
  // accounts give the same people.
  const prng = new Prng(20240601);
  // The Latin names come first and take ids 100001 to 100003. The slice matters for a count below
  // 3: with 2, no names are generated and one of the three is cut off.
  const names = [
    ...LATIN_NAMES.map(([name, pinyin]) => ({ name, pinyin })),
    ...generateNames(prng, Math.max(0, count - LATIN_NAMES.length)),
  ].slice(0, count);
  const totalWeight = DEPARTMENTS.reduce((s, d) => s + d.weight, 0);
  return names.map(({ name, pinyin }, i) => {
    let account = pinyin;
    // Tries the bare pinyin, then adds 2, 3 and so on: zhangwei, zhangwei2, zhangwei3. The
    // caller's set is extended, so accounts it already holds, such as those of demo users, are not
    // given out again.
    for (let n = 2; taken.has(account); n++) account = `${pinyin}${n}`;
    taken.add(account);
    // Picks by weight: r is reduced by each weight in turn until it falls below 0. A draw of 0.1
    // gives 10.04, then 9.04, 8.84 and -7.16, which selects 研发一部. The last department is the
    // fallback should rounding leave r at 0 or above.
    let r = prng.next() * totalWeight;
    const department = DEPARTMENTS.find((d) => (r -= d.weight) < 0) ?? DEPARTMENTS[DEPARTMENTS.length - 1];
    const id = 100001 + i;
    // The fields draw from prng in the order written, and phone draws its digits only when its
    // first test passes. Reordering them would change this person and those after.
    return {
      id,
      account,
      name,
      company: COMPANY,
      department: department.name,
      position: prng.pick(department.positions),
      email: `${account}@example.com`,
      im: prng.next() < 0.7 ? account : '',
      phone: prng.next() < 0.6 ? `010-${prng.int(6000, 6999)}${String(prng.int(0, 9999)).padStart(4, '0')}` : '',
      mobile: `1${prng.int(3, 9)}${String(prng.int(0, 999_999_999)).padStart(9, '0')}`,
      hasPicture: i % 4 === 0,
    };
  });
}

/** The organisation tree over the given accounts: each listed under its department, some also in teams. */
export function organisation(people: SeedPerson[]): SeedOrgNode[] {
  const modified = (month: number, day: number) => at(2024, month, day, 10, 0);
  // With 14 departments the day is at most 14, which exists in every month; the last one, i = 13,
  // gets month 4 and day 14.
  const nodes: SeedOrgNode[] = DEPARTMENTS.map((d, i) => ({
    id: d.id,
    kind: 'folder',
    name: d.name,
    parentId: d.parentId,
    modified: modified(1 + (i % 5), 1 + i),
    members: people.filter((p) => p.department === d.name).map((p) => p.id),
  }));
  // Takes the first n in the order of people, or fewer when the department is smaller.
  const byDepartment = (name: string, n: number) =>
    people
      .filter((p) => p.department === name)
      .slice(0, n)
      .map((p) => p.id);
  // The demo ids are written out below and may also come back from byDepartment when people
  // includes those users; the Set keeps the first of each.
  const unique = (ids: number[]) => [...new Set(ids)];
  nodes.push(
    {
      id: 6001,
      kind: 'team',
      name: '移动端项目组',
      parentId: 5002,
      modified: modified(3, 12),
      members: unique([1001, 1002, ...byDepartment('研发一部', 16), ...byDepartment('研发二部', 12)]),
    },
    {
      id: 6002,
      kind: 'team',
      name: '平台架构组',
      parentId: 5002,
      modified: modified(2, 20),
      members: unique([1001, ...byDepartment('研发二部', 15)]),
    },
    {
      id: 6003,
      kind: 'team',
      name: '品牌推广组',
      parentId: 5003,
      modified: modified(4, 8),
      members: byDepartment('市场部', 12),
    },
    {
      id: 6004,
      kind: 'team',
      name: '临时项目组',
      parentId: null,
      modified: null,
      members: unique([1003, ...byDepartment('行政部', 4), ...byDepartment('财务部', 4)]),
    },
  );
  return nodes;
}
