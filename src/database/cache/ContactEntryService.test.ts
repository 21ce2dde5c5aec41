// The contact cache against the sandbox: merging the account list, the refresh check, and keeping each
// user's (and each server's) address book apart.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../../sandbox/seed';
import type { Person } from '../../../sandbox/state';
import { CONTACT_TEXTS, Contact } from '@/database/Contact';
import { pickFields } from '@/database/fields';
import { LoginUserTable } from '@/database/LoginUserTable';
import { Box, Store, type EntityDefinition } from '@/database/store';
import { ToMany } from '@/database/store/ToMany';
import { GroupMemberEntity, MemberEntity } from '@/server/response/ContactResponses';
import { Global } from '@/app/Global';
import { Contact_, EntityPosition, tableSize } from '@/storemodel.g';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { TxContext, slice } from '@/database/store/transactions';
import { ContactEntryService } from './ContactEntryService';
import { ServerService } from '@/database/service/ServerService';
import { GroupEntryService } from './GroupEntryService';
import { sortLetterOf } from '@/sort-letters/sortLetterOf';
import { loadSortLetters } from '@/sort-letters/sortLetters';

/**
 * Built anew for each test, so the helpers below read it when called and not when the file loads.
 */
let rig: CacheRig;
/**
 * Looked up at each call: `resetForTests` drops the instance, and a constant would go on holding
 * the old one.
 */
const service = () => ContactEntryService.instance;

beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
});
afterEach(async () => {
  // `slice.ms` is a plain field, not a spy, so this does not put it back; tests that change it do
  // so in a `finally`.
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * In the map's insertion order, which the tests take as the server's listing order. A person
 * deleted and set again moves to the end.
 */
const people = () => [...rig.sandbox.state.people.values()];
/**
 * Gives the sandbox's own object, so assigning to a field changes what the next refresh fetches.
 */
const person = (account: string): Person => rig.sandbox.state.personByAccount(account)!;
/**
 * Every contact stored for the owner, including those that have left the list. `getContactData`
 * gives the linked ones alone, so the two counts may differ.
 */
const storedOf = (ownerId: number) => rig.app.store.box(Contact).query(Contact_.ownerId.equals(ownerId)).find();
/**
 * Read from the store, because the object `signIn` returned need not show what a merge wrote or
 * rolled back.
 */
const userRecord = async (id: number) => (await rig.app.store.box(LoginUserTable).get(id))!;

describe('sort letters', () => {
  // Some characters have several readings: 单 as a surname is Shan (S, not D for dan), 曾 is Zeng
  // (Z, not C for ceng), and 重 in 重庆 is Chong (C, not Z for zhong). The emoji is two UTF-16 units
  // and must come back whole, not as its first half.
  it.each([
    ['张三', 'Z'],
    ['李四', 'L'],
    ['单雄信', 'S'],
    ['曾小贤', 'Z'],
    ['重庆人', 'C'],
    ['Tony 刘', 'T'],
    ['lily', 'L'],
    ['007测试账号', '0'],
    ['😀笑脸', '😀'],
    ['', ''],
  ])('%j sorts under %j', (name, letter) => {
    expect(sortLetterOf(name)).toBe(letter);
  });
});

describe('the tag of an empty name', () => {
  // The conversions below are called without a `letterOf`, so they fall back on the letters that
  // have to be loaded beforehand.
  beforeAll(() => loadSortLetters());
  const texts = { company: '', department: '', position: '', email: '', im: '', phone: '', mobile: '', picUrl: '' };
  // Each row holds a function, since the table is built while tests are collected, before the
  // letters are loaded and a rig exists.
  it.each<[string, () => string]>([
    [
      'a contact',
      () => service().convertToContact(MemberEntity.fromJson({ ...texts, account: 'noname', name: '' })).sortLetters,
    ],
    [
      'a group member',
      () =>
        GroupEntryService.instance.convertToGroupMember(
          GroupMemberEntity.fromJson({ ...texts, id: 7, text: 'noname', type: 'person', fullName: '', status: '1' }),
        ).sortLetters,
    ],
  ])('is empty for %s, with no catch-all letter', (_name, tag) => {
    expect(tag()).toBe('');
  });
});

describe('updateContactData', () => {
  it('stores every account once under the user, in the server order, with its sort letter and the time', async () => {
    const user = await rig.signIn('zhangsan');
    // The merge takes its time after this point, possibly within the same millisecond, hence the
    // "greater or equal" below.
    const before = Date.now();
    await service().updateContactData();

    const list = await service().getContactData();
    // On an empty store the contacts are created in listing order and the list comes back by id,
    // so the two orders agree here. After accounts are reordered on the server they need not.
    expect(list.map((c) => c.account)).toEqual(people().map((p) => p.account));
    expect(new Set(list.map((c) => c.id)).size).toBe(list.length);
    const tony = list.find((c) => c.account === 'tonyliu')!;
    expect(tony).toMatchObject({
      name: 'Tony 刘',
      sortLetters: 'T',
      ownerId: user.id,
      company: person('tonyliu').company,
    });
    expect(list.find((c) => c.account === 'test007')!.sortLetters).toBe('0');
    expect(list.find((c) => c.account === 'zhangsan')!.picUrl).toBe('/user/profilePic/1001_1.jpg');
    // Counts by owner and not through the list, so a contact stored but left unlinked would show
    // up here.
    expect((await storedOf(user.id)).length).toBe(people().length);
    expect((await userRecord(user.id)).lastUpdated.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('pausing for the page at every account, two refreshes started together store the list once, as one after the other', async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateContactData();
    // The id is left out here and compared on its own below, so a failure tells a changed value
    // from a changed identity.
    const values = async () => (await service().getContactData()).map(({ id: _id, ...rest }) => rest);
    const alone = await values();
    const ids = (await service().getContactData()).map((c) => c.id);
    // Gives the first of the two merges one contact to rewrite; the second should then find it
    // current.
    person('lisi').picture!.version = 2;
    const saved = slice.ms;
    // With a slice of 0 ms a pause is due at each check, which opens as many gaps as possible for
    // the other refresh to slip into.
    slice.ms = 0;
    const pauses = vi.spyOn(TxContext.prototype, 'pause');
    try {
      // The fetches may overlap, but the service's queue runs the merges one after the other.
      await Promise.all([service().updateContactData(), service().updateContactData()]);
    } finally {
      slice.ms = saved;
    }
    // Without this the test would still pass if the merge no longer paused, and would then prove
    // nothing about interleaving.
    expect(pauses).toHaveBeenCalled();
    const lisi = alone.findIndex((c) => c.account === 'lisi');
    alone[lisi] = { ...alone[lisi], picUrl: '/user/profilePic/1002_2.jpg' };
    expect(await values()).toEqual(alone);
    // The rewritten lisi is included: an update reuses the stored record's id.
    expect((await service().getContactData()).map((c) => c.id)).toEqual(ids);
    expect((await storedOf(user.id)).length).toBe(people().length);
  });

  it('pausing for the page at every record, lets the page draw while a new list is linked to the user', async () => {
    await rig.signIn('zhangsan');
    const seen: string[] = [];
    // Taken before the spy replaces it, so that the mock can log the call and still do the real
    // linking.
    const add = ToMany.prototype.add;
    vi.spyOn(ToMany.prototype, 'add').mockImplementation(function (this: ToMany<Contact>, member: Contact) {
      seen.push('add');
      add.call(this, member);
    });
    const pause = TxContext.prototype.pause;
    vi.spyOn(TxContext.prototype, 'pause').mockImplementation(function (this: TxContext, after?: IDBRequest) {
      seen.push('pause');
      return pause.call(this, after);
    });
    const saved = slice.ms;
    slice.ms = 0;
    try {
      await service().updateContactData();
    } finally {
      slice.ms = saved;
    }
    // Positions of the links in the log: for add, pause, add this gives [0, 2].
    const adds = seen.flatMap((what, i) => (what === 'add' ? [i] : []));
    expect(adds).toHaveLength(people().length);
    // Looks only between the first link and the last. Pauses made earlier, while the accounts are
    // compared, would otherwise satisfy the check without the linking ever yielding.
    expect(seen.slice(adds[0], adds.at(-1))).toContain('pause');
    expect((await service().getContactData()).map((c) => c.account)).toEqual(people().map((p) => p.account));
  });

  it('rewrites a changed account under its id, and leaves an unchanged one as stored (sort letter included)', async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateContactData();
    const box = service().contactBox;
    // Narrowed by owner as well as account, since the collection holds the contacts of all users.
    const [lisi] = await box.query(Contact_.account.equals('lisi').and(Contact_.ownerId.equals(user.id))).find();
    const [wangwu] = await box.query(Contact_.account.equals('wangwu').and(Contact_.ownerId.equals(user.id))).find();
    // Only the letter differs from the server: not a reason to write.
    wangwu.sortLetters = 'Q';
    // 'Q' serves as a marker: a rewrite would work the letter out from the name again and wipe it,
    // so finding it later shows that the record was left alone.
    await box.put(wangwu);
    person('lisi').picture!.version = 2;

    await service().updateContactData();

    expect(await box.get(lisi.id)).toMatchObject({
      picUrl: '/user/profilePic/1002_2.jpg',
      sortLetters: 'L',
      account: 'lisi',
    });
    expect((await box.get(wangwu.id))!.sortLetters).toBe('Q');
    // An unchanged contact is not written, yet it must stay linked to the user under the id it
    // had.
    expect((await service().getContactData()).map((c) => c.id)).toContain(wangwu.id);
    expect((await storedOf(user.id)).length).toBe(people().length);
  });

  it('takes an account the server stops listing out of the list only, and empties the list for an empty reply', async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateContactData();
    const state = rig.sandbox.state;
    // A copy, because `clear()` below empties the live map.
    const saved = new Map(state.people);
    const dropped = people()[5];
    state.people.delete(dropped.id);
    await service().updateContactData();
    expect((await service().getContactData()).map((c) => c.account)).not.toContain(dropped.account);
    // The contact is unlinked but not deleted, so that the account can get its old id back if it
    // returns.
    expect((await storedOf(user.id)).map((c) => c.account)).toContain(dropped.account);

    state.people.clear();
    const before = Date.now();
    await service().updateContactData();
    expect(await service().getContactData()).toEqual([]);
    expect((await storedOf(user.id)).length).toBe(saved.size);
    // An empty reply counts as a completed refresh, so the time moves on although the list is now
    // empty.
    expect((await userRecord(user.id)).lastUpdated.getTime()).toBeGreaterThanOrEqual(before);

    for (const [id, p] of saved) state.people.set(id, p);
    await service().updateContactData();
    // The merge looks among the user's unlinked contacts before creating any. Without that step
    // each returning account would be stored a second time and the count would double.
    expect((await storedOf(user.id)).length).toBe(saved.size);
  });

  it('makes an account listed twice one contact with one entry, holding the later texts', async () => {
    await rig.signIn('zhangsan');
    const lisi = person('lisi');
    // A second person with lisi's account under another key. It is appended last, so its phone is
    // the later text, which should win.
    rig.sandbox.state.people.set(999_999, { ...lisi, id: 999_999, phone: '010-12345678' });
    await service().updateContactData();
    const listed = (await service().getContactData()).filter((c) => c.account === 'lisi');
    expect(listed).toHaveLength(1);
    expect(listed[0].phone).toBe('010-12345678');
  });

  it('never stores an account twice when two refreshes run together', async () => {
    const user = await rig.signIn('zhangsan');
    // All three start on an empty store. Were their merges to overlap, each could find no contacts
    // and add the whole organisation, giving up to three of each account.
    await Promise.all([service().updateContactData(), service().updateContactData(), service().updateContactData()]);
    const stored = await storedOf(user.id);
    expect(stored.length).toBe(people().length);
    expect(new Set(stored.map((c) => c.account)).size).toBe(stored.length);
    expect((await service().getContactData()).length).toBe(people().length);
  });

  it('changes nothing when the merge fails part way', async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateContactData();
    const time = (await userRecord(user.id)).lastUpdated.getTime();
    // One changed account and one removed account, so the failed merge has both a rewrite and an
    // unlinking to undo.
    person('lisi').phone = '999';
    rig.sandbox.state.people.delete(person('wangwu').id);
    // The merge itself calls `put` for the user record, its last step, after the contacts are
    // written with `putMany` and the list is changed. Failing there shows that the whole
    // transaction is rolled back. Only the next call is rejected.
    vi.spyOn(Box.prototype, 'put').mockRejectedValueOnce(new Error('disk full'));

    await expect(service().updateContactData()).rejects.toThrow('disk full');

    const list = await service().getContactData();
    expect(list.map((c) => c.account)).toContain('wangwu');
    expect(list.find((c) => c.account === 'lisi')!.phone).not.toBe('999');
    // `lastUpdated` must keep its old value, or the refresh check would take the failed merge for
    // a finished one.
    expect((await userRecord(user.id)).lastUpdated.getTime()).toBe(time);
  });

  it('fails before storing anything when the current server remembers no user', async () => {
    await rig.signIn('zhangsan');
    // All three calls below look the user up first, so they stop there, before a fetch or a read
    // of the store.
    await ServerService.instance._forgetRememberUser();
    await expect(service().updateContactData()).rejects.toThrow('no remembered user');
    await expect(service().getContactData()).rejects.toThrow('no remembered user');
    await expect(service().beUpdated()).rejects.toThrow('no remembered user');
    expect(await service().contactBox.count()).toBe(0);
  });
});

describe('the stored list after a refresh', () => {
  /** Contacts decoded from stored rows since the call. */
  const decodedContacts = () => {
    const decode = vi.spyOn(Store.prototype, '_decodeAll');
    // Adds up rows and not calls, since one call may decode many: calls with 40 and 1 contact rows
    // count as 41. Other record types, such as the user's own, are left out.
    return () =>
      decode.mock.calls.filter(([, rt]) => rt.model.name === 'Contact').reduce((n, [, , rows]) => n + rows.length, 0);
  };
  // Goes straight to the store, past the list the service keeps, to give the value that the kept
  // list is compared with.
  const readAfresh = (userId: number) =>
    rig.app.store.read(async (tx) => [...(await (await tx.box(LoginUserTable).get(userId))!.contacts.load(tx))]);

  const newcomerAndReversed = () => {
    rig.sandbox.state.people.set(999_999, { ...person('lisi'), id: 999_999, account: 'newcomer', name: '新人' });
    // Copied into an array before the map is cleared. The newcomer was added last and so ends up
    // first.
    const reversed = [...rig.sandbox.state.people].reverse();
    rig.sandbox.state.people.clear();
    for (const [id, p] of reversed) rig.sandbox.state.people.set(id, p);
  };

  // A contact the merge finds current is not built, so the list is read once when it is asked for.
  it.each<[string, 'none' | 'once', () => void]>([
    [
      'changed, new and returning accounts, in another order',
      'once',
      () => {
        // Most contacts stay current and are never built, so the merge has no complete list to
        // keep and the first request has to read it.
        person('lisi').picture!.version = 2;
        newcomerAndReversed();
      },
    ],
    [
      'every account changed, a new and a returning one, in another order',
      'none',
      () => {
        // With each name changed, the merge builds a contact for every account, the returning one
        // included. That complete list is kept, and nothing needs decoding later.
        for (const p of rig.sandbox.state.people.values()) p.name += '二';
        newcomerAndReversed();
      },
    ],
    [
      'a name with a lone surrogate, which the store keeps as U+FFFD',
      'once',
      () => (person('lisi').name = '\uD800李四'),
    ],
  ])('with %s, is handed out as reading it gives it, read %s', async (_case, reads, change) => {
    const user = await rig.signIn('zhangsan');
    await service().updateContactData();
    // wangwu leaves the list and comes back below, under the id it had.
    const wangwu = person('wangwu');
    rig.sandbox.state.people.delete(wangwu.id);
    await service().updateContactData();
    // Setting the key again appends wangwu at the end, so the return also changes the listing
    // order.
    rig.sandbox.state.people.set(wangwu.id, wangwu);
    change();
    await service().updateContactData();

    const decoded = decodedContacts();
    // One after the other, so "once" also shows that the second call is served by the first one's
    // read.
    const handed = [await service().getContactData(), await service().getContactData()];
    expect(decoded()).toBe(reads === 'none' ? 0 : people().length);
    // Comes after the count is checked, because this read decodes the contacts too.
    const stored = await readAfresh(user.id);
    expect(handed).toEqual([stored, stored]);
    expect(stored.map((c) => c.account).sort()).toEqual(
      people()
        .map((p) => p.account)
        .sort(),
    );
    // Each caller gets its own array and may sort or cut it. The contacts inside are the same
    // objects, so a change to one of them shows in both lists.
    expect(handed[0]).not.toBe(handed[1]);
  });

  it('is counted without decoding a contact, whether or not a write came after the refresh', async () => {
    const user = await rig.signIn('zhangsan');
    rig.sandbox.state.people.delete(person('wangwu').id);
    await service().updateContactData();
    // Fetched before the counter starts, since this query decodes a contact itself.
    const [lisi] = await service().contactBox.query(Contact_.account.equals('lisi')).find();
    const decoded = decodedContacts();
    // Answered by the length of the list the first merge kept.
    const counted = [await service().contactCount()];
    // Beginning a write outdates the kept list, so the next count has to come from the store's
    // relation. It must do so without decoding contacts.
    await service().contactBox.put(lisi);
    counted.push(await service().contactCount());
    expect(decoded()).toBe(0);
    const stored = (await readAfresh(user.id)).length;
    expect(stored).toBe(people().length);
    expect(counted).toEqual([stored, stored]);
  });

  it('is read once for calls made together, and afresh after any write, one begun during a read too', async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateContactData();
    const decoded = decodedContacts();
    const [some, same] = await Promise.all([service().getContactData(), service().getContactData()]);
    // The first refresh of an empty store builds every contact, so the kept list answers both
    // calls.
    expect(decoded()).toBe(0);
    expect(same).toEqual(some);

    const box = service().contactBox;
    const [lisi] = await box.query(Contact_.account.equals('lisi')).find();
    const phoneOfLisi = (list: Contact[]) => list.find((c) => c.account === 'lisi')!.phone;
    lisi.phone = '999';
    await box.put(lisi);
    // Set up after the put, so that the count covers only the reads made for the list.
    const reads = vi.spyOn(Store.prototype, 'read');
    const reading = Promise.all([service().getContactData(), service().getContactData()]);
    // Waits until the read has begun. A put made any sooner could come before it, and the read
    // would then rightly give '888'.
    await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    lisi.phone = '888';
    await box.put(lisi);
    // The read began before the second put, so both callers see the state of that moment.
    expect((await reading).map(phoneOfLisi)).toEqual(['999', '999']);
    // Has to stand before the next `getContactData`, which reads again: its write count no longer
    // matches that of the kept read.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(phoneOfLisi(await service().getContactData())).toBe('888');
    expect(await service().getContactData()).toEqual(await readAfresh(user.id));
  });
});

