// The address-book models against the sandbox: what they load, when they ask the server, and the
// order of their lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../../sandbox/seed';
import { Global } from '@/app/Global';
import { GroupType } from '@/database/GroupType';
import { LoginUserTable } from '@/database/LoginUserTable';
import { ServerService } from '@/database/service/ServerService';
import { TxContext, slice } from '@/database/store/transactions';
import { Contact_ } from '@/storemodel.g';
import { SuspensionUtil } from '@/sort-letters/SuspensionUtil';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { GroupEntryService, ROOT_CLOUD_ID } from '@/database/cache/GroupEntryService';
import { ContactService } from '@/server/service/ContactService';
import { GroupService } from '@/server/service/GroupService';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import type { Contact } from '@/database/Contact';
import { aContact } from '@/test-support/records.fixtures';
import { ContactsModel } from './ContactsModel';
import { GroupsModel } from './GroupsModel';
import { RECENT_TAG, RecentContactsModel } from './RecentContactsModel';
import { sortByLetters } from '@/sort-letters/sortByLetters';

/**
 * The suites drive the singleton models through a fresh rig for each test, signed in before the
 * test body runs. The models load through their services, and the lists they show are read back
 * from static fields such as accountsData, groupData and memberData. Spies put on service
 * instances count the requests while still letting them through, so a test sets its spy only after
 * the preparation it doesn't want counted. Races are staged either with a promise the test
 * releases itself or by starting two loads before awaiting either. Loading flags are recorded by
 * listeners, because the final value alone would hide a flag that dropped too early.
 */
let rig: CacheRig;

beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
  await rig.signIn('zhangsan');
});
// Mocks go first, so that closing the rig runs on the real methods and no spy on a shared instance
// or prototype reaches the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * The name doubles as the account, so a search hit on the account alone needs the account changed
 * afterwards.
 */
const contact = (name: string, sortLetters: string) => aContact({ name, account: name, sortLetters });

describe('sortByLetters', () => {
  it('sorts W, Z, W to W, W, Z by plain code units, keeping equal tags in order', () => {
    const sorted = sortByLetters([contact('王一', 'W'), contact('张三', 'Z'), contact('吴二', 'W')]);
    expect(sorted.map((c) => `${c.sortLetters}${c.name}`)).toEqual(['W王一', 'W吴二', 'Z张三']);
    // In code units '#' is 35, 'B' 66 and 'a' 97, and the empty tag precedes them all; case is not
    // folded, hence 'B' before 'a'.
    expect(
      sortByLetters([contact('b', 'a'), contact('', ''), contact('a', 'B'), contact('c', '#')]).map(
        (c) => c.sortLetters,
      ),
    ).toEqual(['', '#', 'B', 'a']);
  });
});

