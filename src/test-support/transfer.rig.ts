// Test support: the transfer engine of a signed-in user against an in-process sandbox, with files in a
// temporary folder, a stored tree mirroring the sandbox entries it adds, and a process restart.
import { createHash } from 'node:crypto';
import { vi } from 'vitest';
import type { Container, Entry } from '../../sandbox/library';
import { MemoryContent, PatternContent, type Content } from '../../sandbox/content';
import type { DownloadFault, DownloadRequest } from '../../sandbox/state';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { TransportTask } from '@/database/TransportTask';
import type { Box } from '@/database/store';
import { Global } from '@/app/Global';
import { RangeDownloadService } from '@/transport/RangeDownloadService';
import { RangeTransportService } from '@/transport/RangeTransportService';
import { RangeUploadService } from '@/transport/RangeUploadService';
import type { TransportEnd } from '@/transport/TransportTaskEasyChanger';
import { TransportTaskEasyChangerManager } from '@/transport/TransportTaskEasyChangerManager';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { TransportTaskManager } from '@/transport/TransportTaskManager';

export const GROUP_ID = 2001;

export interface TransferRig {
  cache: CacheRig;
  engine: TransportManagerService;
  manager: TransportTaskManager;
  /** The stored personal group of the signed-in user, mirroring sandbox group 2001. */
  group: FileSystemEntryTable;
  /** Adds a file to the sandbox and its entry to the stored tree. */
  addFile(name: string, content: Uint8Array | number, parent?: FileSystemEntryTable): Promise<FileSystemEntryTable>;
  addFolder(name: string, parent?: FileSystemEntryTable): Promise<FileSystemEntryTable>;
  /** The sandbox's bytes of an entry, as a hash. */
  sandboxHash(cloudId: number): Promise<string>;
  /** Every download request the sandbox saw, in order. */
  requests: DownloadRequest[];
  /** Sets how the next download replies misbehave, or waits; null for none. */
  onDownload(hook: ((request: DownloadRequest) => Promise<DownloadFault | void> | DownloadFault | void) | null): void;
  /** Waits for how a task that has not ended yet ends. */
  ended(task: TransportTask): Promise<TransportEnd>;
  /** Adds a download with a waiter from the start; none when nothing was queued. */
  download(entry: FileSystemEntryTable): Promise<{ task: TransportTask; end: Promise<TransportEnd> }>;
  /** Adds an upload with a waiter from the start. */
  upload(
    path: string,
    parentId?: number,
    fileName?: string,
  ): Promise<{ task: TransportTask; end: Promise<TransportEnd> }>;
  /** Resolves once the user's task list is empty. */
  listEmptied(): Promise<void>;
  /** Ends the process (every run cancelled and settled) and starts it again up to the sign-in's resume. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function hashOf(bytes: Uint8Array): Promise<string> {
  return createHash('sha256').update(bytes).digest('hex');
}

async function hashContent(content: Content): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of content.stream(0, content.size)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/** Resets the transfer singletons as a new process would have them. */
async function freshTransfers(): Promise<void> {
  await TransportManagerService.resetForTests();
  TransportTaskManager.resetForTests();
  TransportTaskEasyChangerManager.resetForTests();
  RangeDownloadService.resetForTests();
  RangeUploadService.resetForTests();
}

export async function startTransferRig(options: { serverName?: string; account?: string } = {}): Promise<TransferRig> {
  await freshTransfers();
  RangeTransportService.retryDelayMs = 5;
  TransportManagerService.rerunDelayMs = 10;
  const cache = await startCacheRig();
  const account = options.account ?? 'zhangsan';
  if (options.serverName) await cache.switchServer(options.serverName);
  const requests: DownloadRequest[] = [];
  let hook: ((request: DownloadRequest) => Promise<DownloadFault | void> | DownloadFault | void) | null = null;
  cache.sandbox.state.beforeDownload = (request) => {
    requests.push(request);
    return hook?.(request);
  };
  const containers = new Map<number, Container>();
  let fileBox: Box<FileSystemEntryTable>;
  let group: FileSystemEntryTable;

  const signIn = async () => {
    Global.cloudStorageMode = true;
    await cache.signIn(account);
    await TransportTaskManager.instance.init(cache.app.store);
    fileBox = cache.app.store.box(FileSystemEntryTable);
  };
  await signIn();
  const sandboxGroup = cache.sandbox.state.library.groups.get(GROUP_ID)!;
  group = new FileSystemEntryTable({
    cloudId: GROUP_ID,
    name: '个人资源库',
    dbType: 'group',
    creationTime: new Date(),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(true),
  });
  await fileBox!.put(group);
  containers.set(group.id, sandboxGroup);

  const add = async (
    kind: 'file' | 'folder',
    name: string,
    content: Content | undefined,
    parent: FileSystemEntryTable,
  ) => {
    const container = containers.get(parent.id)!;
    const library = cache.sandbox.state.library;
    const remote: Entry = library.add(container, kind, library.uniqueName(container, name), Date.now(), content);
    const entry = new FileSystemEntryTable({
      cloudId: remote.id,
      name: remote.name,
      dbType: kind === 'file' ? FileEntryType.file : FileEntryType.folder,
      creationTime: new Date(),
      order: remote.order,
      sizeInBytes: content?.size ?? 0,
      ...allPermissions(true),
    });
    entry.parent.target = (await fileBox.get(parent.id))!;
    await fileBox.put(entry);
    if (kind === 'folder') containers.set(entry.id, remote);
    return (await fileBox.get(entry.id))!;
  };

  const rig: TransferRig = {
    cache,
    get engine() {
      return TransportManagerService.instance;
    },
    get manager() {
      return TransportTaskManager.instance;
    },
    get group() {
      return group;
    },
    requests,
    addFile: (name, content, parent = group) =>
      add(
        'file',
        name,
        typeof content === 'number'
          ? new PatternContent(content * 7 + name.length, content)
          : new MemoryContent(content),
        parent,
      ),
    addFolder: (name, parent = group) => add('folder', name, undefined, parent),
    sandboxHash: (cloudId) => hashContent(cache.sandbox.state.library.entries.get(cloudId)!.content!),
    onDownload: (next) => (hook = next),
    ended: (task) =>
      new Promise((resolve) => {
        TransportTaskEasyChangerManager.instance.getEasyChanger(task.id).addWhenEnded(resolve);
      }),
    async download(entry) {
      let heard!: (end: TransportEnd) => void;
      const end = new Promise<TransportEnd>((resolve) => (heard = resolve));
      const task = await TransportManagerService.instance.addDownload(entry, { whenEnded: heard });
      if (!task) throw new Error(`nothing was queued for ${entry.name}`);
      return { task, end };
    },
    async upload(path, parentId = -GROUP_ID, fileName) {
      let heard!: (end: TransportEnd) => void;
      const end = new Promise<TransportEnd>((resolve) => (heard = resolve));
      const task = await TransportManagerService.instance.addUpload(
        path,
        GROUP_ID,
        parentId,
        { whenEnded: heard },
        fileName,
      );
      return { task, end };
    },
    async listEmptied() {
      await vi.waitFor(async () => {
        if ((await TransportTaskManager.instance.getTransportTasks()).length > 0)
          throw new Error('tasks are still listed');
      });
    },
    async restart() {
      await freshTransfers();
      await cache.app.restart();
      await signIn();
      group = (await fileBox.get(group.id))!;
    },
    async close() {
      await freshTransfers();
      cache.sandbox.state.beforeDownload = null;
      await cache.close();
    },
  };
  return rig;
}
