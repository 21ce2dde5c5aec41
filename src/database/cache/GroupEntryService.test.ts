// The group tree cache against the sandbox's organisation tree: merging one node, pruning what the
// server stops listing, nodes and persons under several groups, loops in the tree, and the tree walk.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../../sandbox/seed';
import type { OrgNode } from '../../../sandbox/state';
import { Group } from '@/database/Group';
import { GroupMember } from '@/database/GroupMember';
import { GroupType } from '@/database/GroupType';
import { AppException } from '@/server/exception/AppException';
import { FolderEntity } from '@/server/response/ContactResponses';
import { GroupService } from '@/server/service/GroupService';
import { setToastHandler } from '@/app/Toast';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { TxContext, slice } from '@/database/store/transactions';
import { GroupEntryService, MAX_TREE_REQUESTS, ROOT_CLOUD_ID, ROOT_GROUP_TEXT } from './GroupEntryService';

/**
 * Reassigned for every test, and once in the middle of one. The helpers below are functions that
 * read this variable at call time, so they follow the replacement instead of holding a closed
 * store.
 */
let rig: CacheRig;
/**
 * Looks the instance up on each call, because `resetForTests` drops it and a captured reference
 * would go on using the old one with its old collections.
 */
const service = () => GroupEntryService.instance;
const toasts: string[] = [];

beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
  await rig.signIn('zhangsan');
  // Emptied in place after sign-in, as the handler set by an earlier test pushes into this same
  // array while the rig starts.
  toasts.length = 0;
  setToastHandler((text) => toasts.push(text));
});
afterEach(async () => {
  // The spies sit on objects that outlive a rig, such as the `GroupService` singleton and
  // `TxContext.prototype`, so they are taken off before the next test builds its own.
  vi.restoreAllMocks();
  await rig.close();
});

const org = () => rig.sandbox.state.org;
/**
 * Gives the sandbox's live object: changing its name, kind or members changes the server's next
 * answer. An unknown id yields undefined in spite of the type.
 */
const node = (id: number): OrgNode => org().get(id)!;
const groups = () => rig.app.store.box(Group).getAll();
const members = () => rig.app.store.box(GroupMember).getAll();
/**
 * More than a lookup: `getId` for the root goes through `_treeRoot`, which replaces a tree of
 * another owner with an empty root. Calling it before a refresh matters, because `_merge` drops a
 * reply whose root does not belong to the signed-in user.
 */
const rootId = () => service().getId(ROOT_CLOUD_ID);

/** The stored group of a server node; it must exist. */
async function stored(cloudId: number): Promise<Group> {
  // An unknown cloud id gives local id 0, for which `getFromDB` returns null, so a missing group
  // ends in the error below and not in a misleading empty list.
  const group = await service().getFromDB(await service().getId(cloudId));
  if (!group) throw new Error(`group ${cloudId} is not stored`);
  return group;
}

/**
 * The default `sort` compares as text. That matches numeric order for the four-digit ids used
 * here, and puts the root's -1 first because the minus sign sorts before digits.
 */
const subCloudIds = async (cloudId: number) =>
  (await service().getSubGroupFromDB((await stored(cloudId)).id)).map((g) => g.cloudId).sort();
const memberCloudIds = async (cloudId: number) =>
  (await service().getChildMemberFromDB((await stored(cloudId)).id)).map((m) => m.cloudId).sort();
const parentCloudIds = async (cloudId: number) =>
  (await (await stored(cloudId)).parentGroups.load()).map((g) => g.cloudId).sort();

/** Lists node `id` under `parentId` too (null: the root), as a server that files one node in two places. */
function alsoUnder(id: number, parentId: number | null): () => void {
  // A negative key cannot collide with a real node's positive id, and it differs per parent: 5010
  // under 5001 gives -50105001, 5001 under the root gives -50010000.
  const key = -(id * 10_000 + (parentId ?? 0));
  // The entry is a shallow copy with the same id, so listings by parent find the node twice while
  // a lookup by id still finds the original. A name assigned to the original later does not reach
  // the copy.
  org().set(key, { ...node(id), parentId });
  return () => org().delete(key);
}

