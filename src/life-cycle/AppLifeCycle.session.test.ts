// The life cycle's stages against the sandbox over real HTTP: start-up, the after-login refresh,
// connectivity changes, the periodic re-login, and the transfers they wake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../sandbox/seed';
import { Global } from '@/app/Global';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { Storage } from '@/app/Storage';
import { StoreService } from '@/database/service/StoreService';
import { resetAllForTests } from '@/utils/singletons';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { FileEntryTableService } from '@/database/service/FileEntryTableService';
import { LoginUserService } from '@/database/service/LoginUserService';
import { ShareEntryService } from '@/database/cache/ShareEntryService';
import { Store } from '@/database/store';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { ServerService } from '@/database/service/ServerService';
import { SyncCenter } from '@/file-system/SyncCenter';
import { TransportTaskManager } from '@/transport/TransportTaskManager';
import { GroupEntryService, ROOT_CLOUD_ID } from '@/database/cache/GroupEntryService';
import { ClientException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { reLoginGate } from '@/server/request/reLogin';
import { ContactService } from '@/server/service/ContactService';
import { LoginService } from '@/server/service/LoginService';
import { SignInPassword } from '@/server/service/SignInPassword';
import { ContactsModel } from '@/share/models/ContactsModel';
import { LifeCycleRig } from '@/test-support/lifeCycle.rig';
import { AppLifeCycle, AppLifeCycleEnum, RE_LOGIN_PERIOD_MS } from './AppLifeCycle';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox({ seed: defaultSeed({ contacts: 40 }) });
let rig: LifeCycleRig;

// Each test gets a rig of its own, so the entries in rig.wired and rig.toasts start afresh. Blocks
// with their own beforeEach run it after this one, so the rig starts on real timers even where
// intervals are faked later.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await LifeCycleRig.start(sandbox.url);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rig.close();
});

/** Resolves once `count` after-login refreshes have started their last stage and the tree is loaded. */
async function refreshEnded(count = 1): Promise<void> {
  // The spy is installed before the first await, so a caller must call this before it signs in and
  // await the promise afterwards. The spied method still runs; its calls are merely recorded.
  const execute = vi.spyOn(AppLifeCycle.instance, 'execute');
  const runs = () => execute.mock.calls.filter(([stage]) => stage === AppLifeCycleEnum.autoReLogin).length;
  // The re-login stage is the last call of _afterLoginRefresh, so its count is the number of
  // refreshes that got through. Two sign-ins without endSession between them both get there,
  // because the session counter has not moved; such tests pass 2.
  await vi.waitFor(() => expect(runs()).toBe(count));
  execute.mockRestore();
  await GroupEntryService.instance.whenTreeRefreshed();
}