describe('a repeat refresh, on what is stored', () => {
  type Text = (typeof CONTACT_TEXTS)[number];

  // The steps run in this order: `first`, a refresh, `between` and a second refresh if given,
  // `server`, `stored`, then the repeat that is checked. The changes are functions because the
  // cases are built before any rig exists.
  interface Case {
    /** Changes on the server before the first refresh. */
    first?: () => void;
    /** Changes on the server before a refresh between the first and the repeat. */
    between?: () => void;
    /** Changes on the server before the repeat. */
    server?: () => void;
    /** The stored contact of `account` before the repeat: its texts changed, laid out by another writer. */
    stored?: { account: string; change?: Partial<Record<Text, string>>; leaveOut?: Text[]; reverse?: boolean };
    /** The accounts that the repeat writes, in order. */
    written: string[];
  }

  /**
   * Puts the contact as another writer may have laid it out: its texts created in reverse order, or
   * some left out of the table (read back as empty texts).
   */
  async function putLaidOut(contact: Contact, leaveOut: readonly Text[], reverse: boolean): Promise<void> {
    // The definition the running store uses, so that replacing its `writer` affects the put below.
    const def = rig.app.store._runtimeOf(Contact).def as unknown as EntityDefinition<Contact>;
    // Replaces the writer for one record; the merge that follows writes in the normal way.
    vi.spyOn(def, 'writer').mockImplementationOnce((r, fbb) => {
      // The texts take the slots from 1 on, in the order of `CONTACT_TEXTS`; slot 0 is the id and
      // slot 12 the owner.
      const slots = CONTACT_TEXTS.map((key, i) => ({ slot: i + 1, key })).filter((s) => !leaveOut.includes(s.key));
      // The strings are made before the table starts, and the order of making them decides where
      // their bytes lie. The slots stay the same, so a reversed record differs in its bytes but
      // not in what it reads as.
      const made = (reverse ? [...slots].reverse() : slots).map((s) => ({ ...s, at: fbb.string(r[s.key]) }));
      fbb.startTable(tableSize(EntityPosition.Contact));
      fbb.long(0, r.id);
      // Back in slot order: with `reverse`, the string for slot 1 is made last but its offset is
      // still added first.
      for (const s of made.sort((a, b) => a.slot - b.slot)) fbb.offset(s.slot, s.at);
      fbb.long(12, r.ownerId);
      fbb.finishTable();
      return r.id;
    });
    await rig.app.store.box(Contact).put(contact);
  }

  // The id is included, so an untouched contact that came back under another id would be noticed.
  // `CONTACT_TEXTS` holds the sort letter as well.
  const texts = (c: Contact) => Object.fromEntries([...CONTACT_TEXTS, 'id'].map((k) => [k, c[k as Text | 'id']]));
  // Builds the record the server would send for this person, as the yardstick for what the merge
  // wrote.
  const fromServer = (p: Person) =>
    MemberEntity.fromJson({
      ...pickFields(p, ['account', 'name', 'company', 'department', 'position', 'email', 'im', 'phone', 'mobile']),
      picUrl: rig.sandbox.state.pictureUrl(p),
    });

  it.each<[string, Case]>([
    ['a text changed on the server', { server: () => (person('lisi').phone = '010-12345678'), written: ['lisi'] }],
    ['one Chinese character changed', { server: () => (person('lisi').name = '李五'), written: ['lisi'] }],
    ['a name now under another letter', { server: () => (person('lisi').name = '王四'), written: ['lisi'] }],
    ...(['name', 'company', 'department', 'position', 'email', 'im', 'phone', 'mobile', 'picUrl'] as const).map(
      (key): [string, Case] => [
        `the stored ${key} alone differs`,
        { stored: { account: 'lisi', change: { [key]: '变' } }, written: ['lisi'] },
      ],
    ),
    [
      'a text only the stored record has',
      {
        server: () => (person('lisi').im = ''),
        stored: { account: 'lisi', change: { im: 'lisi' } },
        written: ['lisi'],
      },
    ],
    [
      'a text only the server has',
      {
        server: () => (person('lisi').im = 'lisi'),
        stored: { account: 'lisi', change: { im: '' } },
        written: ['lisi'],
      },
    ],
    [
      'two texts swapped between fields',
      {
        // Both records hold the same two strings, '010-1' and '138', in opposite fields. Comparing
        // the texts as a set would find no change; comparing field by field does.
        server: () => Object.assign(person('lisi'), { phone: '010-1', mobile: '138' }),
        stored: { account: 'lisi', change: { phone: '138', mobile: '010-1' } },
        written: ['lisi'],
      },
    ],
    ['the same texts laid out in another order', { stored: { account: 'lisi', reverse: true }, written: [] }],
    [
      'empty texts left out of the table',
      { server: () => (person('lisi').im = ''), stored: { account: 'lisi', leaveOut: ['im'] }, written: [] },
    ],
    [
      'a text left out of the table that the server has',
      { stored: { account: 'lisi', leaveOut: ['company'] }, written: ['lisi'] },
    ],
    ['only the sort letter differs', { stored: { account: 'lisi', change: { sortLetters: 'Q' } }, written: [] }],
    [
      'a byte order mark before a stored text, which reading drops',
      { stored: { account: 'lisi', change: { name: '\ufeff李四' } }, written: [] },
    ],
    [
      'a byte order mark before the server text',
      { server: () => (person('lisi').name = '\ufeff李四'), written: ['lisi'] },
    ],
    ['an emoji in a name', { first: () => (person('lisi').name = '😀李四'), written: [] }],
    // Stored as U+FFFD, so it never reads as the server's text.
    ['a lone surrogate in a name', { first: () => (person('lisi').name = '李\ud800四'), written: ['lisi'] }],
    [
      'a contact the server no longer lists',
      { server: () => rig.sandbox.state.people.delete(person('wangwu').id), written: [] },
    ],
    ((): [string, Case] => {
      // Shared by the two steps below: `between` fills it and `server` puts the same person back.
      // The wrapping function keeps it private to this case.
      let away: Person;
      return [
        'an account that left the list at an earlier refresh and comes back',
        {
          between: () => ((away = person('wangwu')), rig.sandbox.state.people.delete(away.id)),
          // The returning contact still reads as the server's texts, so it is linked again without
          // being written.
          server: () => rig.sandbox.state.people.set(away.id, away),
          written: [],
        },
      ];
    })(),
    [
      'an account added on the server',
      {
        server: () => rig.sandbox.state.people.set(999_999, { ...person('lisi'), id: 999_999, account: 'lisi2' }),
        written: ['lisi2'],
      },
    ],
  ])(
    '%s: rewrites exactly the changed contacts, keeps the rest as stored, and lists every account listed',
    async (_name, x) => {
      const user = await rig.signIn('zhangsan');
      x.first?.();
      await service().updateContactData();
      if (x.between) {
        x.between();
        await service().updateContactData();
      }
      x.server?.();
      const box = service().contactBox;
      if (x.stored) {
        const [c] = await box
          .query(Contact_.account.equals(x.stored.account).and(Contact_.ownerId.equals(user.id)))
          .find();
        Object.assign(c, x.stored.change);
        await putLaidOut(c, x.stored.leaveOut ?? [], x.stored.reverse ?? false);
      }
      // Taken after the stored record was altered, so it holds what the repeat merge will find.
      const before = new Map((await storedOf(user.id)).map((c) => [c.account, c]));
      const time = (await userRecord(user.id)).lastUpdated.getTime();
      // Watches without replacing. The merge writes its contacts through `putMany`, while the
      // set-up above used `put`, so set-up writes are not counted.
      const putMany = vi.spyOn(Box.prototype, 'putMany');

      await service().updateContactData();

      const written = putMany.mock.calls.flatMap(([records]) => records as Contact[]);
      // A call with an empty list adds nothing, so a case with `written: []` passes although
      // `putMany` is still called.
      expect(written.map((r) => r.account)).toEqual(x.written);
      const ids = new Set([...before.values()].map((c) => c.id));
      for (const r of written) {
        // Checks the record handed to the store and not one read back: a name with a lone
        // surrogate equals the server's text here but would not after storage.
        expect(r.equals(fromServer(people().find((p) => p.account === r.account)!)), r.account).toBe(true);
        expect(r.sortLetters).toBe(sortLetterOf(r.name));
        const old = before.get(r.account);
        // A known account keeps its id; a new one must not take an id that belonged to another
        // contact.
        expect(old ? r.id === old.id : !ids.has(r.id), r.account).toBe(true);
      }
      const after = await storedOf(user.id);
      for (const c of after)
        if (!x.written.includes(c.account)) expect(texts(c), c.account).toEqual(texts(before.get(c.account)!));
      // Grows by the new accounts alone: `written: ['lisi2']` adds 1, `written: ['lisi']` adds 0.
      // Accounts no longer listed stay in the count.
      expect(after.length).toBe(before.size + x.written.filter((a) => !before.has(a)).length);
      // The list holds each listed account's contact once, in the order of the store's relation rows.
      const idOf = new Map(after.map((c) => [c.account, c.id]));
      const listed = people().map((p) => idOf.get(p.account)!);
      expect((await service().getContactData()).map((c) => c.id)).toEqual(listed.sort((a, b) => a - b));
      expect((await userRecord(user.id)).lastUpdated.getTime()).toBeGreaterThan(time);
    },
  );
});