/** The sandbox's own answer: the ids of the nodes directly under a node (null: the root). */
const serverChildren = (parentId: number | null) =>
  [...new Set([...org().values()].filter((n) => n.parentId === parentId).map((n) => n.id))].sort();

/** Counts the tree requests and the most that were in flight at once. */
function watchRequests() {
  // Counts at the service boundary. A team is fetched through `getGroupMember` and a folder
  // through `getContactTree`, so one refresh of a node adds one entry to `asked` whichever it is;
  // both wrappers share the counters.
  const tree = GroupService.instance;
  const asked: number[] = [];
  let inFlight = 0;
  let most = 0;
  const counted =
    <R>(real: (id: number) => Promise<R>) =>
    async (id: number): Promise<R> => {
      asked.push(id);
      // The increment happens inside the comparison, so the request now starting is included: with
      // three already running, `most` becomes at least 4.
      most = Math.max(most, ++inFlight);
      try {
        return await real(id);
      } finally {
        // In `finally`, so a failed request also gives its place back and later peaks are not
        // counted too high.
        inFlight--;
      }
    };
  // The real methods are bound before the spies replace them. Bound afterwards, each wrapper would
  // call the spy, which calls the wrapper again without end.
  const contactTree = counted(tree.getContactTree.bind(tree));
  const groupMember = counted(tree.getGroupMember.bind(tree));
  vi.spyOn(tree, 'getContactTree').mockImplementation(contactTree);
  vi.spyOn(tree, 'getGroupMember').mockImplementation(groupMember);
  // `most` is handed out as a function because the number goes on changing after this return;
  // `asked` is the live array and needs no such wrapper.
  return { asked, most: () => most };
}

/**
 * The order counts: `updateGroupData` queues the deeper levels before it resolves, so waiting
 * afterwards covers them all. Waiting first would find no background work and return at once.
 */
async function refreshTree(): Promise<void> {
  await service().updateGroupData(await rootId());
  await service().whenTreeRefreshed();
}

describe('init and reads', () => {
  it('stores the root once and keeps it, and its time, on a later start', async () => {
    const all = await groups();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ cloudId: ROOT_CLOUD_ID, text: ROOT_GROUP_TEXT, type: GroupType.folder });
    expect(await service().getSubGroupFromDB(all[0].id)).toEqual([]);
    expect(await service().getChildMemberFromDB(all[0].id)).toEqual([]);

    await expect(service().init(rig.app.store)).rejects.toThrow('already initialised');
    // Dropping the instance stands for an app restart: the new one has no collections, so `init`
    // runs again, but on the same store, where it finds the root and writes nothing.
    GroupEntryService.resetForTests();
    await service().init(rig.app.store);
    const again = await groups();
    expect(again).toHaveLength(1);
    // `newRoot` stamps the current time, so an unchanged time shows that the root was not written
    // again.
    expect(again[0].lastModified.getTime()).toBe(all[0].lastModified.getTime());
  });

  it('finds groups by cloud id, 0 and empty lists for one not stored', async () => {
    expect(await rootId()).toBe((await groups())[0].id);
    expect(await service().initIds()).toEqual([await rootId()]);
    // 5001 exists on the server but nothing has been refreshed yet. 0 is the "not stored" answer,
    // and the reads below accept it without failing.
    expect(await service().getId(5001)).toBe(0);
    expect(await service().getSubGroupFromDB(0)).toEqual([]);
    expect(await service().getChildMemberFromDB(0)).toEqual([]);
    expect(await service().getFromDB(0)).toBeNull();
  });
});

