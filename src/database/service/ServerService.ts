// The stored servers and their users: seeds the presets, refreshes them after an update, restores and
// hands out the current server, and keeps per server the user whom the sign-in form pre-fills, with that
// user's remembered password in protected storage (never in the store).
import type { Box, Store } from '@/database/store';
import { LOGIN_USER_VALUES, LoginUserTable } from '@/database/LoginUserTable';
import { copyFields } from '@/database/fields';
import { ServerTable } from '@/database/ServerTable';
import { port } from '@/platform/Platform';
import { ClientException } from '@/server/exception/AppException';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { Storage } from '@/app/Storage';
import { reportError } from '@/app/reportError';
import { FileEntryTableService } from './FileEntryTableService';
import { initialised, registerReset } from '@/utils/singletons';

/** The protected-storage key of a stored user's remembered password. */
export function passwordKey(loginUserId: number): string {
  return `loginUserPassword:${loginUserId}`;
}

/** Where the test server listens when the build names no address (`npm start`'s default port). */
const FALLBACK_TEST_SERVER = { host: '127.0.0.1:8421', https: false };

/** Host and HTTPS flag of the test server from the address the build was given ("" when none). */
export function testServerAddress(address: string): { host: string; https: boolean } {
  try {
    const url = new URL(address);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '') {
      return { host: url.host, https: url.protocol === 'https:' };
    }
  } catch {
    // not an address: use the default
  }
  return FALLBACK_TEST_SERVER;
}

const BUILD_SANDBOX_ADDRESS = typeof __SANDBOX_ADDRESS__ === 'string' ? __SANDBOX_ADDRESS__ : '';

interface PresetRow {
  name: string;
  description: string;
  host: string;
  https?: boolean;
  imagePath?: string;
}

/** The preset servers in their order; each row's `order` is its row number. */
function presetRows(): PresetRow[] {
  const test = testServerAddress(BUILD_SANDBOX_ADDRESS);
  return [
    { name: 'Aldrenn', description: '集团总部资源库', host: 'res.aldrenn.example' },
    { name: 'Birvane', description: '华东分部资源库', host: 'files.birvane.example', imagePath: 'images/ServerIcons/server_Birvane@3x.png' },
    { name: 'Marenta', description: '华南分部资源库', host: 'cloud.marenta.example', imagePath: 'images/ServerIcons/server_Marenta@3x.png' },
    { name: 'Cosmera', description: '公共资源服务', host: 'lib.cosmera.example' },
    { name: 'Drelling', description: '研发中心资源库', host: 'drive.drelling.example', imagePath: 'images/ServerIcons/server_Drelling@3x.png' },
    { name: 'Estovar', description: '安全接入服务', host: 'secure.estovar.example', https: true },
    { name: 'Fennick', description: '培训资料库', host: 'docs.fennick.example', imagePath: 'images/ServerIcons/server_Fennick@3x.png' },
    { name: 'Tambrel', description: '内网部署', host: '192.0.2.17', imagePath: 'images/ServerIcons/server_Tambrel@3x.png' },
    { name: 'Vossick', description: '海外分部资源库', host: 'share.vossick.example' },
    { name: 'Orlune微服务', description: '微服务部署', host: '198.51.100.24:9090' },
    { name: '测试服务器', description: '本地测试服务器', host: test.host, https: test.https },
  ];
}

export class ServerService {
  private static _instance: ServerService | undefined;

  static get instance(): ServerService {
    return (ServerService._instance ??= new ServerService());
  }

  private _serverBox: Box<ServerTable> | undefined;
  private _loginUserBox: Box<LoginUserTable> | undefined;
  private _fileEntryTableService: FileEntryTableService | undefined;
  /** The held copy of the current server; replaced by a fresh read at every `currentServer`. */
  private _currentServer: ServerTable | undefined;

  private constructor() {}