describe('ContactsModel', () => {
  it('with nothing stored downloads the accounts, then lists them sorted; loading goes on and off', async () => {
    const download = vi.spyOn(ContactService.instance, 'getAccounts');
    const model = ContactsModel.instance;
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoading));
    await model.loadUnlessCurrent();
    expect(download).toHaveBeenCalledTimes(1);
    const tags = ContactsModel.accountsData.map((c) => c.sortLetters);
    // Equal lengths show that what was downloaded was also stored, and that the list holds all of
    // it.
    expect(tags.length).toBe((await ContactEntryService.instance.getContactData()).length);
    // The plain sort() compares code units and would put '#' ahead of the letters, while the
    // model's own rule puts it last. The comparison therefore suits lists whose tags are all
    // letters.
    expect(tags).toEqual([...tags].sort());
    // The last notice must arrive with the flag already down, or a view drawing on notices would
    // go on showing the load.
    expect(seen.at(-1)).toBe(false);
    expect(seen).toContain(false);
  });

  it('loads from the store without a request when contacts are stored, and not at all when the list matches', async () => {
    // Fills the store before the spy is set, so this download is not counted below.
    await ContactEntryService.instance.updateContactData();
    const download = vi.spyOn(ContactService.instance, 'getAccounts');
    await ContactsModel.instance.loadUnlessCurrent();
    expect(ContactsModel.accountsData.length).toBeGreaterThan(0);
    const read = vi.spyOn(ContactEntryService.instance, 'getContactData');
    await ContactsModel.instance.loadUnlessCurrent();
    // One read to compare the lengths, no load.
    expect(read).toHaveBeenCalledTimes(1);
    expect(download).not.toHaveBeenCalled();
  });

  it('offline with nothing stored ends with an empty list', async () => {
    // Switched off only after the sign-in of beforeEach, so just the load under test runs offline.
    Global.cloudStorageMode = false;
    await ContactsModel.instance.loadUnlessCurrent();
    expect(ContactsModel.accountsData).toEqual([]);
  });

  it('searches names and accounts case-sensitively, in the order of the list', async () => {
    // Set in A-Z order: setting the list sorts it.
    ContactsModel.accountsData = [contact('lily', 'L'), contact('刘备', 'L'), contact('Tony 刘', 'T')];
    // Changed in place, without the setter, so nothing is sorted or told. Index 1 is 刘备, since
    // equal tags keep their order: L, L, T.
    ContactsModel.accountsData[1].account = 'tonyliu2';
    const model = ContactsModel.instance;
    const filter = (text: string) => {
      model.searchFieldOnChanged(text);
      return model.filterData.map((c) => c.name);
    };
    expect(filter('刘')).toEqual(['刘备', 'Tony 刘']);
    // 'tony' is found in the account tonyliu2 but not in 'Tony 刘', whose name and account both
    // have a capital T.
    expect(filter('tony')).toEqual(['刘备']);
    expect(filter('TONY')).toEqual([]);
    // An empty search text gives no rows rather than the whole list.
    expect(filter('')).toEqual([]);
    // Fills the result again, so that the clearing below has something to clear.
    model.searchFieldOnChanged('l');
    expect(model.filterData.length).toBeGreaterThan(0);
    model.clearFilterData();
    expect(model.filterData).toEqual([]);
  });

  it('a list set from outside is sorted by the A-Z rule and flagged where each tag starts, and told', () => {
    const seen: number[] = [];
    ContactsModel.instance.addListener(() => seen.push(ContactsModel.accountsData.length));
    ContactsModel.accountsData = [contact('张三', 'Z'), contact('#1', '#'), contact('王一', 'W'), contact('吴二', 'W')];
    // Both W contacts keep the order they were given in, and only the first of them carries the
    // flag. '#' comes last here, unlike in sortByLetters, which puts it before the letters.
    expect(ContactsModel.accountsData.map((c) => [c.name, c.isShowSuspension])).toEqual([
      ['王一', true],
      ['吴二', false],
      ['张三', true],
      ['#1', true],
    ]);
    // One notice for one assignment, and the listener already sees the four contacts when it runs.
    expect(seen).toEqual([4]);
  });

  it('two refreshes started together both download; the flag stays on until both end and no contact is listed twice', async () => {
    const download = vi.spyOn(ContactService.instance, 'getAccounts');
    const model = ContactsModel.instance;
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoading));
    // Both calls start before either is awaited, so the downloads overlap.
    await Promise.all([model.updateAccounts(), model.updateAccounts()]);
    expect(download).toHaveBeenCalledTimes(2);
    // A false anywhere before the last notice would mean the refresh that ended first had lowered
    // the flag while the other still ran.
    expect(seen.slice(0, -1)).not.toContain(false);
    expect(seen.at(-1)).toBe(false);
    const accounts = ContactsModel.accountsData.map((c) => c.account);
    // A Set drops repeats: were an account listed twice, its size would fall below the length of
    // the list.
    expect(new Set(accounts).size).toBe(accounts.length);
    expect(accounts.length).toBe((await ContactEntryService.instance.getContactData()).length);
  });
  it('a load begun first whose store read ends last does not replace the list of the load begun after it', async () => {
    await ContactEntryService.instance.updateContactData();
    const service = ContactEntryService.instance;
    // Bound before the spy is set; called through the service later, it would run into the mock
    // itself.
    const read = service.getContactData.bind(service);
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // The first load's second read (its list) is slow and sees one contact only.
    vi.spyOn(service, 'getContactData').mockImplementation(async () => {
      const list = await read();
      // Only call 2 is held back. Calls 3 and later, which belong to the second load, answer at
      // once with the whole list.
      if (++calls !== 2) return list;
      await held;
      return list.slice(0, 1);
    });
    const model = ContactsModel.instance;
    const first = model.getAccounts();
    // The second load may begin only when the first is stuck in its list read; started sooner, its
    // own read could become call 2.
    await vi.waitFor(() => expect(calls).toBe(2));
    await model.getAccounts();
    const whole = ContactsModel.accountsData.length;
    release();
    await first;
    // With a single contact in the full list, the late list of one would look the same and the
    // last check would prove nothing.
    expect(whole).toBeGreaterThan(1);
    expect(ContactsModel.accountsData.length).toBe(whole);
  });
  // Each case does its reading and editing up front and returns only the write, so that the write
  // can be started at an exact moment inside the refresh.
  it.each<[string, (userId: number) => Promise<() => Promise<unknown>>]>([
    [
      'a contact of the list put with other texts',
      async () => {
        const box = ContactEntryService.instance.contactBox;
        const [lisi] = await box.query(Contact_.account.equals('lisi')).find();
        // Changed in memory only; the store learns of it when the returned put runs.
        lisi.phone = '999';
        return () => box.put(lisi);
      },
    ],
    [
      "the user's list emptied",
      async (userId) => {
        const users = rig.app.store.box(LoginUserTable);
        const user = (await users.get(userId))!;
        await user.contacts.load();
        user.contacts.clear();
        return () => users.put(user);
      },
    ],
  ])('a refresh with %s begun during its merge shows the list stored after both', async (_case, prepare) => {
    await ContactEntryService.instance.updateContactData();
    // Needed for the contacts of the signed-in user, which are read back through this id after
    // both writes.
    const userId = (await ServerService.instance.getRememberUser())!.id;
    const write = await prepare(userId);
    let written: Promise<unknown> | undefined;
    // The real method is kept, because the mock has to go on pausing after it has started the
    // write.
    const pause = TxContext.prototype.pause;
    vi.spyOn(TxContext.prototype, 'pause').mockImplementation(function (this: TxContext, after?: IDBRequest) {
      // ??= starts the write at the first pause only; later pauses find the promise already there.
      written ??= write();
      return pause.call(this, after);
    });
    const saved = slice.ms;
    // A plain assignment to a shared object, which restoreAllMocks does not undo; hence the
    // finally that puts the old value back even when the refresh fails.
    slice.ms = 0;
    try {
      await ContactsModel.instance.updateAccounts();
    } finally {
      slice.ms = saved;
    }
    // The write may end after the refresh does, and the store is compared only once both are
    // through.
    await written;
    // User and contacts are read in one transaction, so they come from the same state of the
    // store.
    const stored = await rig.app.store.read(async (tx) => [
      ...(await (await tx.box(LoginUserTable).get(userId))!.contacts.load(tx)),
    ]);
    // Sorts in place by the rule the model uses, because the comparison below also checks the
    // order.
    SuspensionUtil.sortListBySuspensionTag(stored);
    // isShowSuspension is levelled on both sides, so the comparison covers the remaining fields
    // and not where a tag starts.
    const texts = (list: readonly Contact[]) => list.map((c) => ({ ...c, isShowSuspension: false }));
    expect(texts(ContactsModel.accountsData)).toEqual(texts(stored));
  });
});