describe('refreshing the tree', () => {
  it('has the first level stored when updateGroupData completes, and the whole tree after the walk', async () => {
    await service().updateGroupData(await rootId());
    // Checked before waiting for the background walk, since callers may rely on the first level as
    // soon as `updateGroupData` resolves.
    expect(await subCloudIds(ROOT_CLOUD_ID)).toEqual(serverChildren(null));
    await service().whenTreeRefreshed();

    const all = await groups();
    // The extra one is the root, which exists in the store but has no entry in the sandbox's map.
    expect(all).toHaveLength(org().size + 1);
    expect(await subCloudIds(5002)).toEqual(serverChildren(5002));
    expect(await memberCloudIds(6001)).toEqual([...node(6001).members].sort());
    // One record per person, linked both ways to every group that lists it.
    const people = await members();
    expect(new Set(people.map((m) => m.cloudId)).size).toBe(people.length);
    const zhangsan = people.find((m) => m.cloudId === 1001)!;
    expect(zhangsan).toMatchObject({ name: '张三', account: 'zhangsan', sortLetters: 'Z' });
    const under = (await zhangsan.parentGroups.load()).map((g) => g.cloudId).sort();
    expect(under).toEqual([5010, 6001, 6002]);
    // The other direction of the link: the person names these groups, and each group must also
    // list the person.
    for (const cloudId of under) expect(await memberCloudIds(cloudId)).toContain(1001);
  });

  it('never stores a node or person twice when refreshes run together', async () => {
    const root = await rootId();
    // The three requests may overlap, but their merges run one by one in the service's queue. Each
    // merge looks nodes up inside its own transaction, so the later ones find what the first
    // created instead of adding a second record.
    await Promise.all([
      service().updateGroupData(root),
      service().updateChildrenData((await service().getFromDB(root))!),
      service().updateGroupData(root),
    ]);
    await service().whenTreeRefreshed();
    const all = await groups();
    expect(new Set(all.map((g) => g.cloudId)).size).toBe(all.length);
    expect(all).toHaveLength(org().size + 1);
    const people = await members();
    expect(new Set(people.map((m) => m.cloudId)).size).toBe(people.length);
  });

  it('pausing for the page at every record, refreshes started together store what one refresh alone stores', async () => {
    /** The stored tree by cloud ids: each group's text, subgroups and members, each member's values and groups. */
    const snapshot = async () => {
      // Keyed by cloud id, since local ids depend on the order of creation and may differ between
      // two runs that store the same tree.
      const tree: Record<string, unknown> = {};
      for (const g of await groups()) {
        const subs = (await service().getSubGroupFromDB(g.id)).map((s) => s.cloudId).sort();
        // Left in load order, unlike the subgroups, so the comparison also covers the order of
        // members within a group.
        const people = (await service().getChildMemberFromDB(g.id)).map((m) => m.cloudId);
        tree[`group ${g.cloudId}`] = { text: g.text, type: g.type, subs, people };
      }
      for (const m of await members()) {
        // Takes out the local id and the relation object, which cannot be compared across two
        // stores; the relation comes back below as a list of cloud ids.
        const { id: _id, parentGroups, ...values } = m;
        tree[`member ${m.cloudId}`] = { ...values, under: (await parentGroups.load()).map((g) => g.cloudId).sort() };
      }
      return tree;
    };
    await refreshTree();
    const alone = await snapshot();
    // The second run needs an empty store and the same seed, so the rig is closed and rebuilt
    // here; `afterEach` then closes the new one.
    await rig.close();
    rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
    await rig.signIn('zhangsan');
    const saved = slice.ms;
    // A zero time slice makes the merges' `pauseIfDue` calls give way as often as possible, which
    // is where overlapping refreshes could mix. The setting is shared by the whole module, hence
    // the restore in `finally`.
    slice.ms = 0;
    // No replacement is given, so the real pause still runs and the spy only records it.
    const pauses = vi.spyOn(TxContext.prototype, 'pause');
    try {
      const root = await rootId();
      await Promise.all([
        service().updateGroupData(root),
        service().updateChildrenData((await service().getFromDB(root))!),
        service().updateGroupData(root),
      ]);
      await service().whenTreeRefreshed();
    } finally {
      slice.ms = saved;
    }
    // Without this, the comparison would also pass if no merge had ever paused.
    expect(pauses).toHaveBeenCalled();
    expect(await snapshot()).toEqual(alone);
  });

  it('asks a team for its members only, and unlinks them all when it lists none', async () => {
    await refreshTree();
    const requests = watchRequests();
    const team = node(6004);
    // For a team an empty list is a real answer and every member is unlinked; for a folder, the
    // next test shows the opposite rule.
    team.members = [];
    await service().updateChildrenData(await stored(6004));

    expect(requests.asked).toEqual([6004]);
    expect(GroupService.instance.getGroupMember).toHaveBeenCalledWith(6004);
    expect(GroupService.instance.getContactTree).not.toHaveBeenCalled();
    expect(await memberCloudIds(6004)).toEqual([]);
    // wangwu is still listed under 人力资源部, so the record stays.
    const wangwu = (await members()).find((m) => m.cloudId === 1003)!;
    expect((await wangwu.parentGroups.load()).map((g) => g.cloudId)).toEqual([5005]);
  });

  it('keeps the members of a folder whose reply lists none', async () => {
    await refreshTree();
    const before = await memberCloudIds(5010);
    expect(before.length).toBeGreaterThan(0);
    // `_updateChildren` skips the member merge when a folder's reply has no members, so an empty
    // list there does not mean that all have left.
    node(5010).members = [];
    await service().updateChildrenData(await stored(5010));
    expect(await memberCloudIds(5010)).toEqual(before);
  });

  // Each row changes one of the three compared fields, because one difference is enough to rewrite
  // the node. The last number is how far the stored time must move: 60,000 ms in the third row, 0
  // where the time was not touched.
  it.each<[string, (n: OrgNode) => void, Partial<Group>, number]>([
    ['its text', (n) => (n.name = '总经理办公室'), { text: '总经理办公室', type: GroupType.folder }, 0],
    ['its type', (n) => (n.kind = 'team'), { text: '总经办', type: GroupType.team }, 0],
    ['its time', (n) => (n.modified = (n.modified ?? 0) + 60_000), { text: '总经办', type: GroupType.folder }, 60_000],
  ])(
    "takes a known node's text, type and time from the server when %s differs",
    async (_name, change, expected, later) => {
      await refreshTree();
      const before = await stored(5001);
      change(node(5001));
      // A node's text, type and time come with its parent's listing, so the root is refreshed
      // here; refreshing 5001 itself would fetch only what lies below it.
      await service().updateChildrenData(await stored(ROOT_CLOUD_ID));
      const group = await stored(5001);
      expect(group).toMatchObject({ id: before.id, ...expected });
      expect(group.lastModified.getTime()).toBe(before.lastModified.getTime() + later);
    },
  );

  it('rewrites a changed member under its id with its links, and leaves an unchanged one', async () => {
    await refreshTree();
    const box = rig.app.store.box(GroupMember);
    const zhangsan = (await members()).find((m) => m.cloudId === 1001)!;
    const lisi = (await members()).find((m) => m.cloudId === 1002)!;
    // A marker the server never sends. It survives only while the record is not rewritten, since a
    // rewrite would work the letter out again from the name.
    lisi.sortLetters = 'Q';
    await box.put(lisi);
    // 单 is read Shan as a surname, not Dan, so the expected letter is S: the key must follow the
    // surname reading.
    rig.sandbox.state.people.get(1001)!.name = '单三';

    await service().updateChildrenData(await stored(5010));

    const rewritten = (await box.get(zhangsan.id))!;
    expect(rewritten).toMatchObject({ name: '单三', sortLetters: 'S', account: 'zhangsan' });
    // The update copies values into the stored record, so the links to the two groups that were
    // not refreshed must survive as well.
    expect((await rewritten.parentGroups.load()).map((g) => g.cloudId).sort()).toEqual([5010, 6001, 6002]);
    await service().updateChildrenData(await stored(6001));
    expect((await box.get(lisi.id))!.sortLetters).toBe('Q');
  });

  it('fails with the request failure and changes nothing; a failure below reaches the error report only', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await refreshTree();
    const count = (await groups()).length;
    const gone = node(5001);
    org().delete(5001);
    // The request fails before `_merge` is reached, so no transaction is opened and the stored
    // count stays the same.
    await expect(service().updateChildrenData(await stored(5001))).rejects.toBeInstanceOf(AppException);
    expect((await groups()).length).toBe(count);

    // Listed under the root but unknown when asked for: its own refresh fails in the background.
    org().set(-1, { ...gone, parentId: null });
    // The root's own reply is good, so this resolves. The request for 5001 fails later in a
    // background job, whose error goes to `reportError` and shows up as a toast.
    await expect(service().updateGroupData(await rootId())).resolves.toBeUndefined();
    await service().whenTreeRefreshed();
    expect(toasts.length).toBeGreaterThan(0);
    expect(await subCloudIds(ROOT_CLOUD_ID)).toContain(5001);
  });
});

