// The avatar's picture: kept in a temporary file, downloaded from the current server in cloud mode only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../sandbox/seed';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import type { NodePlatform } from '@/platform/node';
import { Http } from '@/server/request/Http';
import { ImageLoadError } from '@/images/CachedNetworkImage';
import { useStalledServers } from '@/test-support/stalled.server';
import { loadAvatar } from './CommonImageUtil';
import { useSandbox } from '@/test-support/sandbox.rig';
import { TestApp } from '@/test-support/app.rig';

const { sandbox } = useSandbox({ seed: defaultSeed({ contacts: 0 }) });
let app: TestApp;
let platform: NodePlatform;
const PICTURE = '/user/profilePic/1001_1.jpg';

beforeEach(async () => {
  app = await (await TestApp.create()).start();
  platform = app.platform;
  // Tests below point the shared client at other addresses, so each one starts by aiming it at the
  // sandbox again.
  Http.instance.init(`${sandbox.url}/`);
});
afterEach(() => {
  vi.restoreAllMocks();
  app.close();
});

describe('loadAvatar', () => {
  it('downloads in cloud mode and keeps the picture; offline it is then shown from the file', async () => {
    // Users without a picture have an empty address, so the first non-empty one is taken.
    const picture = sandbox.state.users.map((u) => sandbox.state.pictureUrl(u)).find((p) => p !== '');
    expect(picture).toBeTruthy();
    Global.cloudStorageMode = true;
    const bytes = await loadAvatar(picture!);
    expect(bytes?.length).toBeGreaterThan(0);
    // The kept file is named after the last segment of the path: '/user/profilePic/1001_1.jpg'
    // becomes '1001_1.jpg'.
    const kept = Storage.instance.fileFromTempDir(picture!.slice(picture!.lastIndexOf('/') + 1));
    expect(await platform.files.exists(kept)).toBe(true);
    Global.cloudStorageMode = false;
    // With cloud mode off and the address moved away from the sandbox, equal bytes can only have
    // come from the kept file.
    Http.instance.init('http://127.0.0.1:9/');
    expect(await loadAvatar(picture!)).toEqual(bytes);
  });

  it('offline, a picture never kept gives nothing and asks no server', async () => {
    Global.cloudStorageMode = false;
    const send = vi.spyOn(platform.http, 'send');
    // Having no picture offline is a normal result, null, whereas a failed download in cloud mode
    // rejects.
    expect(await loadAvatar(PICTURE)).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('a picture the server does not have fails, so the view shows the name instead', async () => {
    Global.cloudStorageMode = true;
    await expect(loadAvatar('/user/profilePic/999_9.jpg')).rejects.toThrow();
  });

  describe('from a server that does not answer', () => {
    const stalled = useStalledServers();
    // The silent server accepts the connection, so only the receive time-out can end the wait; the
    // black hole never gets that far and needs the connect time-out. The const assertion keeps
    // both names as literal types, so they can be used as keys below.
    it.each([
      ['takes the request and sends nothing back', 'silent', 'receiveTimeout'],
      ['never opens the connection', 'blackHole', 'connectTimeout'],
    ] as const)('one that %s fails after the time-out, so the view shows the name', async (_label, kind, timeout) => {
      Global.cloudStorageMode = true;
      Http.instance.init(stalled[kind].baseUrl);
      // A small value lets the case run into its time-out quickly.
      Http.client.defaults[timeout] = 300;
      await expect(loadAvatar(PICTURE)).rejects.toBeInstanceOf(ImageLoadError);
      // A file left by a failed download would later be taken for the picture when offline.
      expect(await platform.files.exists(Storage.instance.fileFromTempDir('1001_1.jpg'))).toBe(false);
    });
  });
});