describe('RecentContactsModel', () => {
  it('lists the recent accounts under one tag and the recent teams as the server gives them', async () => {
    const model = RecentContactsModel.instance;
    await model.getRecentAccounts();
    expect(RecentContactsModel.recentAccountsData.length).toBeGreaterThan(0);
    // A set of one value: every recent account carries the common tag in place of its own letter.
    expect(new Set(RecentContactsModel.recentAccountsData.map((c) => c.sortLetters))).toEqual(new Set([RECENT_TAG]));
    expect(RecentContactsModel.recentGroupsData.map((t) => t.id)).toEqual([6001, 6002]);
    expect(model.isLoading).toBe(false);
  });

  it('a reply that comes after the reply to a later fetch is dropped', async () => {
    const service = ContactService.instance;
    const fetch = service.getRecentAccounts.bind(service);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(service, 'getRecentAccounts')
      .mockImplementationOnce(async () => {
        const reply = await fetch();
        await held;
        // Without its teams the held reply can be told apart: had it been taken, the group list
        // would be empty instead of 6001, 6002.
        return { ...reply, teams: [] };
      })
      .mockImplementation(fetch);
    const model = RecentContactsModel.instance;
    const first = model.getRecentAccounts();
    // Runs to its end while the first fetch is still held, so the replies arrive in reverse order.
    await model.getRecentAccounts();
    release();
    await first;
    expect(RecentContactsModel.recentGroupsData.map((t) => t.id)).toEqual([6001, 6002]);
  });
});