describe('updateSubGroups', () => {
  // Builds nodes the sandbox does not know, so that `updateSubGroups` can be called directly
  // without a request.
  const folder = (id: number, text: string) =>
    FolderEntity.fromJson({
      id,
      text,
      type: 'folder',
      fullName: '',
      system: false,
      lastModified: '2024-05-01 08:00:00',
    });

  it('gives the root first, then each listed node, and fails without a root', async () => {
    const root = await stored(ROOT_CLOUD_ID);
    const ids = await service().updateSubGroups(
      root,
      [folder(7001, '甲'), folder(7002, '乙'), folder(7001, '甲')],
      new Map(),
    );
    const [a, b] = [await service().getId(7001), await service().getId(7002)];
    expect(a).not.toBe(0);
    // One id per listed item, repeats included, after the root's: 7001 appears twice in the input
    // and in the result, yet is stored once. The root leads because the result serves as a keep
    // list for the prune.
    expect(ids).toEqual([root.id, a, b, a]);
    expect(await subCloudIds(ROOT_CLOUD_ID)).toEqual([7001, 7002]);

    await rig.app.store.box(Group).remove(root.id);
    // The root's id is looked up first in the transaction, so the failure comes before 7003 is
    // written.
    await expect(service().updateSubGroups(root, [folder(7003, '丙')], new Map())).rejects.toThrow(
      'root group is not stored',
    );
    expect(await service().getId(7003)).toBe(0);
  });
});

