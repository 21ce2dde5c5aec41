// Cache refreshes against the sandbox when the server or the signed-in user changes while they run: what
// a refresh fetched for one user never lands under another, and the organisation tree of one server and
// user never shows under another.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSeed } from '../../../sandbox/seed';
import { Contact } from '@/database/Contact';
import { Group } from '@/database/Group';
import { LoginUserTable } from '@/database/LoginUserTable';
import { ReceiveEntry } from '@/database/ReceiveEntry';
import { SharedEntry } from '@/database/SharedEntry';
import { Contact_ } from '@/storemodel.g';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { ContactEntryService } from './ContactEntryService';
import { GroupEntryService, ROOT_CLOUD_ID } from './GroupEntryService';
import { ServerService } from '@/database/service/ServerService';
import { ShareEntryService } from './ShareEntryService';

let rig: CacheRig;
const groups = () => GroupEntryService.instance;

beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
});
afterEach(() => rig.close());

/** The texts of the stored groups directly under the current user's root. */
async function firstLevel(): Promise<string[]> {
  // The root's cloud id is one constant for everybody; getId turns it into the store id that
  // applies to the current user, so the same call reads another tree after a switch. Sorting makes
  // the result independent of the store's order.
  return (await groups().getSubGroupFromDB(await groups().getId(ROOT_CLOUD_ID))).map((g) => g.text).sort();
}

async function refreshTree(): Promise<void> {
  await groups().updateGroupData(await groups().getId(ROOT_CLOUD_ID));
  await groups().whenTreeRefreshed();
}

describe('a refresh whose reply comes after a switch of server and user', () => {
  // A row names the data, the request path to hold back, the refresh under test and a read for
  // whoever is signed in when it runs. The address book is read through its service and again from
  // the box by owner id, so a misfiled contact shows in either place.
  it.each<[string, string, () => Promise<unknown>, () => Promise<unknown[]>]>([
    [
      'the address book',
      '/user/getAccounts_v2.action',
      () => ContactEntryService.instance.updateContactData(),
      async () => [
        ...(await ContactEntryService.instance.getContactData()),
        ...(await rig.app.store
          .box(Contact)
          .query(Contact_.ownerId.equals((await ServerService.instance.getCurrentUser()).id))
          .find()),
      ],
    ],
    [
      'my shares',
      '/group/getMyShared.action',
      () => ShareEntryService.instance.updateSharedRecord(),
      () => ShareEntryService.instance.getAllSharedRecordFromDB(),
    ],
    [
      'the received shares',
      '/group/getMyReceive.action',
      () => ShareEntryService.instance.updateReceiveRecord(),
      () => ShareEntryService.instance.getAllReceiveRecordFromDB(),
    ],
    [
      'the organisation tree',
      '/user/getMyContactTree.action',
      () => refreshTree(),
      async () => groups().getSubGroupFromDB(await groups().getId(ROOT_CLOUD_ID)),
    ],
  ])('leaves %s of the user signed in meanwhile empty', async (_name, path, refresh, ofCurrentUser) => {
    await rig.signIn('zhangsan');
    // The hold is set before the refresh starts, and sent is awaited before the switch: the
    // request must have gone out for zhangsan, and its reply must arrive once lisi is signed in.
    // With another order the test would not exercise the late reply.
    const held = rig.holdReplies(path);
    const running = refresh();
    await held.sent;
    await rig.switchServer('另一台沙箱');
    await rig.signIn('lisi');
    held.release();
    await running;
    await groups().whenTreeRefreshed();
    expect(await ofCurrentUser()).toEqual([]);
  });

  it('files nothing of the user it started for under anyone else', async () => {
    const zhangsan = await rig.signIn('zhangsan');
    const held = [
      rig.holdReplies('/user/getAccounts_v2.action'),
      rig.holdReplies('/group/getMyShared.action'),
      rig.holdReplies('/group/getMyReceive.action'),
    ];
    const running = Promise.all([
      ContactEntryService.instance.updateContactData(),
      ShareEntryService.instance.updateSharedRecord(),
      ShareEntryService.instance.updateReceiveRecord(),
    ]);
    // Three refreshes run at once, and the switch waits until their requests are out, so none of
    // them starts under lisi.
    await Promise.all(held.map((h) => h.sent));
    await rig.switchServer('另一台沙箱');
    const lisi = await rig.signIn('lisi');
    held.forEach((h) => h.release());
    await running;
    const owners = new Set([
      ...(await rig.app.store.box(Contact).getAll()).map((c) => c.ownerId),
      ...(await rig.app.store.box(SharedEntry).getAll()).map((r) => r.ownerId),
      ...(await rig.app.store.box(ReceiveEntry).getAll()).map((r) => r.ownerId),
    ]);
    expect(owners.has(lisi.id)).toBe(false);
    // An empty set passes too: a late reply may be dropped or filed under zhangsan, and either is
    // right.
    expect([...owners].every((id) => id === zhangsan.id)).toBe(true);
    // Lisi's own record must not be touched by the late replies either; its time is compared with
    // the one read at sign-in.
    expect((await rig.app.store.box(LoginUserTable).get(lisi.id))!.lastUpdated.getTime()).toBe(
      lisi.lastUpdated.getTime(),
    );
  });
});

describe('the organisation tree of each server and user', () => {
  it("shows the server's own names and teams, and none of another server's", async () => {
    const first = await ServerService.instance.currentServer;
    await rig.signIn('zhangsan');
    await refreshTree();
    const onFirst = await firstLevel();

    // The second server names its nodes otherwise, with the same ids and times, and has a team more.
    const org = rig.sandbox.state.org;
    for (const node of org.values()) node.name = `${node.name}（二）`;
    const [someFolder] = [...org.values()].filter((n) => n.parentId === null);
    org.set(987_654, {
      ...someFolder,
      id: 987_654,
      name: '只在二号服务器的团队',
      kind: 'team',
      parentId: null,
      members: [],
    });
    await rig.switchServer('另一台沙箱');
    await rig.signIn('zhangsan');
    await refreshTree();
    const onSecond = await firstLevel();
    expect(onSecond).toContain('只在二号服务器的团队');
    expect(onSecond.filter((t) => !t.endsWith('（二）') && t !== '只在二号服务器的团队')).toEqual([]);
    // Looks at the whole box, beyond the first level: apart from root rows and the added team, no
    // group may still carry a name without the second server's suffix, so rows under the first
    // server's names are gone from the store, not just hidden from the view.
    const all = await rig.app.store.box(Group).getAll();
    expect(
      all.filter((g) => g.cloudId !== ROOT_CLOUD_ID && !g.text.endsWith('（二）') && g.text !== '只在二号服务器的团队'),
    ).toEqual([]);

    await ServerService.instance.setCurrentServer(first);
    // No refresh runs after the switch back, so this reads what the store holds for the first
    // server, be it nothing.
    const back = await firstLevel();
    expect(back).not.toContain('只在二号服务器的团队');
    expect(back.some((t) => t.endsWith('（二）'))).toBe(false);
    // Guards the test itself: without a first tree loaded, the checks for its absence would prove
    // nothing.
    expect(onFirst.length).toBeGreaterThan(0);
  });

  it('keeps apart two users of one server', async () => {
    await rig.signIn('zhangsan');
    await refreshTree();
    await rig.signIn('lisi');
    // Empty before lisi's own refresh, filled after it: the first check shows that zhangsan's
    // groups stay out of view, the second that lisi does have a tree to show.
    expect(await firstLevel()).toEqual([]);
    await refreshTree();
    expect((await firstLevel()).length).toBeGreaterThan(0);
  });
});
