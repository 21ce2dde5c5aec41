// The sandbox's live data: built from a seed, changed by the requests it serves.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultSeed, type Seed, type SeedOrgNode, type SeedPerson, type SeedUser } from './seed';
import { Library, type Entry } from './library';
import { Sharing, type Share } from './sharing';
import { Prng } from './prng';
import { COMPANY, generatePeople } from './seed/people';

/** An account of the organisation's address book: the seed's fields, the picture flag made a picture. */
export interface Person extends Omit<SeedPerson, 'hasPicture'> {
  /** Absent: no picture. Without bytes the picture is drawn from the id. */
  picture?: { version: number; bytes?: Uint8Array; mime?: string };
}

/** An account that can sign in. */
export interface User extends Person, Omit<SeedUser, keyof SeedPerson> {}

export type OrgNode = SeedOrgNode;

/** One download request as the sandbox saw it. */
export interface DownloadRequest {
  id: number;
  /** The "range" header, when sent. */
  range: string | undefined;
}

/**
 * How a download reply misbehaves: a failed status; a body cut after some bytes; a whole-file reply that
 * ignores the range; a ranged reply without its content-range header.
 */
export type DownloadFault =
  | { kind: 'status'; status: number }
  | { kind: 'cut'; afterBytes: number }
  | { kind: 'ignoreRange' }
  | { kind: 'noContentRange' }
  /** A ranged reply whatever the request's If-Range says, as servers that do not know it send. */
  | { kind: 'ignoreIfRange' }
  /**
   * The body stops at each of these offsets (bytes from the file's start) until `next` settles; with
   * `whole`, the reply is the whole file whatever range was asked for.
   */
  | { kind: 'pause'; stops: number[]; next: () => Promise<void>; whole?: boolean };

type IdKind = 'entry' | 'watch' | 'user' | 'group' | 'share' | 'received' | 'reply' | 'link';

const FIRST_IDS: Record<IdKind, number> = {
  entry: 10001,
  watch: 7001,
  user: 1004,
  group: 2004,
  share: 8101,
  received: 90001,
  reply: 95001,
  link: 99001,
};

const WRONG_SIGN_INS_BEFORE_PAUSE = 5;
const MAX_SIGN_IN_PAUSE_MS = 15 * 60_000;

export const PERSONAL_GROUP_KiB = 10 * 1024 * 1024;

export class SandboxState {
  /** Accounts that can sign in. */
  readonly users: User[] = [];
  /** Every account of the address book, users included, in listing order. */
  readonly people = new Map<number, Person>();
  private readonly byAccount = new Map<string, Person>();
  /** session id → user id */
  readonly sessions = new Map<string, number>();
  readonly org = new Map<number, OrgNode>();
  readonly recent = new Map<number, { accounts: string[]; teams: number[] }>();
  readonly library: Library;
  readonly sharing = new Sharing();
  /** When the account list last changed. */
  contactsChangedAt: number;
  /** Codes and tokens of download links. */
  readonly prng = new Prng(77);
  /**
   * For tests of the client's transfers: asked before each download reply (it may wait), and may
   * answer how this reply should misbehave.
   */
  beforeDownload: ((request: DownloadRequest) => Promise<DownloadFault | void> | DownloadFault | void) | null = null;
  /** For tests of the client's transfers: asked (and awaited) before each upload is read. */
  beforeUpload: ((request: IncomingMessage) => Promise<void> | void) | null = null;
  /** For tests of the client's transfers: asked after an upload is stored; true drops its reply, as a lost connection would. */
  afterUpload: ((request: IncomingMessage) => Promise<boolean> | boolean) | null = null;

  private readonly ids = { ...FIRST_IDS };
  private tempDir: string | undefined;
  private tempCount = 0;

