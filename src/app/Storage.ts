// The preferences, loaded whole at start so reads stay synchronous, and the app's temporary directory.
import { port } from '@/platform/Platform';
import type { PreferenceValue, PreferencesPort } from '@/platform/preferences/PreferencesPort';
import { takePreferencesRead } from '@/platform/preferences/preferencesRead';
import { join } from '@/utils/path';
import { initialised, registerReset } from '@/utils/singletons';
import { errorLog } from '@/utils/debugLog';

class LoadedPreferences {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly backing: PreferencesPort,
  ) {}

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    // Visible at once; the device write completes later.
    this.values.set(key, value);
    await this.backing.set(key, value);
    return true;
  }
}

export class Storage {
  private static _instance: Storage | undefined;
  private _prefs: LoadedPreferences | undefined;
  private _appTempDir: string | undefined;

  private constructor() {}

  static get instance(): Storage {
    return (Storage._instance ??= new Storage());
  }

  get prefs(): LoadedPreferences {
    return initialised(this._prefs, 'Storage.prefs');
  }

  get appTempDir(): string {
    return initialised(this._appTempDir, 'Storage.appTempDir');
  }

  async init(): Promise<void> {
    if (this._prefs) throw new Error('prefs is already initialised');
    const backing = port('preferences');
    const values = await takePreferencesRead();
    if (this._prefs) throw new Error('prefs is already initialised');
    this._prefs = new LoadedPreferences(values, backing);
    this._appTempDir = await port('files').tempDir();
  }

  getBool(key: string): boolean | null {
    return this._read(key, 'boolean', 'a boolean');
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  getString(key: string): string | null {
    return this._read(key, 'string', 'a text');
  }

  /** The value, null when absent; a value of the other kind fails. */
  private _read<K extends 'boolean' | 'string'>(
    key: string,
    kind: K,
    what: string,
  ): (K extends 'boolean' ? boolean : string) | null {
    const value = this.prefs.get(key);
    if (value === undefined) return null;
    if (typeof value !== kind) throw new TypeError(`preference "${key}" is not ${what}`);
    return value as K extends 'boolean' ? boolean : string;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  /** The path of a file in the temporary directory; nothing is created or tested. */
  fileFromTempDir(name: string): string {
    return join(this.appTempDir, name);
  }

  /** False once after the version changed (and remembers the new one), true otherwise. */
  isEqualWithLastAppVersion(version: string): boolean {
    const last = this.getString('lastAppVersion') ?? '';
    if (last === version) return true;
    void this.setString('lastAppVersion', version).catch((e: unknown) => errorLog('lastAppVersion not written', e));
    return false;
  }

  /** Forgets the loaded state; for tests that start the app again in one process. */
  static resetForTests(): void {
    Storage._instance = undefined;
  }
}

registerReset(() => Storage.resetForTests());
