// The stored servers and their users: seeds the presets, refreshes them after an update, restores and
// hands out the current server, and keeps per server the user whom the sign-in form pre-fills, with that
// user's remembered password in protected storage (never in the store).
import type { Box, Store } from '@/database/store';
import { LOGIN_USER_VALUES, LoginUserTable } from '@/database/LoginUserTable';
import { copyFields } from '@/database/fields';
import { ServerTable } from '@/database/ServerTable';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { port } from '@/platform/Platform';
import { ClientException } from '@/server/exception/AppException';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { Storage } from '@/app/Storage';
import { reportError } from '@/app/reportError';
import { SerialQueue } from '@/utils/SerialQueue';
import { FileEntryTableService, newPublicCategory } from './FileEntryTableService';
import { initialised, registerReset } from '@/utils/singletons';

/** The protected-storage key of a stored user's remembered password. */
export function passwordKey(loginUserId: number): string {
  return `loginUserPassword:${loginUserId}`;
}

/** Where the test server listens when the build names no address (`npm start`'s default port). */
const FALLBACK_TEST_SERVER = { host: '127.0.0.1:8421', https: false };

/** Host and HTTPS flag of the test server from the address the build was given ("" when none). */
export function testServerAddress(address: string): { host: string; https: boolean } {
  // A build without one parses nothing: the error of a failed parse costs the first start its stack trace.
  if (address === '') return FALLBACK_TEST_SERVER;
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
    {
      name: 'Birvane',
      description: '华东分部资源库',
      host: 'files.birvane.example',
      imagePath: 'images/ServerIcons/server_Birvane@3x.png',
    },
    {
      name: 'Marenta',
      description: '华南分部资源库',
      host: 'cloud.marenta.example',
      imagePath: 'images/ServerIcons/server_Marenta@3x.png',
    },
    { name: 'Cosmera', description: '公共资源服务', host: 'lib.cosmera.example' },
    {
      name: 'Drelling',
      description: '研发中心资源库',
      host: 'drive.drelling.example',
      imagePath: 'images/ServerIcons/server_Drelling@3x.png',
    },
    { name: 'Estovar', description: '安全接入服务', host: 'secure.estovar.example', https: true },
    {
      name: 'Fennick',
      description: '培训资料库',
      host: 'docs.fennick.example',
      imagePath: 'images/ServerIcons/server_Fennick@3x.png',
    },
    {
      name: 'Tambrel',
      description: '内网部署',
      host: '192.0.2.17',
      imagePath: 'images/ServerIcons/server_Tambrel@3x.png',
    },
    { name: 'Vossick', description: '海外分部资源库', host: 'share.vossick.example' },
    { name: 'Orlune微服务', description: '微服务部署', host: '198.51.100.24:9090' },
    { name: '测试服务器', description: '本地测试服务器', host: test.host, https: test.https },
  ];
}

/** The server that the preference names, else the first one. */
function chosenServer(servers: readonly ServerTable[], wanted: string | null): ServerTable {
  const current = (wanted === null ? undefined : servers.find((s) => s.identifyID === wanted)) ?? servers[0];
  if (!current) throw new Error('no server is stored');
  return current;
}

export interface LibraryRoots {
  personal: FileSystemEntryTable | null;
  publicCategory: FileSystemEntryTable | null;
  collection: FileSystemEntryTable | null;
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
  /** Changes of servers and of the remembered user run one after another, each to its end. */
  private readonly _queue = new SerialQueue();
  /** Counts the starts and ends of changes: odd while one runs. A read keeps its copy only if it stayed. */
  private _changes = 0;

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

