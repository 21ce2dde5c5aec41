// A switch of user while the session before still works: the library roots that its refresh queues are
// those of the user remembered at that moment, and its running download ends before the new sign-in.
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import { defaultSeed } from '../../sandbox/seed';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { SyncCenter } from '@/file-system/SyncCenter';
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import { GroupEntryService } from '@/database/cache/GroupEntryService';
import { lifeCycleWiring } from '@/life-cycle/lifeCycleWiring';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { TransportTaskManager } from '@/transport/TransportTaskManager';
import { LifeCycleRig } from '@/test-support/lifeCycle.rig';
import { useSandbox } from '@/test-support/sandbox.rig';

/**
 * The cloud id expected for each user's personal group; the ids have to match what the seed gives
 * these accounts.
 */
const PERSONAL_GROUPS: Record<string, number> = { zhangsan: 2001, lisi: 2002 };

const { sandbox } = useSandbox({ seed: defaultSeed({ contacts: 40 }) });
let rig: LifeCycleRig;

let execute: MockInstance<AppLifeCycle['execute']>;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await LifeCycleRig.start(sandbox.url, { realWiring: true });
  // Spied without a replacement, so the stages still run. The clean-up waits for exactly two
  // autoReLogin calls, so a test added here has to cause two as well.
  execute = vi.spyOn(AppLifeCycle.instance, 'execute');
});
afterEach(async () => {
  // Both sessions' refreshes and passes end before the installation goes.
  await vi.waitFor(() =>
    expect(execute.mock.calls.filter(([stage]) => stage === AppLifeCycleEnum.autoReLogin)).toHaveLength(2),
  );
  // Comes before the passes are counted: a refresh can still queue roots, so a zero read earlier
  // could be followed by new passes.
  await GroupEntryService.instance.whenTreeRefreshed();
  await vi.waitFor(() => expect(SyncCenter.instance.runningPasses).toBe(0));
  // Also puts back the spies on ServerTable.prototype and the shared instances, which would
  // otherwise reach into the next test.
  vi.restoreAllMocks();
  rig.close();
});

it('a refresh that reads the roots while another user signs in queues the new user’s personal group', async () => {
  let remembered = '';
  // Taken before the spy replaces it; looked up inside the mock, it would call the mock again
  // without end.
  const setRememberUser = ServerService.instance.setRememberUser.bind(ServerService.instance);
  vi.spyOn(ServerService.instance, 'setRememberUser').mockImplementation(async (user) => {
    await setRememberUser(user);
    // Set only once the real call has finished, so this name never runs ahead of the user actually
    // stored.
    remembered = user.username;
  });
  const queued: { remembered: string; cloudId: number }[] = [];
  const addSyncTarget = lifeCycleWiring.addSyncTarget;
  vi.spyOn(lifeCycleWiring, 'addSyncTarget').mockImplementation((entry) => {
    // Pairs each group with the user remembered at the moment of queueing; reading the name later
    // would give lisi for every entry.
    if (entry.type === FileEntryType.group) queued.push({ remembered, cloudId: entry.cloudId });
    addSyncTarget(entry);
  });
  // zhangsan's refresh reaches the roots and is held there until lisi is the remembered user.
  let reached!: () => void;
  const atRoots = new Promise<void>((resolve) => (reached = resolve));
  const getPersonalGroup = ServerTable.prototype.getPersonalGroup;
  // A plain function and not an arrow, because the real method needs the table it was called on as
  // `this`.
  vi.spyOn(ServerTable.prototype, 'getPersonalGroup').mockImplementation(async function (this: ServerTable) {
    if (remembered === 'zhangsan') {
      reached();
      // Polls until the second sign-in has stored its user. Calls made while lisi is remembered
      // skip this branch, so they are not held.
      await vi.waitFor(() => expect(remembered).toBe('lisi'));
    }
    return getPersonalGroup.call(this);
  });
  await rig.signIn('online', 'zhangsan');
  // Without this wait lisi could be remembered before zhangsan's refresh reaches the roots, and
  // the overlap under test would not happen.
  await atRoots;
  await rig.signIn('online', 'lisi');
  // An empty list would let the loop below pass without checking anything.
  await vi.waitFor(() => expect(queued.length).toBeGreaterThan(0));
  // A root queued while lisi is remembered must be 2002; 2001 there would be the group of the user
  // before.
  for (const q of queued) expect(q.cloudId).toBe(PERSONAL_GROUPS[q.remembered]);
  expect((await ServerService.instance.libraryRoots()).personal?.cloudId).toBe(2002);
});

it('a download of the user before ends before the sign-in request of the next user is sent', async () => {
  await rig.signIn('online', 'zhangsan');
  const personal = (await ServerService.instance.libraryRoots()).personal!;
  let notes: FileSystemEntryTable | undefined;
  // The file's entry may not be stored yet right after sign-in, so the lookup repeats until it is
  // found.
  await vi.waitFor(async () =>
    expect(
      (notes = (await TransportTaskManager.instance.getStoredChildren(personal)).find(
        (e) => e.name === '读书笔记.txt',
      )),
    ).toBeDefined(),
  );
  // Set before the download is added, so that the download cannot finish ahead of the switch.
  await fetch(`${sandbox.url}/test/download/hold?name=${encodeURIComponent('读书笔记.txt')}`, { method: 'POST' });
  const events: string[] = [];
  const transport = rig.platform.http;
  const send = transport.send.bind(transport);
  // The hold stops the whole-file reply before its first byte; the size probe passes.
  const hold = sandbox.state.beforeDownload;
  // Resolves at the first download request that is not the probe for bytes 0 to 102. The sandbox's
  // own hook still runs afterwards, and that is what holds the reply.
  const held = new Promise<void>((resolve) => {
    sandbox.state.beforeDownload = (request) => {
      if (request.range !== 'bytes=0-102') resolve();
      return hold?.(request);
    };
  });
  vi.spyOn(transport, 'send').mockImplementation((config) => {
    const url = new URL(String(config.url));
    // Noted before the request is passed on, so the list shows when the sign-in was sent and not
    // when it was answered.
    if (url.pathname === '/login/authenticate_v2.action') events.push(`sign in ${url.searchParams.get('account')}`);
    return send(config);
  });
  await TransportManagerService.instance.addDownload(notes!, {
    whenEnded: (end) => events.push(`download ${end.status}`),
  });
  await held;
  await rig.signIn('online', 'lisi');
  // Released only after the sign-in has finished, so the download's end noted earlier cannot come
  // from a completed transfer.
  await fetch(`${sandbox.url}/test/download/release?name=${encodeURIComponent('读书笔记.txt')}`, { method: 'POST' });
  sandbox.state.beforeDownload = hold;
  // The spy was set after zhangsan signed in, so only lisi's request is listed. The reverse order
  // would mean the old run was still open when the new sign-in went out.
  expect(events).toEqual(['download stopped', 'sign in lisi']);
});
