// Test support: a fresh installation on the Node platform, started by the app's own start-up stage
// (every record service on its store); restartable with the same store, preferences and protected
// storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLifeCycle, AppLifeCycleEnum, openStartUpStores } from '@/life-cycle/AppLifeCycle';
import type { Store } from '@/database/store';
import type { ServerTable, ServerTableInit } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { StoreService } from '@/database/service/StoreService';
import { installPlatform } from '@/platform/Platform';
import { NodeDevice } from '@/platform/device/NodeDevice';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import type { PreferenceValue } from '@/platform/preferences/PreferencesPort';
import { Http } from '@/server/request/Http';
import { resetAllForTests } from '@/utils/singletons';
import { aServer } from './records.fixtures';

export class TestApp {
  private _store: Store | undefined;

  private constructor(
    readonly platform: NodePlatform,
    private readonly _root: string,
  ) {}

  /** A fresh installation: empty store, the given preferences, nothing in protected storage. */
  static async create(
    options: { appVersion?: string; preferences?: [string, PreferenceValue][] } = {},
  ): Promise<TestApp> {
    const root = mkdtempSync(join(tmpdir(), 'orlune-records-'));
    const platform = await installNodePlatform({
      root,
      appVersion: options.appVersion ?? '1.0.0',
      preferences: options.preferences,
    });
    return new TestApp(platform, root);
  }

  get store(): Store {
    if (!this._store) throw new Error('not started');
    return this._store;
  }

  /** Every singleton forgotten, then start-up's `beforeAppRun`; `services: false` stops after opening the stores. */
  async start(options: { services?: boolean } = {}): Promise<this> {
    installPlatform(this.platform);
    resetAllForTests();
    if (options.services === false) await openStartUpStores();
    else await AppLifeCycle.instance.execute(AppLifeCycleEnum.beforeAppRun);
    this._store = StoreService.instance.store;
    return this;
  }

  /** Adds a server record for a test address ("http://host:port[/]"), makes it current and points the client at it. */
  async useServer(baseUrl: string, init: Partial<ServerTableInit> = {}): Promise<ServerTable> {
    const server = aServer({ host: new URL(baseUrl).host, ...init });
    await ServerService.instance.addServer(server);
    await ServerService.instance.setCurrentServer(server);
    Http.instance.init(server.getBaseURL());
    return server;
  }

  /** Stops the process and starts it again, optionally as another app version. */
  async restart(options: { appVersion?: string; services?: boolean } = {}): Promise<this> {
    this._store?.close();
    this._store = undefined;
    if (options.appVersion !== undefined) this.platform.device = new NodeDevice(options.appVersion);
    return this.start(options);
  }

  /** The preferences as the device holds them. */
  async preferences(): Promise<Map<string, PreferenceValue>> {
    return this.platform.preferences.loadAll();
  }

  close(): void {
    this._store?.close();
    this._store = undefined;
    rmSync(this._root, { recursive: true, force: true });
  }
}