  /** Runs a change after the changes before it; reads that overlap it do not keep what they read. */
  private _change<T>(job: () => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      this._changes++;
      try {
        return await job();
      } finally {
        this._changes++;
      }
    });
  }

  /** The preset servers in row order. */
  static presets(): ServerTable[] {
    return presetRows().map((row, order) => new ServerTable({ ...row, order, isInit: true }));
  }

  /** The preset table, keyed by each row's identity. */
  static defaultStore(): Map<string, ServerTable> {
    return new Map(ServerService.presets().map((server) => [server.identifyID, server]));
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

    // Two collections apart: the move of passwords changes no server.
    const [, stored] = await Promise.all([this._movePasswordsToProtectedStorage(), this.serverBox.getAll()]);
    const wanted = Storage.instance.getString('currentServer');
    if (stored.length === 0) {
      // A first start: the presets in row order, so the lowest id is the first row, in one write with the
      // public category of the server that becomes current; the record just stored needs no reading back.
      const servers = ServerService.presets();
      const current = chosenServer(servers, wanted);
      current.resources.add(newPublicCategory());
      await this.serverBox.putMany(servers);
      this._hold(current);
      return;
    }
    if (!Storage.instance.isEqualWithLastAppVersion(PackageInfoUtil.getVersion())) {
      const presets = ServerService.defaultStore();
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
    // The stored servers, refreshed in place, are as stored: the chosen one needs no second read.
    const chosen = chosenServer(stored, wanted);
    await this._change(() => this._makeStoredCurrent(chosen));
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
    const changes = this._changes;
    if (changes % 2 === 0) {
      const fresh = await this.serverBox.get(this.held.id);
      // Kept only when no change began or ended meanwhile: an older copy must not replace a newer one.
      if (fresh && this._changes === changes) {
        this._currentServer = fresh;
        return fresh;
      }
    }
    // A change overlapped (or the record is gone): read again after the changes queued before this read.
    return this._queue.run(() => this._refreshHeld());
  }

  /** Inside the queue: the held copy read afresh; when its record is gone, the first stored server. */
  private async _refreshHeld(): Promise<ServerTable> {
    const fresh = await this.serverBox.get(this.held.id);
    if (fresh) {
      this._currentServer = fresh;
      return fresh;
    }
    // Its record is gone (removed behind the service's back): the first stored server takes over.
    this._changes++;
    try {
      const first = (await this.getServerList())[0];
      if (!first) throw new Error('no server is stored');
      await this._makeCurrent(first);
      return this.held;
    } finally {
      this._changes++;
    }
  }

  /** Makes the server current: remembers its identity and gives it a public category if it has none. */
  setCurrentServer(server: ServerTable): Promise<void> {
    return this._change(() => this._makeCurrent(server));
  }

  private async _makeCurrent(server: ServerTable): Promise<void> {
    // The stored record, not the caller's copy: one read before a sign-in would hide its remembered user.
    await this._makeStoredCurrent((server.id !== 0 ? await this.serverBox.get(server.id) : null) ?? server);
  }

  /** `_makeCurrent` of a copy that is what the store holds. */
  private async _makeStoredCurrent(current: ServerTable): Promise<void> {
    this._hold(current);
    if (await current.getPublicCategory()) return;
    const category = await this.fileEntryTableService.addPublicCategory();
    current.resources.add(category);
    await this.serverBox.put(current);
  }

  /** Holds the server as the current one and remembers its identity in the preferences. */
  private _hold(server: ServerTable): void {
    this._currentServer = server;
    void Storage.instance.setString('currentServer', server.identifyID).catch(reportError);
  }

  /** Every stored server, in ascending store id. */
  getServerList(): Promise<ServerTable[]> {
    return this.serverBox.getAll();
  }

  /**
   * Stores a server: a new record for id 0, else in place of the record of its id. A server whose
   * identity another stored server already has is refused, since it would be taken for that one.
   */
  addServer(server: ServerTable): Promise<void> {
    return this._change(async () => {
      const identity = server.identifyID;
      const servers = await this.getServerList();
      if (servers.some((s) => s.id !== server.id && s.identifyID === identity))
        throw new ClientException('该服务器已存在');
      await this.serverBox.put(server);
      // The held copy is put again by later changes: it must carry the edit.
      if (server.id === this.held.id) await this._refreshHeld();
    });
  }

  /**
   * Removes the server record; its users and categories stay in their collections. When it was the
   * current server, the first remaining server becomes current.
   */
  removeServer(id: number): Promise<void> {
    return this._change(async () => {
      await this.serverBox.remove(id);
      if (this.held.id !== id) return;
      const first = (await this.getServerList())[0];
      if (first) await this._makeCurrent(first);
    });
  }

  /** The current server's remembered user with its remembered password ("" for none), or null. */
  getRememberUser(): Promise<LoginUserTable | null> {
    return this._queue.run(() => this._rememberUser());
  }

  private async _rememberUser(): Promise<LoginUserTable | null> {
    const user = await this.held.rememberUser.load();
    if (!user) return null;
    user.password = (await port('protectedStorage').read(passwordKey(user.id))) ?? '';
    return user;
  }

  private async _requireRememberUser(): Promise<LoginUserTable> {
    const user = await this._rememberUser();
    if (!user) throw new Error('the current server has no remembered user');
    return user;
  }

  /** The current server's remembered user, which must exist (a user is signed in). */
  getCurrentUser(): Promise<LoginUserTable> {
    return this._queue.run(() => this._requireRememberUser());
  }

  /**
   * The store id of the current server's remembered user, 0 for none: it names the server and the user
   * at once, so a cache refresh can tell whether the one it started for is still signed in.
   */
  rememberUserId(): Promise<number> {
    return this._queue.run(() => this.held.rememberUser.targetId);
  }

  /**
   * Stores the signed-in user among the current server's users and makes it the remembered one; its
   * `password` is remembered in protected storage, or forgotten when empty. A user's first sign-in on
   * the server creates the user's library roots.
   */
  setRememberUser(user: LoginUserTable): Promise<void> {
    return this._change(async () => {
      const protectedStorage = port('protectedStorage');
      const server = await this._refreshHeld();
      const previous = await server.rememberUser.load();
      if (previous) await protectedStorage.delete(passwordKey(previous.id));
      const stored = await this._addLoginUser(user);
      server.rememberUser.target = stored;
      await this.serverBox.put(server);
      if (user.password !== '') await protectedStorage.write(passwordKey(stored.id), user.password);
      else await protectedStorage.delete(passwordKey(stored.id));
      if (!(await server.hasUserCategory(user))) {
        const category = await this.fileEntryTableService.addUserCategory(user);
        server.resources.add(category);
        await this.serverBox.put(server);
      }
    });
  }

  /**
   * Stores the user among the current server's users: a known `userId` updates its record in place
   * (keeping its id, transfer tasks and contacts), a new one is stored as a new record.
   */
  addLoginUser(user: LoginUserTable): Promise<LoginUserTable> {
    return this._change(() => this._addLoginUser(user));
  }

  private async _addLoginUser(user: LoginUserTable): Promise<LoginUserTable> {
    const server = this.held;
    const found = (await server.loginUsers.load()).find((u) => u.userId === user.userId);
    if (!found) {
      user.id = 0;
      server.loginUsers.add(user);
      await this.serverBox.put(server);
      return this._updateLoginUser(user);
    }
    copyFields(found, user, LOGIN_USER_VALUES);
    return this._updateLoginUser(found);
  }

  /** Stores the user (with its changed links) and returns it as read back. */
  updateLoginUser(user: LoginUserTable): Promise<LoginUserTable> {
    return this._change(() => this._updateLoginUser(user));
  }

  private async _updateLoginUser(user: LoginUserTable): Promise<LoginUserTable> {
    const id = await this.loginUserBox.put(user);
    const read = await this.loginUserBox.get(id);
    if (!read) throw new Error(`user record ${id} was not stored`);
    return read;
  }

  /**
   * @internal For the account's own changes: runs `job` on the remembered user (which must exist) after
   * the other changes, to its end. `forget` makes the current server stop remembering the user.
   */
  _changeRememberUser<T>(job: (user: LoginUserTable, forget: () => Promise<void>) => Promise<T>): Promise<T> {
    return this._change(async () => job(await this._requireRememberUser(), () => this._unlinkRememberUser()));
  }

  /**
   * The current server's personal group, public category and collection category, read from a fresh
   * copy. When a change of the servers or of the remembered user (a sign-in) began or ended meanwhile,
   * they are read again after it, so they are never the roots of a user signed in before.
   */
  async libraryRoots(): Promise<LibraryRoots> {
    for (;;) {
      const changes = this._changes;
      if (changes % 2 === 0) {
        const server = await this.currentServer;
        const roots = {
          personal: await server.getPersonalGroup(),
          publicCategory: await server.getPublicCategory(),
          collection: await server.getCollectionCategory(),
        };
        if (this._changes === changes) return roots;
      }
      await this._queue.run(async () => {});
    }
  }

  /** @internal The current server stops remembering its user. */
  _forgetRememberUser(): Promise<void> {
    return this._change(() => this._unlinkRememberUser());
  }

  private async _unlinkRememberUser(): Promise<void> {
    const server = await this._refreshHeld();
    server.rememberUser.target = null;
    await this.serverBox.put(server);
  }

  /** Forgets the collections and the current server; for tests that start the app again in one process. */
  static resetForTests(): void {
    ServerService._instance = undefined;
  }
}

registerReset(() => ServerService.resetForTests());