describe('pruning', () => {
  it('deletes a subgroup the server stops listing, with what hangs only under it', async () => {
    await refreshTree();
    // The count expected afterwards: all groups, less 5004 itself, less its direct subgroups. This
    // holds as long as those subgroups have none of their own.
    const outside = (await groups()).length - 1 - (await service().getSubGroupFromDB((await stored(5004)).id)).length;
    org().delete(5004);
    // Refreshing the root is enough: 5004 loses its last parent, and `_delete` then works down
    // through its subgroups and members.
    await service().updateChildrenData(await stored(ROOT_CLOUD_ID));

    expect(await service().getId(5004)).toBe(0);
    for (const below of [5014, 5015, 5016]) expect(await service().getId(below)).toBe(0);
    expect((await groups()).length).toBe(outside);
    expect(await subCloudIds(5002)).toEqual(serverChildren(5002));
    // Still readable, because the sandbox lost only the entry for 5004 and not those of the nodes
    // below it.
    const salesPeople = node(5014).members;
    const left = new Set((await members()).map((m) => m.cloudId));
    expect(salesPeople.some((id) => left.has(id))).toBe(false);
  });

  it('only unlinks a node that another group still lists', async () => {
    const restore = alsoUnder(5010, 5001);
    await refreshTree();
    const group = await stored(5010);
    expect(await parentCloudIds(5010)).toEqual([5001, 5002]);
    const people = await memberCloudIds(5010);

    restore();
    // 5001 no longer lists 5010, so `_unlink` takes that parent away; 5002 remains as a parent,
    // and the node keeps its record, id and members.
    await service().updateChildrenData(await stored(5001));

    expect(await service().getId(5010)).toBe(group.id);
    expect(await parentCloudIds(5010)).toEqual([5002]);
    expect(await memberCloudIds(5010)).toEqual(people);
    expect(await subCloudIds(5001)).toEqual([]);
  });

  it('prunes by the ids listed, also when a reply names one node twice', async () => {
    await refreshTree();
    alsoUnder(5001, null);
    // One repeated entry in and one node out leaves the reply as long as before, so a prune that
    // compared lengths would miss 5007.
    org().delete(5007);
    await service().updateChildrenData(await stored(ROOT_CLOUD_ID));
    expect(await service().getId(5007)).toBe(0);
    expect(await subCloudIds(ROOT_CLOUD_ID)).toEqual(serverChildren(null));

    const team = node(6004);
    const [first, dropped, ...rest] = team.members;
    // The same trap for members: `first` takes the place of `dropped`, and the length is
    // unchanged.
    team.members = [first, first, ...rest];
    await service().updateChildrenData(await stored(6004));
    expect(await memberCloudIds(6004)).toEqual([first, ...rest].sort());
    expect(await memberCloudIds(6004)).not.toContain(dropped);
  });

  it('unlinks every member the server stops listing in one refresh', async () => {
    await refreshTree();
    const team = node(6001);
    const [kept, dropped] = [team.members.slice(0, 3), team.members.slice(3)];
    // At least two must go, since the point is that unlinking one member does not make the loop
    // skip the next.
    expect(dropped.length).toBeGreaterThan(1);
    team.members = kept;
    await service().updateChildrenData(await stored(6001));
    expect(await memberCloudIds(6001)).toEqual([...kept].sort());
    // Each is still listed under its department.
    for (const m of (await members()).filter((x) => dropped.includes(x.cloudId))) {
      const under = (await m.parentGroups.load()).map((g) => g.cloudId);
      expect(under).not.toContain(6001);
      expect(under.length).toBeGreaterThan(0);
    }
  });
});

