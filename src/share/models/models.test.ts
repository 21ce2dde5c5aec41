// The address-book models against the sandbox: what they load, when they ask the server, and the
// order of their lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../../sandbox/seed';
import { Global } from '@/app/Global';
import { Contact } from '@/database/Contact';
import { GroupType } from '@/database/GroupType';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { GroupEntryService, ROOT_CLOUD_ID } from '@/database/cache/GroupEntryService';
import { ContactService } from '@/server/service/ContactService';
import { GroupService } from '@/server/service/GroupService';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { ContactsModel } from './ContactsModel';
import { GroupsModel } from './GroupsModel';
import { RECENT_TAG, RecentContactsModel } from './RecentContactsModel';
import { sortByLetters } from '@/sort-letters/sortByLetters';

let rig: CacheRig;

beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
  ContactsModel.resetForTests();
  RecentContactsModel.resetForTests();
  GroupsModel.resetForTests();
  await rig.signIn('zhangsan');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

const contact = (name: string, sortLetters: string) =>
  new Contact({
    name,
    account: name,
    company: '',
    department: '',
    position: '',
    email: '',
    im: '',
    phone: '',
    mobile: '',
    picUrl: '',
    sortLetters,
  });

describe('sortByLetters', () => {
  it('sorts W, Z, W to W, W, Z by plain code units, keeping equal tags in order', () => {
    const sorted = sortByLetters([contact('王一', 'W'), contact('张三', 'Z'), contact('吴二', 'W')]);
    expect(sorted.map((c) => `${c.sortLetters}${c.name}`)).toEqual(['W王一', 'W吴二', 'Z张三']);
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
    const model = new ContactsModel();
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoading));
    await model.started;
    expect(download).toHaveBeenCalledTimes(1);
    const tags = ContactsModel.accountsData.map((c) => c.sortLetters);
    expect(tags.length).toBe((await ContactEntryService.instance.getContactData()).length);
    expect(tags).toEqual([...tags].sort());
    expect(seen.at(-1)).toBe(false);
    expect(seen).toContain(false);
  });

  it('loads from the store without a request when contacts are stored, and not at all when the list matches', async () => {
    await ContactEntryService.instance.updateContactData();
    const download = vi.spyOn(ContactService.instance, 'getAccounts');
    await new ContactsModel().started;
    expect(ContactsModel.accountsData.length).toBeGreaterThan(0);
    const read = vi.spyOn(ContactEntryService.instance, 'getContactData');
    await new ContactsModel().started;
    // One read to compare the lengths, no load.
    expect(read).toHaveBeenCalledTimes(1);
    expect(download).not.toHaveBeenCalled();
  });

  it('offline with nothing stored ends with an empty list', async () => {
    Global.cloudStorageMode = false;
    await new ContactsModel().started;
    expect(ContactsModel.accountsData).toEqual([]);
  });

  it('searches names and accounts case-sensitively, in the order of the list', async () => {
    ContactsModel.accountsData = [contact('Tony 刘', 'T'), contact('lily', 'L'), contact('刘备', 'L')];
    ContactsModel.accountsData[2].account = 'tonyliu2';
    // The search is synchronous: it runs on this list before the model's own load can replace it.
    const model = new ContactsModel();
    const filter = (text: string) => {
      model.searchFieldOnChanged(text);
      return model.filterData.map((c) => c.name);
    };
    expect(filter('刘')).toEqual(['Tony 刘', '刘备']);
    expect(filter('tony')).toEqual(['刘备']);
    expect(filter('TONY')).toEqual([]);
    expect(filter('')).toEqual([]);
    model.searchFieldOnChanged('l');
    expect(model.filterData.length).toBeGreaterThan(0);
    model.clearFilterData();
    expect(model.filterData).toEqual([]);
    await model.started;
  });
});

describe('RecentContactsModel', () => {
  it('lists the recent accounts under one tag and the recent teams as the server gives them', async () => {
    const model = new RecentContactsModel();
    await model.started;
    expect(RecentContactsModel.recentAccountsData.length).toBeGreaterThan(0);
    expect(new Set(RecentContactsModel.recentAccountsData.map((c) => c.sortLetters))).toEqual(new Set([RECENT_TAG]));
    expect(RecentContactsModel.recentGroupsData.map((t) => t.id)).toEqual([6001, 6002]);
    expect(model.isLoading).toBe(false);
  });
});

