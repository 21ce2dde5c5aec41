// A switch of user while the after-login refresh of the session before still runs: the library roots
// it queues are those of the user remembered at that moment, never of the one signed in before.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { defaultSeed } from '../sandbox/seed';
import { FileEntryType } from '@/database/FileEntryType';
import { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { SyncCenter } from '@/file-system/SyncCenter';
import { lifeCycleWiring } from '@/lifeCycleWiring';
import { LifeCycleRig } from '@/test-support/lifeCycle.rig';

/**
 * The cloudId expected for each user's personal group.
 */
const PERSONAL_GROUPS: Record<string, number> = { zhangsan: 2001, lisi: 2002 };

let sandbox: Sandbox;
let rig: LifeCycleRig;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await LifeCycleRig.start(sandbox.url, { realWiring: true });
});
afterEach(async () => {
  // With the real wiring, queued targets can start sync passes. They must run out before the mocks
  // and the rig go, or they would carry on into the teardown.
  await vi.waitFor(() => expect(SyncCenter.instance.runningPasses).toBe(0), { timeout: 10_000 });
  vi.restoreAllMocks();
  rig.close();
});

it('a refresh that reads the roots while another user signs in queues the new user’s personal group', async () => {
  let remembered = '';
  // Bound before the spy replaces it, as the mock calls the real method.
  const setRememberUser = ServerService.instance.setRememberUser.bind(ServerService.instance);
  vi.spyOn(ServerService.instance, 'setRememberUser').mockImplementation(async (user) => {
    await setRememberUser(user);
    // Set only once the real call has finished, so it never runs ahead of the stored user.
    remembered = user.username;
  });
  const queued: { remembered: string; cloudId: number }[] = [];
  const addSyncTarget = lifeCycleWiring.addSyncTarget;
  vi.spyOn(lifeCycleWiring, 'addSyncTarget').mockImplementation((entry) => {
    // Pairs each queued group with the user remembered at that very moment, which the check at the
    // end compares.
    if (entry.type === FileEntryType.group) queued.push({ remembered, cloudId: entry.cloudId });
    addSyncTarget(entry);
  });
  // zhangsan's refresh reaches the roots and is held there until lisi is the remembered user.
  let reached!: () => void;
  // The promise's executor runs at once, so reached is assigned before anything can call it.
  const atRoots = new Promise<void>((resolve) => (reached = resolve));
  const getPersonalGroup = ServerTable.prototype.getPersonalGroup;
  // Spied on the prototype to catch every table instance; a plain function is needed so that this
  // is the instance passed on.
  vi.spyOn(ServerTable.prototype, 'getPersonalGroup').mockImplementation(async function (this: ServerTable) {
    // Only a call made while zhangsan is remembered is held. Those for lisi go straight through,
    // or the wait could not end.
    if (remembered === 'zhangsan') {
      reached();
      await vi.waitFor(() => expect(remembered).toBe('lisi'), { timeout: 10_000 });
    }
    return getPersonalGroup.call(this);
  });
  // The test relies on signIn resolving while its refresh is still running, since that refresh is
  // held until the second sign-in.
  await rig.signIn('online', 'zhangsan');
  await atRoots;
  await rig.signIn('online', 'lisi');
  // Without at least one queued group the loop below would check nothing and pass.
  await vi.waitFor(() => expect(queued.length).toBeGreaterThan(0), { timeout: 10_000 });
  for (const q of queued) expect(q.cloudId).toBe(PERSONAL_GROUPS[q.remembered]);
  expect((await ServerService.instance.libraryRoots()).personal?.cloudId).toBe(2002);
});
