// Records with defaults, for tests that name only the fields they check.
import { Contact, blankTexts, type ContactInit } from '@/database/Contact';
import { GroupMember, type GroupMemberInit } from '@/database/GroupMember';
import { LoginUserTable, type LoginUserTableInit } from '@/database/LoginUserTable';
import { ServerTable, type ServerTableInit } from '@/database/ServerTable';

/** A signed-in user; the other defaults follow its `userId` (1001 unless given). */
export function aUser(init: Partial<LoginUserTableInit> = {}): LoginUserTable {
  const userId = init.userId ?? 1001;
  return new LoginUserTable({
    userId,
    username: `user${userId}`,
    password: '',
    nickName: `用户${userId}`,
    iconPath: `pic/${userId}.png`,
    signature: '',
    personGroupId: userId * 10,
    lastUpdated: new Date(1_700_000_000_000 + userId),
    ...init,
  });
}

/** A server added by the user (no preset), at a test address. */
export function aServer(init: Partial<ServerTableInit> = {}): ServerTable {
  return new ServerTable({ name: '测试', description: '测试用服务器', host: '127.0.0.1:9', isInit: false, ...init });
}

/** A person of the organisation tree, not stored. */
export function aMember(init: Partial<GroupMemberInit> = {}): GroupMember {
  return new GroupMember({
    id: 0,
    cloudId: 3001,
    name: '王五',
    account: 'wangwu',
    company: '总公司',
    department: '研发部',
    position: '工程师',
    email: 'wangwu@corp.example',
    im: '',
    phone: '',
    mobile: '',
    picUrl: '',
    sortLetters: 'W',
    ...init,
  });
}

/** A contact of the address book, not stored and of no owner. */
export function aContact(init: Partial<ContactInit> = {}): Contact {
  return new Contact({ ...blankTexts(), name: '甲', account: 'jia', sortLetters: 'J', ...init });
}