describe('one device, several users and servers', () => {
  it("keeps each user's contacts apart on one server", async () => {
    const zhangsan = await rig.signIn('zhangsan');
    await service().updateContactData();
    // Changed between the two users' refreshes, so lisi's copy gets the new number while
    // zhangsan's, not refreshed since, must keep the old one.
    person('lisi').phone = '13900000000';
    const lisi = await rig.signIn('lisi');
    await service().updateContactData();

    expect((await service().getContactData()).find((c) => c.account === 'lisi')!.phone).toBe('13900000000');
    const zhangsanCopy = (await storedOf(zhangsan.id)).find((c) => c.account === 'lisi')!;
    expect(zhangsanCopy.phone).not.toBe('13900000000');
    const lisiIds = new Set((await storedOf(lisi.id)).map((c) => c.id));
    // The two users must share no record: a rewrite made for one would otherwise show in the
    // other's address book.
    expect((await storedOf(zhangsan.id)).some((c) => lisiIds.has(c.id))).toBe(false);
  });

  it("never shows one server's address book under another", async () => {
    await rig.signIn('zhangsan');
    await service().updateContactData();
    const first = await ServerService.instance.currentServer;

    const second = await rig.switchServer('另一台沙箱');
    await rig.signIn('zhangsan');
    // Changes the name after the first server's contacts were stored, which makes the two address
    // books tell apart.
    person('lisi').name = '李四（新）';
    await service().updateContactData();
    expect((await service().getContactData()).find((c) => c.account === 'lisi')!.name).toBe('李四（新）');

    await ServerService.instance.setCurrentServer(first);
    // No refresh ran after switching back, so the old name can only come from the contacts stored
    // for the first server's user.
    expect((await service().getContactData()).find((c) => c.account === 'lisi')!.name).toBe('李四');
    // Makes sure two distinct servers were compared; with a single one the checks above would mean
    // little.
    expect(second.id).not.toBe(first.id);
  });
});