  private get serverBox(): Box<ServerTable> {
    return initialised(this._serverBox, 'ServerService.serverBox');
  }

  private get loginUserBox(): Box<LoginUserTable> {
    return initialised(this._loginUserBox, 'ServerService.loginUserBox');
  }

  private get fileEntryTableService(): FileEntryTableService {
    return initialised(this._fileEntryTableService, 'ServerService.fileEntryTableService');
  }

  private get held(): ServerTable {
    return initialised(this._currentServer, 'ServerService.held');
  }

  /** The preset table, keyed by each row's identity. */
  static defaultStore(): Map<string, ServerTable> {
    const table = new Map<string, ServerTable>();
    presetRows().forEach((row, order) => {
      const server = new ServerTable({ ...row, order, isInit: true });
      table.set(server.identifyID, server);
    });
    return table;
  }

  /**
   * Opens the collections, moves passwords left in stored user records to protected storage, seeds an
   * empty store with the presets or refreshes the stored presets after a version change, and restores
   * the current server. Runs once, after FileEntryTableService.init.
   */
  async init(store: Store): Promise<void> {
    if (this._serverBox) throw new Error('ServerService is already initialised');
    this._serverBox = store.box(ServerTable);
    this._loginUserBox = store.box(LoginUserTable);
    this._fileEntryTableService = FileEntryTableService.instance;

    await this._movePasswordsToProtectedStorage();

    const stored = await this.serverBox.getAll();
    const presets = ServerService.defaultStore();
    if (stored.length === 0) {
      // In row order, so the first start's current server (the lowest id) is the first row.
      await this.serverBox.putMany([...presets.values()].sort((a, b) => a.order - b.order));
    } else if (!Storage.instance.isEqualWithLastAppVersion(PackageInfoUtil.getVersion())) {
      const refreshed: ServerTable[] = [];
      for (const server of stored) {
        const preset = presets.get(server.identifyID);
        if (!preset) continue;
        server.name = preset.name;
        server.order = preset.order;
        server.https = preset.https;
        server.imagePath = preset.imagePath;
        server.description = preset.description;
        server.isInit = preset.isInit;
        refreshed.push(server);
      }
      await this.serverBox.putMany(refreshed);
    }

    const servers = await this.getServerList();
    const wanted = Storage.instance.getString('currentServer');
    const current = (wanted === null ? undefined : servers.find((s) => s.identifyID === wanted)) ?? servers[0];
    if (!current) throw new Error('no server is stored');
    await this.setCurrentServer(current);
  }

  /** The entry is written before the record, so a start that stops between the two repeats the move. */
  private async _movePasswordsToProtectedStorage(): Promise<void> {
    const protectedStorage = port('protectedStorage');
    for (const user of await this.loginUserBox.getAll()) {
      if (user.password === '') continue;
      await protectedStorage.write(passwordKey(user.id), user.password);
      await this.loginUserBox.put(user);
    }
  }

  /**
   * The current server, read afresh from the store at every call: a new copy, whose links load from the
   * store when next used. Take it where it is needed rather than keeping it.
   */
  get currentServer(): Promise<ServerTable> {
    return this._readCurrentServer();
  }

  private async _readCurrentServer(): Promise<ServerTable> {
    const fresh = await this.serverBox.get(this.held.id);
    if (fresh) {
      this._currentServer = fresh;
      return fresh;
    }
    // Its record is gone (removed behind the service's back): the first stored server takes over.
    const first = (await this.getServerList())[0];
    if (!first) throw new Error('no server is stored');
    await this.setCurrentServer(first);
    return first;
  }

  /** Makes the server current: remembers its identity and gives it a public category if it has none. */
  async setCurrentServer(server: ServerTable): Promise<void> {
    this._currentServer = server;
    void Storage.instance.setString('currentServer', server.identifyID).catch(reportError);
    if (await server.getPublicCategory()) return;
    const category = await this.fileEntryTableService.addPublicCategory();
    server.resources.add(category);
    await this.serverBox.put(server);
  }