  constructor(seed: Seed = defaultSeed()) {
    this.library = new Library((kind) => this.nextId(kind));
    for (const u of seed.users) {
      const { hasPicture, ...fields } = u;
      const user: User = { ...fields, picture: hasPicture ? { version: 1 } : undefined };
      this.users.push(user);
      this.addPerson(user);
    }
    for (const p of seed.people) {
      const { hasPicture, ...fields } = p;
      this.addPerson({ ...fields, picture: hasPicture ? { version: 1 } : undefined });
    }
    for (const n of seed.org) this.org.set(n.id, { ...n, members: [...n.members] });
    this.library.load(seed.categories, seed.groups, (account) => this.personByAccount(account)?.id);
    for (const w of seed.watches) {
      const user = this.userByName(w.account);
      if (user) this.library.watch(user.id, w.groupId);
    }
    for (const r of seed.recent) {
      const user = this.userByName(r.account);
      if (user) this.recent.set(user.id, { accounts: [...r.accounts], teams: [...r.teams] });
    }
    for (const s of seed.shares) {
      const sender = this.userByName(s.from);
      if (!sender) continue;
      const resources = s.resources.map((r) => {
        const entry = this.entryByPath(r.groupId, r.path);
        if (!entry) throw new Error(`seed share ${s.id}: no ${r.path} in group ${r.groupId}`);
        return entry;
      });
      const share = this.share(sender, s.accounts, s.groups, resources, s.remark, s.date, s.id);
      for (const account of s.read)
        for (const item of this.sharing.receivedShare(account, share.id)?.items ?? []) item.status = '1';
      for (const reply of s.replies) {
        const person = this.personByAccount(reply.account);
        if (person) this.reply(share, person, reply.content, reply.date);
      }
    }
    this.contactsChangedAt = seed.contactsChangedAt;
  }

  nextId(kind: IdKind): number {
    return this.ids[kind]++;
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByName(username: string): User | undefined {
    return this.users.find((u) => u.username === username);
  }

  personByAccount(account: string): Person | undefined {
    return this.byAccount.get(account);
  }

  /** Generated accounts added until the address book holds `total`; the list counts as changed. */
  growAddressBook(total: number, now: number): number {
    const missing = total - this.people.size;
    if (missing <= 0) return this.people.size;
    const firstId = Math.max(...this.people.keys()) + 1;
    const generated = generatePeople(missing, new Set(this.byAccount.keys()));
    generated.forEach(({ hasPicture, ...fields }, i) =>
      this.addPerson({ ...fields, id: firstId + i, picture: hasPicture ? { version: 1 } : undefined }),
    );
    this.contactsChangedAt = now;
    return this.people.size;
  }

  private addPerson(person: Person): void {
    this.people.set(person.id, person);
    this.byAccount.set(person.account, person);
  }

  openSession(user: User): string {
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, user.id);
    return id;
  }

  closeSession(id: string): void {
    this.sessions.delete(id);
  }

  /** Closes every session of the user but `keep`. */
  closeOtherSessions(user: User, keep: string | null): void {
    for (const [session, userId] of this.sessions)
      if (userId === user.id && session !== keep) this.sessions.delete(session);
  }

  /**
   * Wrong passwords in a row per account, and when the last came. From the fifth on, the account's
   * sign-ins are refused for a pause that doubles with each further one; a right password ends the row.
   */
  private readonly wrongSignIns = new Map<string, { count: number; last: number }>();
  /** The pause after the fifth wrong password in a row. */
  signInPauseMs = 1000;

  /** How long sign-ins of the account must still wait, in ms; 0 when they may go ahead. */
  signInWait(account: string, now: number): number {
    const row = this.wrongSignIns.get(account);
    if (!row || row.count < WRONG_SIGN_INS_BEFORE_PAUSE) return 0;
    const pause = Math.min(MAX_SIGN_IN_PAUSE_MS, this.signInPauseMs * 2 ** (row.count - WRONG_SIGN_INS_BEFORE_PAUSE));
    return Math.max(0, row.last + pause - now);
  }

  signInFailed(account: string, now: number): void {
    const row = this.wrongSignIns.get(account) ?? { count: 0, last: now };
    // Guessed account names must not fill the memory: the oldest rows go first.
    if (!this.wrongSignIns.has(account) && this.wrongSignIns.size >= 10_000)
      this.wrongSignIns.delete(this.wrongSignIns.keys().next().value!);
    this.wrongSignIns.set(account, { count: row.count + 1, last: now });
  }

  signInSucceeded(account: string): void {
    this.wrongSignIns.delete(account);
  }

  /** The server-relative address of a person's picture; "" when there is none. */
  pictureUrl(person: Person): string {
    return person.picture ? `/user/profilePic/${person.id}_${person.picture.version}.jpg` : '';
  }

