// Test support: a fresh installation signed in to its own sandbox, with the file systems, the
// synchronisation centre, the library roots, a log of every request sent, and helpers that change the
// sandbox's library behind the app's back (large folders, armed failures, deletions).
import { vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { defaultSeed } from '../../sandbox/seed';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileDetailTable } from '@/database/FileDetailTable';
import type { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { CloudFileSystem } from '@/file-system/CloudFileSystem';
import { FileSystem } from '@/file-system/FileSystem';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { SyncCenter } from '@/file-system/SyncCenter';
import { port } from '@/platform/Platform';
import { LoginService } from '@/server/service/LoginService';
import { FileSystemEntryTable_ } from '@/storemodel.g';
import { join } from '@/utils/path';
import { SignInRig, type SentRequest } from './signIn.rig';

export const ZHANGSAN_GROUP = 2001;

export class FileSystemRig {
  private constructor(
    readonly sandbox: Sandbox,
    readonly signIn: SignInRig,
  ) {}

  /** A sandbox of its own and a fresh installation signed in as `account` (personal, public and collection roots stored). */
  static async start(account = 'zhangsan'): Promise<FileSystemRig> {
    const sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
    const signIn = await SignInRig.start(`${sandbox.url}/`);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await LoginService.instance.login(account, 'demo1234', false);
    signIn.sent.length = 0;
    return new FileSystemRig(sandbox, signIn);
  }

  get local(): LocalFileSystem {
    return LocalFileSystem.instance;
  }

  get cloud(): CloudFileSystem {
    return CloudFileSystem.instance;
  }

  get fs(): FileSystem {
    return FileSystem.instance;
  }

  get sync(): SyncCenter {
    return SyncCenter.instance;
  }

  get toasts(): string[] {
    return this.signIn.toasts;
  }

  get box() {
    return this.signIn.app.store.box(FileSystemEntryTable);
  }

  get detailBox() {
    return this.signIn.app.store.box(FileDetailTable);
  }

  server(): Promise<ServerTable> {
    return ServerService.instance.currentServer;
  }

  async personalGroup(): Promise<FileSystemEntryTable> {
    return (await (await this.server()).getPersonalGroup())!;
  }

  async publicCategory(): Promise<FileSystemEntryTable> {
    return (await (await this.server()).getPublicCategory())!;
  }

  async collectionCategory(): Promise<FileSystemEntryTable> {
    return (await (await this.server()).getCollectionCategory())!;
  }

  /** The requests sent since the last call, and forgets them; `path` keeps only those of that path. */
  takeSent(path?: string): SentRequest[] {
    const sent = this.signIn.sent.splice(0);
    return path ? sent.filter((r) => r.path.replace(/\/{2,}/g, '/') === path) : sent;
  }

  /** The stored children of a stored entry, by order then store id. */
  async stored(parent: FileSystemEntryTable | number): Promise<FileSystemEntryTable[]> {
    const id = typeof parent === 'number' ? parent : parent.id;
    const children = await this.box.query(FileSystemEntryTable_.parent.equals(id)).find();
    return children.sort((a, b) => a.order - b.order || a.id - b.id);
  }

  async reread(entry: FileSystemEntryTable): Promise<FileSystemEntryTable | null> {
    return this.box.get(entry.id);
  }

  /** The server id of a library entry by its path of names inside a group. */
  entryId(groupId: number, path: string): number {
    const entry = this.sandbox.state.entryByPath(groupId, path);
    if (!entry) throw new Error(`no sandbox entry ${path}`);
    return entry.id;
  }

  /** A new server folder of `files` small files under a group (negated id) or folder; gives its id. */
  async createServerFolder(parentId: number, files: number, name = '生成的文件夹'): Promise<number> {
    const reply = await fetch(
      `${this.sandbox.url}/test/library/folder?parentId=${parentId}&files=${files}&name=${encodeURIComponent(name)}`,
      { method: 'POST' },
    );
    return ((await reply.json()) as { id: number }).id;
  }

  /** Fails `count` requests to the path after letting `skip` through. */
  async armFault(path: string, options: { skip?: number; count?: number; status?: number } = {}): Promise<void> {
    const { skip = 0, count = 1, status = 500 } = options;
    await fetch(
      `${this.sandbox.url}/test/fault?path=${encodeURIComponent(path)}&skip=${skip}&count=${count}&status=${status}`,
      { method: 'POST' },
    );
  }

  /** Removes a library entry on the server, as another client would. */
  removeOnServer(id: number): void {
    const entry = this.sandbox.state.library.entries.get(id);
    if (!entry) throw new Error(`no sandbox entry ${id}`);
    this.sandbox.state.library.remove(entry);
  }

  /**
   * Runs `change` once, just before the listing page of the folder (or group, negated) that starts at
   * `start` is asked for: the server's listing shifts between two pages, as when another client deletes
   * or reorders meanwhile.
   */
  beforeListingPage(parentId: number, start: number, change: () => void): void {
    // The sign-in rig's spy logs every request; this wraps it.
    const send = vi.mocked(this.signIn.app.platform.http.send);
    const logged = send.getMockImplementation()!;
    let pending = true;
    send.mockImplementation((config) => {
      const query = new URL(String(config.url)).searchParams;
      if (pending && query.get('parentId') === String(parentId) && query.get('start') === String(start)) {
        pending = false;
        change();
      }
      return logged(config);
    });
  }

  /** Puts a library entry first among its siblings on the server. */
  moveToFrontOnServer(id: number): void {
    const entry = this.sandbox.state.library.entries.get(id);
    if (!entry) throw new Error(`no sandbox entry ${id}`);
    entry.order = Math.min(...this.sandbox.state.library.children(entry.parent ?? entry.group).map((e) => e.order)) - 1;
  }

  /** Writes a downloaded copy of the entry under the download folder and records it; gives its path. */
  async downloaded(entry: FileSystemEntryTable, name = `${entry.cloudId}.bin`): Promise<string> {
    const files = port('files');
    const dir = join(await files.documentsDir(), 'Downloads', '接口测试');
    await files.mkdirs(dir);
    const path = join(dir, name);
    await files.write(path, new Uint8Array([1, 2, 3]));
    await this.local.updateResource(entry, { localPath: path });
    return path;
  }

  async close(): Promise<void> {
    vi.restoreAllMocks();
    this.signIn.close();
    await this.sandbox.close();
  }
}
