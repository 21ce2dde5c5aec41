// When the life cycle wakes the transfer queues besides a returning network: the app back in the
// foreground, and a periodic re-login that succeeded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { defaultSeed } from '../sandbox/seed';
import { Global } from '@/app/Global';
import { GroupEntryService } from '@/database/service/GroupEntryService';
import { ClientException } from '@/server/exception/AppException';
import { LoginService } from '@/server/service/LoginService';
import { SignInPassword } from '@/server/service/SignInPassword';
import { LifeCycleRig } from '@/test-support/lifeCycle.rig';
import { AppLifeCycle, AppLifeCycleEnum, RE_LOGIN_PERIOD_MS } from './AppLifeCycle';

/**
 * One server serves all tests of the file, while the rig is started anew for each.
 */
let sandbox: Sandbox;
let rig: LifeCycleRig;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await LifeCycleRig.start(sandbox.url);
});
// The real timers and methods come back before the rig closes, so closing it does not run on
// fakes.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rig.close();
});

/** Resolves once `count` after-login refreshes have started their last stage and the tree is loaded. */
async function refreshEnded(count: number): Promise<void> {
  // The spy still calls the real method and counts from here on. An async function runs at once up
  // to its first await, so the spy is in place as soon as the caller holds the promise.
  const execute = vi.spyOn(AppLifeCycle.instance, 'execute');
  const runs = () => execute.mock.calls.filter(([stage]) => stage === AppLifeCycleEnum.autoReLogin).length;
  await vi.waitFor(() => expect(runs()).toBe(count), { timeout: 10_000 });
  execute.mockRestore();
  await GroupEntryService.instance.whenTreeRefreshed();
}

const wakes = () => rig.wired.filter((w) => w === 'notifyTransport').length;

describe('waking the transfers', () => {
  it('the app back in the foreground wakes them in cloud mode, once per sign-in, and no more after the session', async () => {
    // Taken before the sign-ins and awaited after them; otherwise the first refresh could pass
    // uncounted.
    const ended = refreshEnded(2);
    await rig.signIn('online');
    await rig.signIn('online');
    await ended;
    rig.platform.device.foreground();
    // Two sign-ins have happened by now, so a listener added by each would make this 2.
    expect(wakes()).toBe(1);
    Global.cloudStorageMode = false;
    rig.platform.device.foreground();
    expect(wakes()).toBe(1);
    // Cloud mode is switched on again so that only the ended session can explain the missing wake.
    Global.cloudStorageMode = true;
    AppLifeCycle.instance.endSession();
    rig.platform.device.foreground();
    expect(wakes()).toBe(1);
  });

  it('a periodic re-login that succeeds wakes them; one that fails does not', async () => {
    // Only intervals are faked; timeouts stay real for the rest of the asynchronous work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The outcomes are used up in order: the first periodic re-login succeeds, the second is
    // rejected.
    const reLogin = vi.spyOn(LoginService.instance, 'reLogin').mockResolvedValueOnce(undefined as never);
    reLogin.mockRejectedValueOnce(new ClientException('登录失败'));
    SignInPassword.instance.value = 'demo1234';
    Global.cloudStorageMode = true;
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.autoReLogin);
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    await vi.waitFor(() => expect(wakes()).toBe(1));
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    // Waiting for the toast proves the failure has been handled, so the unchanged count below is
    // not merely early.
    await vi.waitFor(() => expect(rig.toasts).toEqual(['登录失败']));
    expect(wakes()).toBe(1);
  });
});