describe('deleting', () => {
  it('unlinks a node listed under two groups when one goes, and deletes it with the last', async () => {
    alsoUnder(5011, 5001);
    await refreshTree();
    const box = rig.app.store.box(GroupMember);
    const people = await memberCloudIds(5011);

    // 5011 hangs under both 5001 and 5002, so deleting the first only takes one link away.
    await service().delete((await stored(5001)).id);
    expect(await parentCloudIds(5011)).toEqual([5002]);
    expect(await memberCloudIds(5011)).toEqual(people);

    // Now 5011 has no parent left and goes too, along with the other groups under 5002; its people
    // are removed once no group lists them.
    await service().delete((await stored(5002)).id);
    expect(await service().getId(5011)).toBe(0);
    expect(await service().getId(6001)).toBe(0);
    const left = new Set((await box.getAll()).map((m) => m.cloudId));
    expect(people.some((id) => left.has(id))).toBe(false);
    expect(await subCloudIds(ROOT_CLOUD_ID)).not.toContain(5002);
  });

  it('unlinks a person from one group and removes it with the last', async () => {
    await refreshTree();
    const box = rig.app.store.box(GroupMember);
    const lisi = (await box.getAll()).find((m) => m.cloudId === 1002)!;
    const [first, ...others] = (await lisi.parentGroups.load()).map((g) => g.cloudId);
    expect(others.length).toBeGreaterThan(0);

    // Group and member are read afresh for every call, so each unlink starts from the links as the
    // previous one stored them.
    await service().deleteChildMemberRelation(await stored(first), (await box.get(lisi.id))!);
    expect(await box.get(lisi.id)).not.toBeNull();
    expect(await memberCloudIds(first)).not.toContain(1002);
    for (const cloudId of others)
      await service().deleteChildMemberRelation(await stored(cloudId), (await box.get(lisi.id))!);
    expect(await box.get(lisi.id)).toBeNull();
  });
});