describe('beUpdated', () => {
  it('sends the stored lastUpdated in milliseconds and gives the answer unchanged', async () => {
    const user = await rig.signIn('zhangsan');
    const stored = await userRecord(user.id);
    stored.lastUpdated = new Date(1_717_000_000_123);
    // Written to the store because `beUpdated` prefers the stored record's time to that of the
    // remembered object.
    await rig.app.store.box(LoginUserTable).put(stored);

    const state = rig.sandbox.state;
    state.contactsChangedAt = 1_717_000_000_124;
    // The change is 1 ms later than the stored time (…124 against …123), a difference that
    // rounding to seconds would lose. At equal times the answer is false.
    expect(await service().beUpdated()).toBe(true);
    state.contactsChangedAt = 1_717_000_000_123;
    expect(await service().beUpdated()).toBe(false);

    await service().updateContactData();
    state.contactsChangedAt = (await userRecord(user.id)).lastUpdated.getTime();
    expect(await service().beUpdated()).toBe(false);
  });

  it('answers false offline without asking', async () => {
    await rig.signIn('zhangsan');
    rig.goOffline();
    Global.cloudStorageMode = false;
    expect(await service().beUpdated()).toBe(false);
  });
});

describe('the record', () => {
  it('is built from an account record with the given id, equal to it whatever the id and letter', () => {
    const item = MemberEntity.fromJson({
      account: 'shanxx',
      name: '单小雪',
      company: '星河',
      department: '研发一部',
      position: '工程师',
      email: 'a@b.c',
      im: '',
      phone: '',
      mobile: '13800000000',
      picUrl: '',
    });
    const contact = service().convertToContact(item, 7);
    // The conversion leaves `ownerId` at 0; the merge sets the owner itself before it writes the
    // contact.
    expect(contact).toMatchObject({ id: 7, account: 'shanxx', sortLetters: 'S', isShowSuspension: false, ownerId: 0 });
    expect(contact.equals(item)).toBe(true);
    contact.sortLetters = 'X';
    contact.ownerId = 3;
    // Equality covers the account's texts alone. The merge relies on this: a differing letter, id
    // or owner never makes a contact count as changed.
    expect(contact.equals(item)).toBe(true);
  });

  it('fails a second init and keeps the first collection', () => {
    const box = service().contactBox;
    // The rig has already initialised the service. The second call throws before it assigns
    // anything, so the first collection stays in use.
    expect(() => service().init(rig.app.store)).toThrow('already initialised');
    expect(service().contactBox).toBe(box);
  });
});
