// Test support: the record services started the way start-up starts them, on a store of their own, with
// the Node platform; restartable with the same store, preferences and protected storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Store } from '@/database/store';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { installPlatform } from '@/platform/Platform';
import { NodeDevice } from '@/platform/device/NodeDevice';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import type { PreferenceValue } from '@/platform/preferences/PreferencesPort';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { Storage } from '@/app/Storage';
import { openStore } from '@/storemodel.g';
import { resetAllForTests } from '@/utils/singletons';
import { FileEntryTableService } from '@/database/service/FileEntryTableService';
import { LoginUserService } from '@/database/service/LoginUserService';
import { ServerService } from '@/database/service/ServerService';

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

  /** The start-up sequence up to the record services; `services: false` stops after opening the store. */
  async start(options: { services?: boolean } = {}): Promise<this> {
    installPlatform(this.platform);
    resetAllForTests();
    await Storage.instance.init();
    await PackageInfoUtil.init();
    this._store = await openStore();
    if (options.services === false) return this;
    LocalFileSystem.instance.init(this._store);
    FileEntryTableService.instance.init(this._store);
    await ServerService.instance.init(this._store);
    LoginUserService.instance.init(this._store);
    return this;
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
