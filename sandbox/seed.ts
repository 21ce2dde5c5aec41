// The deterministic demo data of the sandbox. Tests and `npm start` rely on these values;
// sandbox/README.md lists them.
import { at } from './time';
import { CATEGORIES, libraryGroups } from './seed/library';
import { demoUsers, generatePeople, organisation } from './seed/people';
import type { Seed, SeedPerson, SeedShare } from './seed/types';

export type { Seed, SeedUser, SeedPerson, SeedOrgNode } from './seed/types';

export interface SeedOptions {
  /** Generated address-book accounts besides the demo users (default 5000). */
  contacts?: number;
}

/**
 * Takes accounts in the order of the list, so the result is as repeatable as that list. A
 * department with fewer than n people gives a shorter array, and an unknown one gives an empty
 * array without an error.
 */
function firstOf(people: SeedPerson[], department: string, n: number): string[] {
  return people
    .filter((p) => p.department === department)
    .slice(0, n)
    .map((p) => p.account);
}

/**
 * Builds the demo users first, then the generated people, then the organisation from both, because
 * each step needs the result of the one before. Shares and watches refer to accounts and groups by
 * literal values, so a change to those in the seed modules has to be repeated here.
 */
export function defaultSeed(options: SeedOptions = {}): Seed {
  const users = demoUsers();
  // Only a missing count falls back to 5000; an explicit 0 is passed on as 0. The demo accounts go
  // along as a set so the generator knows which names are already in use.
  const people = generatePeople(options.contacts ?? 5000, new Set(users.map((u) => u.account)));
  const org = organisation([...users, ...people]);

  // Resources are named by group id and a path of names inside that group, so renaming a file or
  // folder in the library data breaks the reference. A folder and a file within it can stand side
  // by side, as in 8001. Some texts in 8002 hold HTML character references such as &lt; on purpose
  // of the data's form, so editing them as plain text changes what is stored.
  const shares: SeedShare[] = [
    {
      id: 8001,
      from: 'zhangsan',
      accounts: ['lisi', 'wangwu'],
      groups: [],
      resources: [
        { groupId: 2001, path: '工作文档/项目资料' },
        { groupId: 2001, path: '工作文档/项目资料/需求说明书.pdf' },
      ],
      remark: '请查收项目资料，有问题随时沟通。',
      date: at(2024, 5, 20, 10, 12),
      read: ['lisi'],
      replies: [{ account: 'lisi', content: '收到，谢谢！', date: at(2024, 5, 20, 15, 30) }],
    },
    {
      id: 8002,
      from: 'zhangsan',
      accounts: [],
      groups: [6001],
      resources: [{ groupId: 2001, path: '工作文档/项目资料/设计稿/首页设计.png' }],
      remark: '新版首页设计稿&lt;初稿&gt;，请大家提意见',
      date: at(2024, 6, 3, 9, 40),
      read: ['lisi'],
      replies: [{ account: 'lisi', content: '配色很好看&#128077;', date: at(2024, 6, 3, 11, 5) }],
    },
    {
      id: 8003,
      from: 'lisi',
      accounts: ['zhangsan'],
      groups: [],
      resources: [{ groupId: 2002, path: '合同.pdf' }],
      remark: '合同请审阅',
      date: at(2024, 6, 10, 14, 0),
      read: [],
      replies: [],
    },
    {
      id: 8004,
      from: 'wangwu',
      accounts: ['zhangsan', 'lisi'],
      groups: [],
      resources: [
        { groupId: 2003, path: '新员工培训' },
        { groupId: 2003, path: '新员工培训/员工手册.pdf' },
      ],
      remark: '新员工培训资料，请在本周内完成学习。',
      date: at(2024, 4, 15, 9, 0),
      read: ['zhangsan'],
      replies: [{ account: 'zhangsan', content: '已学习，谢谢', date: at(2024, 4, 16, 18, 20) }],
    },
    {
      id: 8005,
      from: 'lisi',
      accounts: ['zhangsan'],
      groups: [],
      resources: [
        { groupId: 2002, path: '数据统计.xlsx' },
        { groupId: 2002, path: '图片/风景1.png' },
        { groupId: 2002, path: '课件/前端基础.pdf' },
      ],
      remark: '',
      date: at(2024, 6, 12, 16, 45),
      read: [],
      replies: [],
    },
    {
      id: 8006,
      from: 'zhangsan',
      accounts: [],
      groups: [5010],
      resources: [{ groupId: 403, path: 'TypeScript编码规范.md' }],
      remark: '请大家遵守编码规范',
      date: at(2024, 3, 18, 10, 0),
      read: [],
      replies: [],
    },
  ];

  // Groups come from a fresh libraryGroups() call, while CATEGORIES is the same value in every
  // seed, so changing it in place would show up in later seeds too. The recent lists put fixed
  // demo accounts before generated ones and shrink when fewer contacts are generated.
  return {
    users,
    people,
    org,
    categories: CATEGORIES,
    groups: libraryGroups(),
    watches: [
      { account: 'zhangsan', groupId: 403 },
      { account: 'zhangsan', groupId: 407 },
      { account: 'lisi', groupId: 405 },
    ],
    recent: [
      { account: 'zhangsan', accounts: ['lisi', 'wangwu', ...firstOf(people, '研发一部', 6)], teams: [6001, 6002] },
      { account: 'lisi', accounts: ['zhangsan', 'wangwu', ...firstOf(people, '研发二部', 4)], teams: [6001] },
      { account: 'wangwu', accounts: ['zhangsan', 'lisi', ...firstOf(people, '人力资源部', 3)], teams: [6004] },
    ],
    shares,
    contactsChangedAt: at(2024, 6, 1, 0, 0),
  };
}