describe('beforeAppRun', () => {
  it('opens every store service and binds the re-login before the first request; a second run fails', async () => {
    expect(ContactEntryService.instance.contactBox).toBeDefined();
    expect(await GroupEntryService.instance.getId(ROOT_CLOUD_ID)).toBeGreaterThan(0);
    // _beforeAppRun touches LoginService.instance for this effect alone; without it the gate would
    // have no handler when the first request is refused.
    expect(reLoginGate.handler).not.toBeNull();
    // The stores open again on the second run, and the preferences come first in the list of
    // results, so their error is the one that surfaces.
    await expect(AppLifeCycle.instance.execute(AppLifeCycleEnum.beforeAppRun)).rejects.toThrow(/prefs/);
  });

  it('opens the preferences, the version and the object store side by side; a failure is the first in that order', async () => {
    // The rig has already run start-up, so the singletons are dropped to let the stage run again
    // on new ones.
    resetAllForTests();
    const gates: Record<string, (error?: Error) => void> = {};
    // Each replaced init parks its promise under its name: gates.version() resolves it,
    // gates.store(error) rejects it. The test thereby chooses the order in which the openings end.
    const gated = (name: string) => () =>
      new Promise<void>((resolve, reject) => (gates[name] = (error) => (error ? reject(error) : resolve())));
    vi.spyOn(Storage.prototype, 'init').mockImplementation(gated('prefs'));
    vi.spyOn(PackageInfoUtil, 'init').mockImplementation(gated('version'));
    vi.spyOn(StoreService.prototype, 'init').mockImplementation(gated('store'));
    const run = AppLifeCycle.instance.execute(AppLifeCycleEnum.beforeAppRun);
    // The catch is attached at once, so the rejection is handled from the start and the promise
    // resolves to the error itself.
    const failure = run.catch((error: unknown) => error);
    // All three have started before any has ended.
    await vi.waitFor(() => expect(Object.keys(gates).sort()).toEqual(['prefs', 'store', 'version']));
    // The store fails first in time and the preferences last, yet 'prefs failed' is expected:
    // openStartUpStores waits for all three and then scans the results in list order. A plain
    // Promise.all would report 'store failed'.
    gates.store(new Error('store failed'));
    gates.version();
    await Promise.resolve();
    gates.prefs(new Error('prefs failed'));
    expect(await failure).toEqual(new Error('prefs failed'));
  });
  it('then opens each record service on that store, one after another in start-up order, and binds the sign-in', async () => {
    resetAllForTests();
    const order: string[] = [];
    const services = {
      LocalFileSystem,
      FileEntryTableService,
      ServerService,
      ContactEntryService,
      GroupEntryService,
      ShareEntryService,
      LoginUserService,
    } as unknown as Record<string, { prototype: { init(store: Store): unknown } }>;
    for (const [name, service] of Object.entries(services)) {
      // The real method is taken before the spy replaces it; looked up later, it would be the spy
      // and call itself without end.
      const init = service.prototype.init;
      // A function expression rather than an arrow, because the real init needs the service
      // instance as its this.
      vi.spyOn(service.prototype, 'init').mockImplementation(function (this: unknown, store: Store) {
        // The store is compared at call time, when the start-up stores are open. A service handed
        // a different one gets a suffix and breaks the expected list.
        order.push(`${name}${store === StoreService.instance.store ? '' : ' on another store'}`);
        const result = init.call(this, store);
        // An init that returns a promise adds a second entry when it ends. 'ServerService done'
        // standing before 'ContactEntryService' therefore proves that start-up awaited it; a
        // synchronous init leaves one entry.
        return result instanceof Promise ? result.then(() => void order.push(`${name} done`)) : result;
      });
    }
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.beforeAppRun);
    expect(order).toEqual([
      'LocalFileSystem',
      'FileEntryTableService',
      'ServerService',
      'ServerService done',
      'ContactEntryService',
      'GroupEntryService',
      'GroupEntryService done',
      'ShareEntryService',
      'LoginUserService',
    ]);
    rig.wired.length = 0;
    // The hook is assigned at the end of _beforeAppRun, so calling it here shows that a change of
    // user halts the transfers.
    await LoginService.beforeUserChange();
    expect(rig.wired).toEqual(['haltTransports']);
  });
});

