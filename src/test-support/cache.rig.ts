// Test support: an installation started as the app starts, the current server pointed at an in-process
// sandbox, and sign-in as one of its demo users.
import { startSandbox, type Sandbox } from '../../sandbox/server';
import type { Seed } from '../../sandbox/seed';
import { LoginUserTable } from '@/database/LoginUserTable';
import type { ServerTable } from '@/database/ServerTable';
import { installPlatform, port } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { Http } from '@/server/request/Http';
import { asObject, readArray, readInt, readString } from '@/server/response/JsonReader';
import { Global } from '@/app/Global';
import { GroupEntryService } from '@/database/cache/GroupEntryService';
import { ServerService } from '@/database/service/ServerService';
import { TestApp } from '@/test-support/app.rig';

export interface CacheRig {
  app: TestApp;
  sandbox: Sandbox;
  /** Signs in on the current server (a fresh cookie jar) and makes the account its remembered user. */
  signIn(account: string): Promise<LoginUserTable>;
  /** Adds a server for the same sandbox under another name and makes it current. */
  switchServer(name: string): Promise<ServerTable>;
  /**
   * Holds the replies to requests whose address contains `path` until `release`; `sent` resolves once
   * such a request has gone out. Requests made after the next sign-in or switch of server are not held.
   */
  holdReplies(path: string): { sent: Promise<void>; release(): void };
  /** Points the client at an address where nothing answers. */
  goOffline(): void;
  /** Points the client at the current server again, keeping the session. */
  goOnline(): Promise<void>;
  close(): Promise<void>;
}

export async function startCacheRig(options: { seed?: Seed } = {}): Promise<CacheRig> {
  const sandbox = await startSandbox({ port: 0, seed: options.seed });
  const app = await TestApp.create();
  await app.start();
  Global.cloudStorageMode = true;

  const pointAt = (baseUrl: string) => {
    installPlatform({ http: new NodeHttpTransport() });
    Http.resetForTests();
    Http.instance.init(baseUrl);
  };

  const switchServer = async (name: string): Promise<ServerTable> => {
    const server = await app.useServer(`${sandbox.url}/`, { name, description: '沙箱服务器' });
    pointAt(server.getBaseURL());
    return server;
  };
  await switchServer('沙箱');

  return {
    app,
    sandbox,
    switchServer,
    async signIn(account) {
      pointAt((await ServerService.instance.currentServer).getBaseURL());
      const reply = await Http.instance.post('/login/authenticate_v2.action', {
        params: { account, password: 'demo1234' },
      });
      const member = asObject(readArray(asObject(reply.data), 'members')[0]);
      await ServerService.instance.setRememberUser(
        new LoginUserTable({
          userId: readInt(member, 'id'),
          username: readString(member, 'name'),
          password: '',
          nickName: readString(member, 'name'),
          iconPath: '',
          signature: readString(member, 'signature'),
          personGroupId: readInt(member, 'personGroupId'),
          lastUpdated: new Date(),
        }),
      );
      const user = await ServerService.instance.getRememberUser();
      if (!user) throw new Error(`${account} is not remembered`);
      return user;
    },
    holdReplies(path) {
      const inner = port('http');
      let release!: () => void;
      let sent!: () => void;
      const gate = new Promise<void>((go) => (release = go));
      const gone = new Promise<void>((go) => (sent = go));
      installPlatform({
        http: {
          cookieJar: inner.cookieJar,
          send: async (config) => {
            const held = String(config.url ?? '').includes(path);
            const reply = inner.send(config);
            if (!held) return reply;
            sent();
            const answer = await reply;
            await gate;
            return answer;
          },
        },
      });
      return { sent: gone, release };
    },
    goOffline: () => Http.instance.init('http://127.0.0.1:9/'),
    goOnline: async () => Http.instance.init((await ServerService.instance.currentServer).getBaseURL()),
    async close() {
      await GroupEntryService.instance.whenTreeRefreshed();
      app.close();
      await sandbox.close();
    },
  };
}
