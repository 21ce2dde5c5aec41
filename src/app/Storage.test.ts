/*
 * Runs Storage and Global together over in-memory preferences, covering load order, defaults,
 * typed reads and the difference between stored and running values. A restart is imitated by
 * dropping the singletons' state and calling init again on the same preferences object. Whatever
 * survives that must have reached the backing store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform/Platform';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import type { FilesPort } from '@/platform/files/FilesPort';
import { Storage } from '@/app/Storage';
import { Global } from '@/app/Global';

const TEMP = '/data/app/tmp';

/**
 * Pass the preferences of an earlier start to imitate a restart; the default is an empty store, as
 * on a fresh installation.
 */
async function start(prefs = new MemoryPreferences()): Promise<MemoryPreferences> {
  Storage.resetForTests();
  Global.resetForTests();
  installPlatform({ preferences: prefs, files: { tempDir: async () => TEMP } as FilesPort });
  await Storage.instance.init();
  return prefs;
}

describe('Storage', () => {
  beforeEach(() => Storage.resetForTests());

  it('fails to read before init, and a second init names prefs', async () => {
    expect(() => Storage.instance.getBool('x')).toThrow(/prefs/);
    await start();
    await expect(Storage.instance.init()).rejects.toThrow(/prefs/);
  });

  it('on a fresh installation yields none for any key and the defaults for the flags', async () => {
    await start();
    // An absent key gives null and not false, which lets each caller choose its default: true for
    // cloud mode, false for mobile network.
    expect(Storage.instance.getBool('openCloudStorageMode')).toBeNull();
    expect(Storage.instance.getString('currentServer')).toBeNull();
    expect(Global.cloudStorageMode).toBe(true);
    expect(Global.useMobileNetwork).toBe(false);
  });

  it('keeps values visible at once and across a restart, and refuses a value of the other kind', async () => {
    const prefs = await start();
    // Deliberately not awaited yet: the loaded map is changed before the device write, so the next
    // line must already see true.
    const written = Storage.instance.setBool('mobileNetworkPermission', true);
    expect(Storage.instance.getBool('mobileNetworkPermission')).toBe(true);
    expect(await written).toBe(true);
    await Storage.instance.setString('currentServer', 'abc');
    await start(prefs);
    expect(Global.useMobileNetwork).toBe(true);
    expect(Storage.instance.getString('currentServer')).toBe('abc');
    // The stored text 'abc' is neither converted nor treated as absent when read as a boolean.
    expect(() => Storage.instance.getBool('currentServer')).toThrow(TypeError);
  });

  it('reports a version change once', async () => {
    const prefs = await start();
    // Nothing is stored, so '' differs from '1.2.0' and the result is false; the call also records
    // '1.2.0', which makes the next one true.
    expect(Storage.instance.isEqualWithLastAppVersion('1.2.0')).toBe(false);
    expect(Storage.instance.isEqualWithLastAppVersion('1.2.0')).toBe(true);
    await start(prefs);
    expect(Storage.instance.isEqualWithLastAppVersion('1.2.0')).toBe(true);
    // A new version gives false again, even after the restart.
    expect(Storage.instance.isEqualWithLastAppVersion('1.3.0')).toBe(false);
  });

  it('joins temporary file names without touching the disk', async () => {
    await start();
    expect(Storage.instance.fileFromTempDir('a.jpg')).toBe(`${TEMP}/a.jpg`);
  });

  it('writes of the flags change the running app only', async () => {
    const prefs = await start();
    Global.cloudStorageMode = false;
    expect(Global.cloudStorageMode).toBe(false);
    // The setter assigns the cached field only, so the key never reaches the preferences.
    expect((await prefs.loadAll()).has('openCloudStorageMode')).toBe(false);
  });

  it('asks connectivity of the platform', async () => {
    const connectivity = new FakeConnectivity('mobile');
    installPlatform({ connectivity });
    expect(await Global.instance.getConnectivityResult()).toBe('mobile');
    // The state is changed after the first answer to show that the query asks the port on every
    // call and caches nothing.
    connectivity.state = 'none';
    expect(await Global.instance.getConnectivityResult()).toBe('none');
  });
});