describe('afterLogin', () => {
  it('online: resumes transfers, downloads contacts and the group tree, then queues the library roots', async () => {
    const ended = refreshEnded();
    await rig.signIn('online');
    await ended;
    // These two come first because _afterLogin calls them itself, while the refresh that leads to
    // the sync entries is put off with setTimeout.
    expect(rig.wired.slice(0, 2)).toEqual(['initTransports true', 'resumeTransports']);
    const stored = await ContactEntryService.instance.getContactData();
    expect(stored.length).toBeGreaterThan(0);
    expect(ContactsModel.accountsData.map((c) => c.account).sort()).toEqual(stored.map((c) => c.account).sort());
    const root = await GroupEntryService.instance.getId(ROOT_CLOUD_ID);
    expect((await GroupEntryService.instance.getSubGroupFromDB(root)).length).toBeGreaterThan(0);
    // The order is that of the loop in _syncFileSystem: personal, public, collection. A root that
    // is missing would be left out, not queued as empty.
    expect(rig.wired.filter((w) => w.startsWith('sync'))).toEqual([
      'sync 个人资源库',
      'sync 公共资源库',
      'sync 我的收藏',
    ]);
    expect(rig.toasts).toEqual([]);
  });

  /** How many stored contacts the after-login refresh of one sign-in decodes. */
  async function contactsDecodedSigningIn(): Promise<number> {
    const decode = vi.spyOn(Store.prototype, '_decodeAll');
    const ended = refreshEnded();
    await rig.signIn('online');
    await ended;
    // Rows are added up, not calls, so a decode of an empty result counts as 0 and one call with
    // 40 rows as 40.
    const decoded = decode.mock.calls
      .filter(([, rt]) => rt.model.name === 'Contact')
      .reduce((n, [, , rows]) => n + rows.length, 0);
    decode.mockRestore();
    return decoded;
  }

  it('online with nothing stored: the address book is given the merged contacts, none read back from the store', async () => {
    // An empty store makes contactCount 0, so the download runs whatever beUpdated says. The 0
    // here means that getContactData then returned the list without decoding stored rows. The read
    // below comes after the count is taken.
    expect(await contactsDecodedSigningIn()).toBe(0);
    const stored = await ContactEntryService.instance.getContactData();
    expect(ContactsModel.accountsData.length).toBe(stored.length);
    expect(ContactsModel.accountsData.map((c) => c.account).sort()).toEqual(stored.map((c) => c.account).sort());
  });

  it('online again with the stored list current: the refresh is skipped without reading the stored contacts', async () => {
    // The first sign-in fills the store. The download spy is set after it, so it sees the second
    // sign-in alone.
    await contactsDecodedSigningIn();
    const download = vi.spyOn(ContactService.instance, 'getAccounts');
    // With beUpdated false and a count above 0 the whole contacts block is skipped, and counting
    // the contacts decodes none of them.
    expect(await contactsDecodedSigningIn()).toBe(0);
    expect(download).not.toHaveBeenCalled();
  });

  it('offline: transfers resume, nothing is downloaded, no root is queued, and the re-login stage still runs', async () => {
    let ended = refreshEnded();
    await rig.signIn('online');
    await ended;
    // Set after the online sign-in has finished, so a single request from the offline one would
    // show.
    const sent = vi.spyOn(rig.platform.http, 'send');
    rig.wired.length = 0;
    // Emptied on purpose: if the refresh assigned the stored contacts again, the list would no
    // longer be empty at the end.
    ContactsModel.accountsData = [];
    ended = refreshEnded();
    await rig.signIn('offline');
    await ended;
    expect(sent).not.toHaveBeenCalled();
    // No sync entry appears although the stage was executed, because _syncFileSystem returns at
    // once outside cloud mode.
    expect(rig.wired).toEqual(['initTransports true', 'resumeTransports']);
    // Contacts are stored, so the refresh leaves the model's list alone.
    expect(ContactsModel.accountsData).toEqual([]);
  });

  it('a failed refresh reaches the top-level handler and skips the later stages', async () => {
    const ended = refreshEnded();
    await rig.signIn('online');
    await ended;
    // Nothing listens there.
    Http.instance.init('http://127.0.0.1:1/');
    const execute = vi.spyOn(AppLifeCycle.instance, 'execute');
    // The stage is executed directly, with cloud mode still on from the earlier sign-in. This
    // await succeeds even though the refresh fails, since the refresh runs from a timer with its
    // own catch; the failure has to be awaited through the toast.
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.afterLogin);
    await vi.waitFor(() => expect(rig.toasts).toHaveLength(1));
    // The two later stages are executed at the very end of _afterLoginRefresh, so an error thrown
    // earlier leaves afterLogin as the sole recorded stage.
    expect(execute.mock.calls.map(([stage]) => stage)).toEqual([AppLifeCycleEnum.afterLogin]);
  });
});

describe('afterLogin with the transfer engine and the synchronisation centre', () => {
  it('binds the task list to the signed-in user and synchronises the personal library into the store', async () => {
    // The rig from beforeEach is closed before a second one starts. The new one goes into the
    // shared variable, so afterEach closes it.
    rig.close();
    rig = await LifeCycleRig.start(sandbox.url, { realWiring: true });
    const ended = refreshEnded();
    await rig.signIn('online');
    await ended;
    expect(await TransportTaskManager.instance.getTransportTasks()).toEqual([]);
    const personal = await (await ServerService.instance.currentServer).getPersonalGroup();
    // Synchronisation goes on after the refresh has ended, so the stored children are polled for.
    await vi.waitFor(async () =>
      expect((await TransportTaskManager.instance.getStoredChildren(personal!)).length).toBeGreaterThan(0),
    );
    // Passes still running are waited out before afterEach closes the rig beneath them.
    await vi.waitFor(() => expect(SyncCenter.instance.runningPasses).toBe(0));
  });
});