describe('GroupsModel', () => {
  const treeRequests = () => vi.spyOn(GroupService.instance, 'getContactTree');

  it('downloads a stored group without children once, and lists its members sorted by tag', async () => {
    const requests = treeRequests();
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(GroupsModel.groupData.map((g) => g.text)).toContain('技术中心');
    await model.getData(ROOT_CLOUD_ID);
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
    rig = await startCacheRig({ seed: defaultSeed({ contacts: 0 }) });
    await rig.signIn('zhangsan');
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const requests = treeRequests();
    const empties: number[] = [];
    let visited = 0;
    for (const group of [...GroupsModel.groupData].filter((g) => g.type === GroupType.folder)) {
      await model.getData(group.cloudId);
      visited++;
      if (model.isEmpty) empties.push(group.cloudId);
      for (const child of [...GroupsModel.groupData].filter((g) => g.type === GroupType.folder)) {
        await model.getData(child.cloudId);
        visited++;
        if (model.isEmpty) empties.push(child.cloudId);
      }
    }
    expect(empties.length).toBeGreaterThanOrEqual(2);
    // Every folder was asked once, those after the first empty one included.
    expect(requests).toHaveBeenCalledTimes(visited);
    const asked = requests.mock.calls.length;
    await model.getData(empties[1]);
    expect(model.isEmpty).toBe(true);
    expect(GroupsModel.memberData).toEqual([]);
    expect(requests.mock.calls.length).toBe(asked);
  });

  it('overlapping loads of one group share one request and list each member once', async () => {
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    const requests = treeRequests();
    await Promise.all([model.getData(tech.cloudId), new GroupsModel().getData(tech.cloudId)]);
    expect(requests).toHaveBeenCalledTimes(1);
    const accounts = GroupsModel.memberData.map((c) => c.account);
    expect(new Set(accounts).size).toBe(accounts.length);
  });

  it('a group opened while another still downloads shows its own lists, not the late ones', async () => {
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const root = GroupsModel.groupData.map((g) => g.cloudId);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    // Down into a group not yet downloaded, then at once back up to the root.
    await Promise.all([model.getData(tech.cloudId), model.getChildData(ROOT_CLOUD_ID)]);
    expect(GroupsModel.groupData.map((g) => g.cloudId)).toEqual(root);
    expect(model.isLoading).toBe(false);
  });

  it('tells its listeners of every change of the loading flag, also when a later load overtook the one that ends', async () => {
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    const seen: boolean[] = [];
    model.addListener(() => seen.push(model.isLoading));
    const down = model.getData(tech.cloudId);
    expect(seen).toEqual([true]);
    await model.getChildData(ROOT_CLOUD_ID);
    expect(seen).toEqual([true, true]);
    await down;
    // Its download's own notice of an empty or filled group comes before.
    expect(seen.at(-1)).toBe(false);
    expect(seen.slice(0, -1)).not.toContain(false);
  });

  it('a group that is not stored is asked of the server; its members get their tags from the pinyin', async () => {
    const members = vi.spyOn(GroupService.instance, 'getGroupMember');
    const model = new GroupsModel();
    await model.getData(6001);
    expect(members).toHaveBeenCalledWith(6001);
    expect(GroupsModel.groupData).toEqual([]);
    const zhang = GroupsModel.memberData.find((c) => c.account === 'zhangsan')!;
    expect(zhang.sortLetters).toBe('Z');
    expect(zhang.id).toBe(0);
  });

  it('keeps a path of groups', async () => {
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const root = (await GroupEntryService.instance.getFromDB(await GroupEntryService.instance.getId(ROOT_CLOUD_ID)))!;
    const [a, b] = GroupsModel.groupData;
    model.addPath(root);
    model.addPath(a);
    model.addPath(b);
    // A second tap on the group just opened, before its lists are drawn, goes down no further.
    model.addPath(b);
    expect(GroupsModel.path).toHaveLength(3);
    model.removeRangePath(1);
    expect(GroupsModel.path.map((g) => g.text)).toEqual([root.text, a.text]);
    model.removePath();
    expect(GroupsModel.path).toHaveLength(1);
    model.clearPath();
    expect(GroupsModel.path).toEqual([]);
    // No later page shows the lists of the group the path ended on.
    expect([GroupsModel.groupData, GroupsModel.memberData]).toEqual([[], []]);
    await model.getChildData(ROOT_CLOUD_ID);
    expect(GroupsModel.groupData.length).toBeGreaterThan(0);
  });
  it('going up lists the stored members of the group again, not only its subgroups', async () => {
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const tech = GroupsModel.groupData.find((g) => g.text === '技术中心')!;
    await model.getData(tech.cloudId);
    const down = GroupsModel.memberData.map((c) => c.account);
    const sub = GroupsModel.groupData[0];
    await model.getData(sub.cloudId);
    const requests = treeRequests();
    await model.getChildData(tech.cloudId);
    expect(GroupsModel.memberData.map((c) => c.account)).toEqual(down);
    expect(GroupsModel.groupData.map((g) => g.cloudId)).toContain(sub.cloudId);
    expect(requests).not.toHaveBeenCalled();
  });

  it('offline asks the server for nothing: a stored group lists what is stored, an unstored one nothing', async () => {
    const model = new GroupsModel();
    await model.getData(ROOT_CLOUD_ID);
    const unvisited = GroupsModel.groupData.find((g) => g.text === '市场部')!;
    Global.cloudStorageMode = false;
    const requests = treeRequests();
    const members = vi.spyOn(GroupService.instance, 'getGroupMember');
    await model.getData(unvisited.cloudId);
    expect([GroupsModel.groupData, GroupsModel.memberData]).toEqual([[], []]);
    await model.getData(6001);
    expect(GroupsModel.memberData).toEqual([]);
    expect(requests).not.toHaveBeenCalled();
    expect(members).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });
});
