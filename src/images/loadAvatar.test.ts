// The avatar's picture: kept in a temporary file, downloaded from the current server in cloud mode only.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { defaultSeed } from '../../sandbox/seed';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import { installNodePlatform, type NodePlatform } from '@/platform/node';
import { Http } from '@/server/request/Http';
import { resetAllForTests } from '@/utils/singletons';
import { loadAvatar } from './CommonImageUtil';

let sandbox: Sandbox;
let root: string;
let platform: NodePlatform;
const PICTURE = '/user/profilePic/1001_1.jpg';

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 0 }) });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'orlune-avatar-'));
  resetAllForTests();
  platform = await installNodePlatform({ root });
  await Storage.instance.init();
  Http.instance.init(`${sandbox.url}/`);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('loadAvatar', () => {
  it('downloads in cloud mode and keeps the picture; offline it is then shown from the file', async () => {
    const picture = sandbox.state.users.map((u) => sandbox.state.pictureUrl(u)).find((p) => p !== '');
    expect(picture).toBeTruthy();
    Global.cloudStorageMode = true;
    const bytes = await loadAvatar(picture!);
    expect(bytes?.length).toBeGreaterThan(0);
    const kept = Storage.instance.fileFromTempDir(picture!.slice(picture!.lastIndexOf('/') + 1));
    expect(await platform.files.exists(kept)).toBe(true);
    Global.cloudStorageMode = false;
    Http.instance.init('http://127.0.0.1:9/');
    expect(await loadAvatar(picture!)).toEqual(bytes);
  });

  it('offline, a picture never kept gives nothing and asks no server', async () => {
    Global.cloudStorageMode = false;
    const send = vi.spyOn(platform.http, 'send');
    expect(await loadAvatar(PICTURE)).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('a picture the server does not have fails, so the view shows the name instead', async () => {
    Global.cloudStorageMode = true;
    await expect(loadAvatar('/user/profilePic/999_9.jpg')).rejects.toThrow();
  });
});