describe('the connectivity listener', () => {
  it('follows the table, and a second sign-in replaces the subscription instead of adding one', async () => {
    const connectivity = rig.platform.connectivity;
    const ended = refreshEnded(2);
    await rig.signIn('online');
    await rig.signIn('online');
    await ended;
    rig.wired.length = 0;
    // Both states fall to the default branch of _onConnectivity and change nothing. The listener
    // runs during the assignment, which is why the checks need no waiting.
    connectivity.state = 'bluetooth';
    connectivity.state = 'other';
    expect(rig.wired).toEqual([]);
    expect(Global.cloudStorageMode).toBe(true);
    connectivity.state = 'ethernet';
    // One entry for one change: had the second sign-in kept the first subscription, there would be
    // two.
    expect(rig.wired).toEqual(['notifyTransport']);
    connectivity.state = 'none';
    expect(Global.cloudStorageMode).toBe(false);
    expect(rig.toasts.filter((t) => t === '没有网络连接')).toHaveLength(1);
    // A returning network neither switches cloud mode on nor wakes the queues.
    connectivity.state = 'wifi';
    expect(Global.cloudStorageMode).toBe(false);
    expect(rig.wired).toEqual(['notifyTransport']);
  });

  it('stops at the end of the session', async () => {
    const ended = refreshEnded();
    await rig.signIn('online');
    await ended;
    const halted = AppLifeCycle.instance.endSession();
    // Set before the halt is awaited: endSession drops the subscription in its synchronous part,
    // so the change already goes unheard and cloud mode stays as it was.
    rig.platform.connectivity.state = 'none';
    expect(Global.cloudStorageMode).toBe(true);
    expect(rig.toasts).toEqual([]);
    await halted;
  });
});

describe('the end of a session', () => {
  it('halts transfers, stops a refresh under way, forgets the password and lets no refusal start a re-login until the next sign-in', async () => {
    let answer!: (changed: boolean) => void;
    // The first beUpdated call is held open, which parks the refresh at its first await until
    // answer is called.
    const asked = vi
      .spyOn(ContactEntryService.instance, 'beUpdated')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const update = vi.spyOn(ContactEntryService.instance, 'updateContactData');
    const execute = vi.spyOn(AppLifeCycle.instance, 'execute');
    await rig.signIn('online');
    // The refresh starts from a timer after the sign-in, so the test must wait until it is really
    // parked.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    const reLogin = vi.spyOn(LoginService.instance, 'reLogin');

    await AppLifeCycle.instance.endSession();
    expect(rig.wired).toContain('haltTransports');
    expect(SignInPassword.instance.value).toBe('');
    // The answer true asks for a contacts update, but the session counter has moved on, so the
    // refresh returns at its next check.
    answer(true);
    // One timer turn lets the parked refresh continue; without it the checks below would hold
    // simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update).not.toHaveBeenCalled();
    expect(execute.mock.calls.map(([stage]) => stage)).toEqual([AppLifeCycleEnum.afterLogin]);
    // endSession told the gate that the user signed out, so a refusal now ends without a re-login.
    // The sign-in below opens the gate again, and the same call then reaches reLogin once.
    await reLoginGate.afterUnauthorised();
    expect(reLogin).not.toHaveBeenCalled();

    await LoginService.instance.login('zhangsan', 'demo1234', true);
    await reLoginGate.afterUnauthorised();
    expect(reLogin).toHaveBeenCalledOnce();
  });

  it('ended right after the sign-in, before the after-login stage got going: nothing of that session starts', async () => {
    const execute = vi.spyOn(AppLifeCycle.instance, 'execute');
    await rig.signIn('online');
    await AppLifeCycle.instance.endSession();
    // The promise of the sign-in's own execute call; awaiting it brings the stage to its session
    // check.
    await execute.mock.results[0].value;
    // initTransports still appears because the session is compared after it, while
    // resumeTransports lies behind the check. The entries are sorted so that their order does not
    // matter.
    expect(rig.wired.sort()).toEqual(['haltTransports', 'initTransports true']);
    rig.platform.connectivity.state = 'none';
    expect(rig.toasts).toEqual([]);
  });
});