describe('a loop in the server tree', () => {
  it('refreshes each node once and settles', async () => {
    // 5010 is a child of 5002, so listing 5002 under it closes the circle 5002, 5010, 5002. The
    // walk ends because `updateGroupData` remembers the local ids it has visited.
    alsoUnder(5002, 5010);
    const requests = watchRequests();
    await refreshTree();

    expect(requests.asked).toHaveLength(new Set(requests.asked).size);
    // The sandbox's map holds 5002 twice, under two keys; the set folds them, as one request per
    // node is expected.
    expect(new Set(requests.asked)).toEqual(new Set([ROOT_CLOUD_ID, ...[...org().values()].map((n) => n.id)]));
    expect(await parentCloudIds(5002)).toEqual([ROOT_CLOUD_ID, 5010]);
    expect(await subCloudIds(5010)).toEqual([5002]);
    // Pruning the loop away deletes nothing that the root still reaches.
    await service().delete((await stored(5010)).id);
    expect(await subCloudIds(ROOT_CLOUD_ID)).toContain(5002);
  }, 10_000);

  it("skips a node with the root's reserved id, and a refresh undoes a root stored under a node", async () => {
    await refreshTree();
    const root = await stored(ROOT_CLOUD_ID);
    org().set(ROOT_CLOUD_ID, {
      id: ROOT_CLOUD_ID,
      kind: 'folder',
      name: '伪造的根',
      parentId: 5010,
      modified: Date.now(),
      members: [],
    });
    try {
      // Merging this item normally would rename the real root and hang it under 5010;
      // `_mergeSubGroups` filters it out beforehand.
      await service().updateChildrenData(await stored(5010));
      expect(await subCloudIds(5010)).toEqual(serverChildren(5010).filter((id) => id !== ROOT_CLOUD_ID));
      expect(await stored(ROOT_CLOUD_ID)).toMatchObject({ id: root.id, text: ROOT_GROUP_TEXT, type: GroupType.folder });
      expect(await parentCloudIds(ROOT_CLOUD_ID)).toEqual([]);

      // A loop that an older merge stored: the root under a department.
      const linked = await stored(ROOT_CLOUD_ID);
      linked.parentGroups.add(await stored(5010));
      // Writes the link alone, so the stored tree now holds a root with a parent.
      await linked.parentGroups.applyToDb();
      expect(await subCloudIds(5010)).toContain(ROOT_CLOUD_ID);
      // The root's id is always on the keep list, so the prune would spare this link; the separate
      // check of its cloud id in `_merge` is what removes it.
      await service().updateChildrenData(await stored(5010));
      expect(await subCloudIds(5010)).not.toContain(ROOT_CLOUD_ID);
      expect(await parentCloudIds(ROOT_CLOUD_ID)).toEqual([]);
      // Deleting the department never takes the root with it.
      linked.parentGroups.add(await stored(5010));
      await linked.parentGroups.applyToDb();
      // After the unlink the root has no parents, which for another node means deletion; `_unlink`
      // returns before that step for the root.
      await service().delete((await stored(5010)).id);
      expect(await stored(ROOT_CLOUD_ID)).toMatchObject({ id: root.id, text: ROOT_GROUP_TEXT });
      expect(await subCloudIds(ROOT_CLOUD_ID)).toEqual(serverChildren(null));
    } finally {
      org().delete(ROOT_CLOUD_ID);
    }
  });

  it('keeps at most a few requests in flight', async () => {
    const requests = watchRequests();
    await refreshTree();
    // More than one, so that a walk sending its requests strictly one by one would not pass.
    expect(requests.most()).toBeGreaterThan(1);
    expect(requests.most()).toBeLessThanOrEqual(MAX_TREE_REQUESTS);
    // Makes the upper bound mean something: with at least five nodes on the first level and a
    // limit of 4, one must wait. With fewer, the bound could hold without any limit.
    expect(serverChildren(null).length).toBeGreaterThan(MAX_TREE_REQUESTS);
  });
});