describe('GroupsModel', () => {
  // Counts calls without replacing the method, from the moment the test calls this helper.
  const treeRequests = () => vi.spyOn(GroupService.instance, 'getContactTree');

  it('downloads a stored group without children once, and lists its members sorted by tag', async () => {
    const requests = treeRequests();
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(GroupsModel.groupData.map((g) => g.text)).toContain('技术中心');
    await model.getData(ROOT_CLOUD_ID);
    // Still one: the second visit finds the children that the first one stored.
    expect(requests).toHaveBeenCalledTimes(1);
    expect(model.isLoading).toBe(false);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    await model.getData(tech.cloudId);
    const tags = GroupsModel.memberData.map((c) => c.sortLetters);
    expect(tags).toEqual([...tags].sort());
  });

  it('remembers each empty group on its own: one empty group does not stop the download of the next', async () => {
    // Only the three users: most departments hold nobody.
    await rig.close();
    // Assigned to the shared variable, so afterEach closes this rig and not the one already
    // closed.
    rig = await startCacheRig({ seed: defaultSeed({ contacts: 0 }) });
    await rig.signIn('zhangsan');
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    // Set after the root was loaded, so the root's own request is not part of the count compared
    // with visited.
    const requests = treeRequests();
    const empties: number[] = [];
    let visited = 0;
    // Loops over a copy, because each getData in the body replaces groupData with the lists of the
    // group it opens.
    for (const group of [...GroupsModel.groupData].filter((g) => g.type === GroupType.folder)) {
      await model.getData(group.cloudId);
      visited++;
      // Speaks of the group just loaded, so it has to be read before the next getData.
      if (model.isEmpty) empties.push(group.cloudId);
      for (const child of [...GroupsModel.groupData].filter((g) => g.type === GroupType.folder)) {
        await model.getData(child.cloudId);
        visited++;
        if (model.isEmpty) empties.push(child.cloudId);
      }
    }
    // With fewer than two empty groups the test could not show that the first leaves the second
    // alone.
    expect(empties.length).toBeGreaterThanOrEqual(2);
    // Every folder was asked once, those after the first empty one included.
    expect(requests).toHaveBeenCalledTimes(visited);
    const asked = requests.mock.calls.length;
    // The second empty group is already known to be empty, so opening it again costs no request.
    await model.getData(empties[1]);
    expect(model.isEmpty).toBe(true);
    expect(GroupsModel.memberData).toEqual([]);
    expect(requests.mock.calls.length).toBe(asked);
    // A tree opened again learns afresh, as a page of its own did.
    model.clearPath();
    expect(model.isEmpty).toBe(false);
    await model.getData(empties[1]);
    // Exactly one more request: what was remembered about empty groups went with the path.
    expect(requests.mock.calls.length).toBe(asked + 1);
  });

  it('overlapping loads of one group share one request and list each member once', async () => {
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    const requests = treeRequests();
    // Both loads are started before either has ended, which is what lets the second join the
    // request of the first.
    await Promise.all([model.getData(tech.cloudId), GroupsModel.instance.getData(tech.cloudId)]);
    expect(requests).toHaveBeenCalledTimes(1);
    const accounts = GroupsModel.memberData.map((c) => c.account);
    expect(new Set(accounts).size).toBe(accounts.length);
  });

  it('a group opened while another still downloads shows its own lists, not the late ones', async () => {
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    // The ids are copied now, as groupData will be replaced by the loads that follow.
    const root = GroupsModel.groupData.map((g) => g.cloudId);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    // Down into a group not yet downloaded, then at once back up to the root.
    await Promise.all([model.getData(tech.cloudId), model.getChildData(ROOT_CLOUD_ID)]);
    expect(GroupsModel.groupData.map((g) => g.cloudId)).toEqual(root);
    expect(model.isLoading).toBe(false);
  });

  it('a load still running when the tree is left shows nothing when it ends', async () => {
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    model.addPath(tech);
    const requests = treeRequests();
    // clearPath waits for a microtask, so it runs after getData has begun.
    await Promise.all([model.getData(tech.cloudId), Promise.resolve().then(() => model.clearPath())]);
    expect([GroupsModel.path, GroupsModel.groupData, GroupsModel.memberData]).toEqual([[], [], []]);
    expect(model.isLoading).toBe(false);
    // The request is still made: leaving the tree discards the lists of the load, not its
    // download.
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it('tells its listeners of every change of the loading flag, also when a later load overtook the one that ends', async () => {
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoading));
    // Deliberately not awaited. The first notice comes within the call itself, so the next line
    // can already expect it.
    const down = model.getData(tech.cloudId);
    expect(seen).toEqual([true]);
    await model.getChildData(ROOT_CLOUD_ID);
    // The later load has ended, yet the flag is still up on behalf of the earlier one.
    expect(seen).toEqual([true, true]);
    await down;
    // Its download's own notice of an empty or filled group comes before.
    expect(seen.at(-1)).toBe(false);
    expect(seen.slice(0, -1)).not.toContain(false);
  });

  it('a group that is not stored is asked of the server; its members get their tags from the pinyin', async () => {
    const members = vi.spyOn(GroupService.instance, 'getGroupMember');
    const model = GroupsModel.instance;
    await model.getData(6001);
    expect(members).toHaveBeenCalledWith(6001);
    expect(GroupsModel.groupData).toEqual([]);
    const zhang = GroupsModel.memberData.find((c) => c.account === 'zhangsan')!;
    // The tag is the capital of the first pinyin letter: 张 is zhang, hence 'Z'.
    expect(zhang.sortLetters).toBe('Z');
    expect(zhang.id).toBe(0);
  });

  it('keeps a path of groups', async () => {
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    // getId turns the cloud id into the local id that getFromDB takes; the two are not
    // interchangeable.
    const root = (await GroupEntryService.instance.getFromDB(await GroupEntryService.instance.getId(ROOT_CLOUD_ID)))!;
    const [a, b] = GroupsModel.groupData;
    model.addPath(root);
    model.addPath(a);
    model.addPath(b);
    // A second tap on the group just opened, before its lists are drawn, goes down no further.
    model.addPath(b);
    expect(GroupsModel.path).toHaveLength(3);
    model.removeRangePath(1);
    // From [root, a, b] the call leaves [root, a]; removePath then takes off a and only the root
    // remains.
    expect(GroupsModel.path.map((g) => g.text)).toEqual([root.text, a.text]);
    model.removePath();
    expect(GroupsModel.path).toHaveLength(1);
    model.clearPath();
    expect(GroupsModel.path).toEqual([]);
    // No later page shows the lists of the group the path ended on.
    expect([GroupsModel.groupData, GroupsModel.memberData]).toEqual([[], []]);
    // Clearing the path empties what is shown, and the root can be listed again afterwards.
    await model.getChildData(ROOT_CLOUD_ID);
    expect(GroupsModel.groupData.length).toBeGreaterThan(0);
  });
  it('going up lists the stored members of the group again, not only its subgroups', async () => {
    const model = GroupsModel.instance;
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    await model.getData(tech.cloudId);
    // Taken before going deeper, because opening the subgroup replaces memberData.
    const down = GroupsModel.memberData.map((c) => c.account);
    const sub = GroupsModel.groupData[0];
    await model.getData(sub.cloudId);
    const requests = treeRequests();
    await model.getChildData(tech.cloudId);
    expect(GroupsModel.memberData.map((c) => c.account)).toEqual(down);
    expect(GroupsModel.groupData.map((g) => g.cloudId)).toContain(sub.cloudId);
    // Both lists come back without a request, so going up works from what is stored.
    expect(requests).not.toHaveBeenCalled();
  });

  it('offline asks the server for nothing: a stored group lists what is stored, an unstored one nothing', async () => {
    const model = GroupsModel.instance;
    // Loaded while still online: this stores 市场部 as a child of the root, while its own children
    // are not yet downloaded.
    await model.getData(ROOT_CLOUD_ID);
    const unvisited = GroupsModel.groupData.find((g) => g.text === '市场部')!;
    Global.cloudStorageMode = false;
    const requests = treeRequests();
    const members = vi.spyOn(GroupService.instance, 'getGroupMember');
    await model.getData(unvisited.cloudId);
    expect([GroupsModel.groupData, GroupsModel.memberData]).toEqual([[], []]);
    // 6001 is not stored, so offline there is nothing to list and getGroupMember must not be tried
    // either.
    await model.getData(6001);
    expect(GroupsModel.memberData).toEqual([]);
    expect(requests).not.toHaveBeenCalled();
    expect(members).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });
});