describe('the periodic re-login', () => {
  beforeEach(() => {
    // Faking the interval functions alone leaves setTimeout and promises real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('ticks every 1500 s in cloud mode with a password, once however often the stage ran, until the session ends', async () => {
    const reLogin = vi.spyOn(LoginService.instance, 'reLogin').mockResolvedValue(undefined as never);
    SignInPassword.instance.value = 'demo1234';
    Global.cloudStorageMode = true;
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.autoReLogin);
    // The second run clears the timer of the first. With both alive, the first period would bring
    // two calls instead of one.
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.autoReLogin);
    // One millisecond short of the period, at 1,499,999 ms, nothing has fired; the next
    // millisecond brings the first tick.
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS - 1);
    expect(reLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLogin).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    expect(reLogin).toHaveBeenCalledTimes(2);
    // Each of the next two periods fails one condition of the tick, first cloud mode and then the
    // password, so the count stays at 2. The timer itself keeps running.
    Global.cloudStorageMode = false;
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    Global.cloudStorageMode = true;
    SignInPassword.instance.value = '';
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    expect(reLogin).toHaveBeenCalledTimes(2);
    SignInPassword.instance.value = 'demo1234';
    const halted = AppLifeCycle.instance.endSession();
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS * 3);
    expect(reLogin).toHaveBeenCalledTimes(2);
    await halted;
  });

  it('a failed re-login shows its detail through the top-level handler', async () => {
    // The rejection goes to reportError as the second argument of then, so the timer callback
    // leaves no unhandled rejection and the message becomes the toast.
    vi.spyOn(LoginService.instance, 'reLogin').mockRejectedValue(new ClientException('记住密码时发生意外！'));
    SignInPassword.instance.value = 'demo1234';
    Global.cloudStorageMode = true;
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.autoReLogin);
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    await vi.waitFor(() => expect(rig.toasts).toEqual(['记住密码时发生意外！']));
  });
});

const wakes = () => rig.wired.filter((w) => w === 'notifyTransport').length;

describe('waking the transfers', () => {
  it('the app back in the foreground wakes them in cloud mode, once per sign-in, and no more after the session', async () => {
    const ended = refreshEnded(2);
    await rig.signIn('online');
    await rig.signIn('online');
    await ended;
    rig.platform.device.foreground();
    // Two sign-ins but one wake: _stopSessionWork removes the first foreground subscription before
    // the second is made.
    expect(wakes()).toBe(1);
    Global.cloudStorageMode = false;
    rig.platform.device.foreground();
    expect(wakes()).toBe(1);
    // Cloud mode is switched back on so that the silence after endSession comes from the dropped
    // subscription, not from the mode check.
    Global.cloudStorageMode = true;
    const halted = AppLifeCycle.instance.endSession();
    rig.platform.device.foreground();
    expect(wakes()).toBe(1);
    await halted;
  });

  it('a periodic re-login that succeeds wakes them; one that fails does not', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The queued results are used in turn: the first tick succeeds, the second fails.
    const reLogin = vi.spyOn(LoginService.instance, 'reLogin').mockResolvedValueOnce(undefined as never);
    reLogin.mockRejectedValueOnce(new ClientException('登录失败'));
    SignInPassword.instance.value = 'demo1234';
    Global.cloudStorageMode = true;
    await AppLifeCycle.instance.execute(AppLifeCycleEnum.autoReLogin);
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    await vi.waitFor(() => expect(wakes()).toBe(1));
    vi.advanceTimersByTime(RE_LOGIN_PERIOD_MS);
    // The toast shows that the second attempt has ended; checking the wake count earlier would
    // prove nothing.
    await vi.waitFor(() => expect(rig.toasts).toEqual(['登录失败']));
    expect(wakes()).toBe(1);
  });
});