  /** A library entry by its names from the group's top, e.g. "工作文档/会议纪要.txt". */
  entryByPath(groupId: number, path: string): Entry | undefined {
    const group = this.library.groups.get(groupId);
    if (!group) return undefined;
    let entries = group.entries;
    let found: Entry | undefined;
    for (const name of path.split('/')) {
      found = entries.find((e) => e.name === name);
      if (!found) return undefined;
      entries = found.entries;
    }
    return found;
  }

  /** Records a share and hands a received copy to every recipient but the sender. */
  share(
    sender: User,
    accounts: string[],
    groupIds: number[],
    resources: Entry[],
    remark: string,
    date: number,
    id = this.nextId('share'),
  ): Share {
    const groups = groupIds.map((g) => this.org.get(g)).filter((g): g is OrgNode => g !== undefined);
    const recipients = new Set(accounts);
    for (const g of groups)
      for (const memberId of this.membersBelow(g)) {
        const p = this.people.get(memberId);
        if (p) recipients.add(p.account);
      }
    recipients.delete(sender.account);
    const share: Share = {
      id,
      senderId: sender.id,
      senderAccount: sender.account,
      recipients: accounts.join(';'),
      groupReceivers:
        groups.length > 0 ? `${groups.map((g) => g.id).join(';')}:${groups.map((g) => g.name).join('、')}` : '',
      remark,
      date,
      resources: resources.map((e) => ({ resourceId: e.id, name: e.name, kind: e.kind, kib: this.library.kibOf(e) })),
      hiddenBySender: false,
    };
    this.sharing.addShare(share, [...recipients], () => this.nextId('received'));
    return share;
  }

  reply(share: Share, person: Person, content: string, date: number): void {
    this.sharing.replies.push({
      id: this.nextId('reply'),
      shareId: share.id,
      memberId: person.id,
      account: person.account,
      content,
      date,
    });
    const received = this.sharing.receivedShare(person.account, share.id);
    if (received) received.response = content;
  }

  /** Every person listed under the node or, for a folder, under the folders and teams below it. */
  membersBelow(node: OrgNode): number[] {
    const ids = new Set(node.members);
    if (node.kind === 'folder') {
      for (const child of this.org.values())
        if (child.parentId === node.id) for (const id of this.membersBelow(child)) ids.add(id);
    }
    return [...ids];
  }

  register(account: string, name: string, password: string, mobile: string, now: number): User {
    const user: User = {
      id: this.nextId('user'),
      account,
      username: account,
      password,
      name,
      company: COMPANY,
      department: '',
      position: '',
      email: '',
      im: '',
      phone: '',
      mobile,
      signature: '',
      personGroupId: this.nextId('group'),
      isAdmin: false,
    };
    this.users.push(user);
    this.addPerson(user);
    this.library.addPersonalGroup(user.personGroupId, user.id, `${name}的个人资源库`, PERSONAL_GROUP_KiB, now);
    this.contactsChangedAt = now;
    return user;
  }

  /** Removes an account with its sessions, personal library, collection and address-book entries. */
  deleteAccount(user: User, now: number): void {
    this.users.splice(this.users.indexOf(user), 1);
    this.people.delete(user.id);
    this.byAccount.delete(user.account);
    for (const [session, userId] of this.sessions) if (userId === user.id) this.sessions.delete(session);
    const group = this.library.groups.get(user.personGroupId);
    if (group) this.library.removeGroup(group);
    this.library.watches = this.library.watches.filter((w) => w.userId !== user.id);
    for (const node of this.org.values()) node.members = node.members.filter((id) => id !== user.id);
    this.recent.delete(user.id);
    for (const r of this.recent.values()) r.accounts = r.accounts.filter((a) => a !== user.account);
    this.sharing.forgetAccount(user.account);
    this.contactsChangedAt = now;
  }

  /** A new path in the sandbox's temporary folder, made on first use and removed by `dispose`. */
  tempFile(): string {
    this.tempDir ??= mkdtempSync(join(tmpdir(), 'orlune-sandbox-'));
    return join(this.tempDir, `upload-${++this.tempCount}`);
  }

  /** The files in the temporary folder now: uploads kept as content, or left behind. */
  tempFiles(): string[] {
    return this.tempDir ? readdirSync(this.tempDir) : [];
  }

  dispose(): void {
    if (this.tempDir) rmSync(this.tempDir, { recursive: true, force: true });
    this.tempDir = undefined;
  }
}