  /** Every stored server, in ascending store id. */
  getServerList(): Promise<ServerTable[]> {
    return this.serverBox.getAll();
  }

  /**
   * Stores a server: a new record for id 0, else in place of the record of its id. A server whose
   * identity another stored server already has is refused, since it would be taken for that one.
   */
  async addServer(server: ServerTable): Promise<void> {
    const identity = server.identifyID;
    const servers = await this.getServerList();
    if (servers.some((s) => s.id !== server.id && s.identifyID === identity)) throw new ClientException('该服务器已存在');
    await this.serverBox.put(server);
  }

  /**
   * Removes the server record; its users and categories stay in their collections. When it was the
   * current server, the first remaining server becomes current.
   */
  async removeServer(id: number): Promise<void> {
    await this.serverBox.remove(id);
    if (this.held.id !== id) return;
    const first = (await this.getServerList())[0];
    if (first) await this.setCurrentServer(first);
  }

  /** The current server's remembered user with its remembered password ("" for none), or null. */
  async getRememberUser(): Promise<LoginUserTable | null> {
    const user = await this.held.rememberUser.load();
    if (!user) return null;
    user.password = (await port('protectedStorage').read(passwordKey(user.id))) ?? '';
    return user;
  }

  /** The current server's remembered user, which must exist (a user is signed in). */
  async getCurrentUser(): Promise<LoginUserTable> {
    const user = await this.getRememberUser();
    if (!user) throw new Error('the current server has no remembered user');
    return user;
  }

  /**
   * Stores the signed-in user among the current server's users and makes it the remembered one; its
   * `password` is remembered in protected storage, or forgotten when empty. A user's first sign-in on
   * the server creates the user's library roots.
   */
  async setRememberUser(user: LoginUserTable): Promise<void> {
    const protectedStorage = port('protectedStorage');
    const server = this.held;
    const previous = await server.rememberUser.load();
    if (previous) await protectedStorage.delete(passwordKey(previous.id));
    const stored = await this.addLoginUser(user);
    server.rememberUser.target = stored;
    await this.serverBox.put(server);
    if (user.password !== '') await protectedStorage.write(passwordKey(stored.id), user.password);
    else await protectedStorage.delete(passwordKey(stored.id));
    if (!(await server.hasUserCategory(user))) {
      const category = await this.fileEntryTableService.addUserCategory(user);
      server.resources.add(category);
      await this.serverBox.put(server);
    }
  }

  /**
   * Stores the user among the current server's users: a known `userId` updates its record in place
   * (keeping its id, transfer tasks and contacts), a new one is stored as a new record.
   */
  async addLoginUser(user: LoginUserTable): Promise<LoginUserTable> {
    const server = this.held;
    const found = (await server.loginUsers.load()).find((u) => u.userId === user.userId);
    if (!found) {
      user.id = 0;
      server.loginUsers.add(user);
      await this.serverBox.put(server);
      return this.updateLoginUser(user);
    }
    copyFields(found, user, LOGIN_USER_VALUES);
    return this.updateLoginUser(found);
  }

  /** Stores the user (with its changed links) and returns it as read back. */
  async updateLoginUser(user: LoginUserTable): Promise<LoginUserTable> {
    const id = await this.loginUserBox.put(user);
    const read = await this.loginUserBox.get(id);
    if (!read) throw new Error(`user record ${id} was not stored`);
    return read;
  }

  /** @internal For account deletion: the current server stops remembering its user. */
  async _forgetRememberUser(): Promise<void> {
    const server = this.held;
    server.rememberUser.target = null;
    await this.serverBox.put(server);
  }

  /** Forgets the collections and the current server; for tests that start the app again in one process. */
  static resetForTests(): void {
    ServerService._instance = undefined;
  }
}

registerReset(() => ServerService.resetForTests());
