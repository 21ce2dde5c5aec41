// The life-cycle hook registry and the app's own four hooks: opening every store before the first
// page, and after each sign-in resuming transfers, refreshing the address book and the group tree,
// queueing the library roots for synchronisation and starting the periodic re-login.
import { Global } from '@/app/Global';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { Storage } from '@/app/Storage';
import { reportError } from '@/app/reportError';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { FileEntryTableService } from '@/database/service/FileEntryTableService';
import { GroupEntryService, ROOT_CLOUD_ID } from '@/database/cache/GroupEntryService';
import { LoginUserService } from '@/database/service/LoginUserService';
import { ServerService } from '@/database/service/ServerService';
import { ShareEntryService } from '@/database/cache/ShareEntryService';
import { StoreService } from '@/database/service/StoreService';
import type { Store } from '@/database/store';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { port } from '@/platform/Platform';
import type { ConnectivityState } from '@/platform/connectivity/ConnectivityPort';
import { ClientException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { LoginService } from '@/server/service/LoginService';
import { SignInPassword } from '@/server/service/SignInPassword';
import { lifeCycleWiring } from './lifeCycleWiring';
import { registerReset } from '@/utils/singletons';

export enum AppLifeCycleEnum {
  beforeAppRun = 'beforeAppRun',
  afterLogin = 'afterLogin',
  syncFileSystem = 'syncFileSystem',
  autoReLogin = 'autoReLogin',
}

/** "AppLifeCycleEnum." followed by the stage's name. */
export function appLifeCycleEnumText(stage: AppLifeCycleEnum): string {
  return `AppLifeCycleEnum.${stage}`;
}

export type Hook = () => Promise<void>;

/** Milliseconds between two periodic re-logins (1500 s). */
export const RE_LOGIN_PERIOD_MS = 1500 * 1000;

/**
 * The first step of start-up, on its own for tests that need the stores without the services: the
 * preferences, the version and the object store.
 */
export async function openStartUpStores(): Promise<Store> {
  // Three independent openings side by side; a failure is the first one in this order, as if one
  // after another.
  const opened = await Promise.allSettled([
    Storage.instance.init(),
    PackageInfoUtil.init(),
    StoreService.instance.init(),
  ]);
  for (const result of opened) if (result.status === 'rejected') throw result.reason;
  return StoreService.instance.store;
}

export class AppLifeCycle {
  private static _loginService: AppLifeCycle | undefined;

  static get instance(): AppLifeCycle {
    return (AppLifeCycle._loginService ??= AppLifeCycle._internal());
  }

  private readonly _hooks = new Map<AppLifeCycleEnum, Hook[]>();
  /** The session's connectivity and foreground subscriptions and re-login timer: one of each, replaced at each sign-in. */
  private _stopConnectivity: (() => void) | undefined;
  private _stopForeground: (() => void) | undefined;
  private _reLoginTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts ended sessions; a refresh that belongs to an ended one stops at its next step. */
  private _session = 0;
  /** Settles once the transfers of the last ended session have let go. */
  private _sessionEnded: Promise<void> = Promise.resolve();

  private constructor() {}

  private static _internal(): AppLifeCycle {
    const cycle = new AppLifeCycle();
    cycle.register(AppLifeCycleEnum.beforeAppRun, () => cycle._beforeAppRun());
    cycle.register(AppLifeCycleEnum.afterLogin, () => cycle._afterLogin());
    cycle.register(AppLifeCycleEnum.syncFileSystem, () => cycle._syncFileSystem());
    cycle.register(AppLifeCycleEnum.autoReLogin, () => cycle._autoReLogin());
    return cycle;
  }

  register(stage: AppLifeCycleEnum, hook: Hook): void {
    let hooks = this._hooks.get(stage);
    if (!hooks) this._hooks.set(stage, (hooks = []));
    hooks.push(hook);
  }

  /** Runs the stage's hooks one after another; the first failure fails the run and skips the rest. */
  async execute(stage: AppLifeCycleEnum): Promise<void> {
    for (const hook of [...(this._hooks.get(stage) ?? [])]) await hook();
  }

  /**
   * Ends the signed-in session, at log-out and account deletion: its connectivity subscription, re-login
   * timer and background refresh stop, the password in memory is forgotten, no re-login starts until the
   * next sign-in, and the user's transfers halt (they stay stored for that user's next sign-in).
   */
  endSession(): Promise<void> {
    this._session++;
    this._stopSessionWork();
    SignInPassword.instance.value = '';
    Http.reLogins.signedOut();
    const halted = lifeCycleWiring.haltTransports();
    this._sessionEnded = halted.catch(() => undefined);
    return halted;
  }

  private _stopSessionWork(): void {
    this._stopConnectivity?.();
    this._stopConnectivity = undefined;
    this._stopForeground?.();
    this._stopForeground = undefined;
    if (this._reLoginTimer !== undefined) clearInterval(this._reLoginTimer);
    this._reLoginTimer = undefined;
  }

  private async _beforeAppRun(): Promise<void> {
    const store = await openStartUpStores();
    LocalFileSystem.instance.init(store);
    FileEntryTableService.instance.init(store);
    await ServerService.instance.init(store);
    ContactEntryService.instance.init(store);
    await GroupEntryService.instance.init(store);
    ShareEntryService.instance.init(store);
    LoginUserService.instance.init(store);
    // The sign-in service binds the client's re-login before the first request.
    void LoginService.instance;
    LoginService.beforeUserChange = () => lifeCycleWiring.haltTransports();
  }

  private async _afterLogin(): Promise<void> {
    const session = this._session;
    // The runs of an ended session let go before this one queues its own.
    await this._sessionEnded;
    await lifeCycleWiring.initTransports(StoreService.instance.store);
    // Signed out meanwhile: nothing of this session starts.
    if (session !== this._session) return;
    // A new session replaces the listener and the timer of the one before.
    this._stopSessionWork();
    void lifeCycleWiring.resumeTransports().catch(reportError);
    setTimeout(() => void this._afterLoginRefresh(session).catch(reportError), 0);
    this._stopConnectivity = port('connectivity').onChange((state) => this._onConnectivity(state));
    // Transfers pausing after a failed run try again at once when the user is back.
    this._stopForeground = port('device').onForeground(
      () => Global.cloudStorageMode && lifeCycleWiring.notifyTransport(),
    );
  }

  private async _afterLoginRefresh(session: number): Promise<void> {
    const ended = () => session !== this._session;
    const contacts = ContactEntryService.instance;
    const refreshContacts = (await contacts.beUpdated()) || (await contacts.contactCount()) === 0;
    if (ended()) return;
    if (refreshContacts) {
      if (Global.cloudStorageMode) await contacts.updateContactData();
      // The address book's model loads here, after sign-in, not with the first page.
      const { ContactsModel } = await import('@/share/models/ContactsModel');
      if (ended()) return;
      ContactsModel.instance.loadUnlessCurrent().catch(reportError);
      ContactsModel.accountsData = await contacts.getContactData();
    }
    if (ended()) return;
    if (Global.cloudStorageMode) {
      const groups = GroupEntryService.instance;
      await groups.updateGroupData(await groups.getId(ROOT_CLOUD_ID));
    }
    if (ended()) return;
    void this.execute(AppLifeCycleEnum.syncFileSystem).catch(reportError);
    void this.execute(AppLifeCycleEnum.autoReLogin).catch(reportError);
  }

  private _onConnectivity(state: ConnectivityState): void {
    switch (state) {
      case 'none':
        Global.cloudStorageMode = false;
        reportError(new ClientException('没有网络连接'));
        return;
      case 'wifi':
      case 'ethernet':
      case 'mobile':
      case 'vpn':
        if (Global.cloudStorageMode) lifeCycleWiring.notifyTransport();
        return;
      default:
        return;
    }
  }

  private async _syncFileSystem(): Promise<void> {
    if (!Global.cloudStorageMode) return;
    const { personal, publicCategory, collection } = await ServerService.instance.libraryRoots();
    for (const root of [personal, publicCategory, collection]) if (root) lifeCycleWiring.addSyncTarget(root);
  }

  private async _autoReLogin(): Promise<void> {
    if (this._reLoginTimer !== undefined) clearInterval(this._reLoginTimer);
    this._reLoginTimer = setInterval(() => {
      // Offline, or without a password typed in this process, a re-login can only fail.
      if (!Global.cloudStorageMode || SignInPassword.instance.value === '') return;
      // Signed in again: transfers refused meanwhile go on.
      void LoginService.instance.reLogin().then(() => lifeCycleWiring.notifyTransport(), reportError);
    }, RE_LOGIN_PERIOD_MS);
  }

  /** A new registry without hooks run or timers; for tests. */
  static resetForTests(): void {
    AppLifeCycle._loginService?._stopSessionWork();
    AppLifeCycle._loginService = undefined;
  }
}

registerReset(() => AppLifeCycle.resetForTests());
