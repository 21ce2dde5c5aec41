// The signed-in user's transfer tasks: builds, stores and removes them, ties them into the user's list
// and their parent task, and tells the transfer page of every change. Changes of the list and of task
// records run one after another through one queue, so overlapping runs never lose an update.
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileEntryType } from '@/database/FileEntryType';
import { LoginUserTable } from '@/database/LoginUserTable';
import { isFileDone, TransportTask } from '@/database/TransportTask';
import { TransportTaskType } from '@/database/TransportTaskType';
import type { Box, Store } from '@/database/store';
import { ServerService } from '@/database/service/ServerService';
import { port } from '@/platform/Platform';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { SerialQueue } from '@/utils/SerialQueue';
import { basename } from '@/utils/path';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { chunkPathOf, downloadPath, downloadRoot } from './downloadPaths';
import { registerReset } from '@/utils/singletons';

export class TransportTaskManager extends ChangeNotifier {
  private static _instance: TransportTaskManager | undefined;

  private _loginUser: LoginUserTable | undefined;
  private _transportTaskBox: Box<TransportTask> | undefined;
  private _loginUserTableBox: Box<LoginUserTable> | undefined;
  private _fileBox: Box<FileSystemEntryTable> | undefined;
  private _rootPath: string | undefined;
  private readonly _queue = new SerialQueue();
  /**
   * The owner's list in memory, in list order: what the look-ups by resource or path need, so neither
   * they nor a save read every task of a long list.
   */
  private _index = new Map<number, TaskSummary>();
  /** Folder task id → the ids of its child tasks, from the same index. */
  private _children = new Map<number, Set<number>>();
  /**
   * Folder tasks queued whose children are not all queued yet: neither they nor any folder above them
   * is done, so a finished sibling never ends the tree while they still have files to add.
   */
  private readonly _heldFolders = new Set<number>();

  private constructor() {
    super();
  }

  static get instance(): TransportTaskManager {
    return (TransportTaskManager._instance ??= TransportTaskManager._internal());
  }

  private static _internal(): TransportTaskManager {
    return new TransportTaskManager();
  }

  private get box(): Box<TransportTask> {
    if (!this._transportTaskBox) throw new Error('TransportTaskManager.init has not run');
    return this._transportTaskBox;
  }

  /** The store id of the bound owner; none before the first `init`. */
  get ownerId(): number | undefined {
    return this._loginUser?.id;
  }

  /** The download folder of the current server. */
  get rootPath(): string {
    if (this._rootPath === undefined) throw new Error('TransportTaskManager.init has not run');
    return this._rootPath;
  }

  /** The stored entry of that id, or none. */
  getFileEntry(id: number): Promise<FileSystemEntryTable | null> {
    if (!this._fileBox) throw new Error('TransportTaskManager.init has not run');
    return this._fileBox.get(id);
  }

  /** The stored children of an entry. */
  async getStoredChildren(entry: FileSystemEntryTable): Promise<FileSystemEntryTable[]> {
    if (entry.id === 0) return entry.children.isLoaded ? [...entry.children.items] : [];
    const children = await (await this.getFileEntry(entry.id))?.children.load();
    return children ? [...children] : [];
  }

  /**
   * Binds the manager to the current server's remembered user and download folder; runs at every
   * sign-in. Fails when there is no remembered user.
   */
  async init(store: Store): Promise<void> {
    this._transportTaskBox = store.box(TransportTask);
    this._loginUserTableBox = store.box(LoginUserTable);
    this._fileBox = store.box(FileSystemEntryTable);
    const server = await ServerService.instance.currentServer;
    const user = await ServerService.instance.getRememberUser();
    if (!user) throw new Error('the current server has no signed-in user');
    this._rootPath = downloadRoot(await port('files').documentsDir(), server);
    this._loginUser = user;
    this._index = new Map();
    this._children = new Map();
    for (const task of await this.getTransportTasks()) this._remember(task);
  }

  /** Runs a read-change-write of task records without any other such change in between. */
  serially<T>(job: () => Promise<T>): Promise<T> {
    return this._queue.run(job);
  }

  private async _owner(): Promise<LoginUserTable> {
    if (!this._loginUser || !this._loginUserTableBox) throw new Error('TransportTaskManager.init has not run');
    const fresh = await this._loginUserTableBox.get(this._loginUser.id);
    if (!fresh) throw new Error('the signed-in user is no longer stored');
    this._loginUser = fresh;
    return fresh;
  }

  /** The owner's tasks, read afresh, in the order they were first stored. */
  async getTransportTasks(): Promise<TransportTask[]> {
    return [...(await (await this._owner()).transportTasks.load())];
  }

  private async _ofType(type: TransportTaskType): Promise<TransportTask[]> {
    return (await this.getTransportTasks()).filter((t) => t.transportTaskType === type);
  }

  getDownloadTasks(): Promise<TransportTask[]> {
    return this._ofType(TransportTaskType.download);
  }

  getUploadTasks(): Promise<TransportTask[]> {
    return this._ofType(TransportTaskType.upload);
  }

  getLocalTasks(): Promise<TransportTask[]> {
    return this._ofType(TransportTaskType.local);
  }

  /** The stored task, or none (also for id 0). */
  getTransportTask(id: number): Promise<TransportTask | null> {
    return this.box.get(id);
  }

  /** Stores the task, under the parent when given, and lists it once in the owner's list. */
  saveTransportTask(
    task: TransportTask,
    options: { parentTransportTask?: TransportTask | null } = {},
  ): Promise<TransportTask> {
    return this.serially(() => this._saveTransportTask(task, options.parentTransportTask ?? null));
  }

  /** @internal Inside `serially` only. */
  async _saveTransportTask(task: TransportTask, parent: TransportTask | null): Promise<TransportTask> {
    if (parent) task.parent.targetId = parent.id;
    const id = await this.box.put(task);
    const stored = (await this.box.get(id))!;
    const listed = this._index.has(id);
    this._remember(stored);
    if (!listed && parent) {
      const above = await this.box.get(parent.id);
      if (above) await this._addUp(above, 'sizeInBytes', stored.sizeInBytes);
    }
    if (!listed) {
      const owner = await this._owner();
      owner.transportTasks.add(stored);
      await owner.transportTasks.applyToDb();
      this.notifyListeners();
    }
    return stored;
  }

  /** A new, unstored download task of the entry, with its local and chunk paths. */
  buildDownloadTask(entry: FileSystemEntryTable): TransportTask {
    const localFilePath = downloadPath(this.rootPath, entry.name, entry.cloudId);
    const task = new TransportTask({
      cloudId: entry.cloudId,
      dbTransportTaskType: TransportTaskType.download,
      fileName: entry.name,
      isFile: entry.type === FileEntryType.file,
      localFilePath,
      chunkFilePath: chunkPathOf(localFilePath),
      rangeInBytes: 0,
      // A file's is replaced by the measured size when the transfer starts; a folder's is the sum of
      // its children's.
      sizeInBytes: entry.type === FileEntryType.file ? 1 : 0,
    });
    task.refFile.target = entry;
    return task;
  }

  /**
   * A new, unstored upload task of a local file. `fileName` is the name it is uploaded under, decided
   * now and kept with the task (the file's own name unless given).
   */
  async buildUploadTask(
    path: string,
    groupId: number,
    parentId: number,
    fileName: string = basename(path),
  ): Promise<TransportTask> {
    return new TransportTask({
      cloudId: -1,
      dbTransportTaskType: TransportTaskType.upload,
      fileName,
      isFile: true,
      localFilePath: path,
      rangeInBytes: 0,
      sizeInBytes: await port('files').size(path),
      uploadTargetGroupId: groupId,
      uploadTargetParentId: parentId,
    });
  }

  /** The first download task (not a finished one) of that resource, or none. */
  async hasDownloadTask(cloudId: number): Promise<TransportTask | null> {
    return this._first((t) => t.transportTaskType === TransportTaskType.download && t.cloudId === cloudId);
  }

  /** The first upload task of exactly that local path, or none. */
  async hasUploadTask(path: string): Promise<TransportTask | null> {
    return this._first((t) => t.transportTaskType === TransportTaskType.upload && t.localFilePath === path);
  }

  private async _first(test: (t: TaskSummary) => boolean): Promise<TransportTask | null> {
    for (const [id, t] of this._index) if (test(t)) return this.box.get(id);
    return null;
  }

  /** While held, a folder task and every folder above it are not done. */
  holdFolder(id: number): void {
    this._heldFolders.add(id);
  }

  releaseFolder(id: number): void {
    this._heldFolders.delete(id);
  }

  /**
   * After a task's transfer has ended well: runs `doSomethingSpecially` first (its result is the task
   * from then on), then removes the task's tree once its root is done, climbing parent by parent.
   */
  async invokeWhenDone(
    task: TransportTask,
    options: { doSomethingSpecially?: (task: TransportTask) => Promise<TransportTask> } = {},
  ): Promise<void> {
    let current = options.doSomethingSpecially ? await options.doSomethingSpecially(task) : task;
    this.notifyListeners();
    await this.serially(async () => {
      for (;;) {
        const parentId = current.parent.targetId;
        if (parentId === 0) {
          if (!(await this.isTaskDone(current))) return;
          const tree = await current.treeToList();
          await this._removeTransportTasks(tree);
          // Waiters of the folders in the tree hear that it is done; records of removed tasks go.
          const changers = TransportTaskEasyChangerManager.instance;
          for (const done of tree) {
            changers.findEasyChanger(done.id)?.end({ status: 'done', task: done });
            changers.removeEasyChanger(done.id);
          }
          return;
        }
        const done = this.isDoneListed(parentId);
        const parent = done === false ? null : await this.box.get(parentId);
        if (!parent || !(done ?? (await parent.isDone()))) return;
        current = parent;
      }
    });
  }

  /** Removes the tasks with their partial files; whether the store removed as many as were given. */
  removeTransportTasks(tasks: readonly TransportTask[]): Promise<boolean> {
    return this.serially(() => this._removeTransportTasks(tasks));
  }

  /** @internal Inside `serially` only. */
  async _removeTransportTasks(tasks: readonly TransportTask[]): Promise<boolean> {
    const owner = await this._owner();
    for (const task of tasks) {
      owner.transportTasks.remove(task);
      this._forget(task.id);
      await deleteChunk(task);
    }
    await owner.transportTasks.applyToDb();
    const removed = await this.box.removeMany(tasks.map((t) => t.id));
    this.notifyListeners();
    return removed === tasks.length;
  }

  /** Removes one task (and the partial file of a file task); whether the store had it. */
  removeTransportTask(task: TransportTask): Promise<boolean> {
    return this.serially(() => this._removeTransportTask(task));
  }

  /** @internal Inside `serially` only. */
  async _removeTransportTask(task: TransportTask): Promise<boolean> {
    if (task.isFile) await deleteChunk(task);
    const owner = await this._owner();
    owner.transportTasks.remove(task);
    this._forget(task.id);
    await owner.transportTasks.applyToDb();
    const removed = await this.box.remove(task.id);
    this.notifyListeners();
    return removed;
  }

  /**
   * @internal Inside `serially`: adds to the stored size or range of the task (changed in place) and
   * of each task above it, never below 0, so a folder task holds the sums over its children.
   */
  async _addUp(task: TransportTask, field: 'sizeInBytes' | 'rangeInBytes', bytes: number): Promise<void> {
    if (bytes === 0) return;
    for (let current: TransportTask | null = task; current;) {
      current[field] = Math.max(0, current[field] + bytes);
      await this._put(current);
      const parentId: number = current.parent.targetId;
      current = parentId === 0 ? null : await this.box.get(parentId);
    }
  }

  /** @internal Stores a task record inside `serially`. */
  async _put(task: TransportTask): Promise<TransportTask> {
    await this.box.put(task);
    const stored = (await this.box.get(task.id))!;
    if (this._index.has(stored.id)) this._remember(stored);
    return stored;
  }

  private _remember(task: TransportTask): void {
    const before = this._index.get(task.id);
    if (before && before.parentId !== task.parent.targetId) this._children.get(before.parentId)?.delete(task.id);
    this._index.set(task.id, summary(task));
    const parentId = task.parent.targetId;
    if (parentId === 0) return;
    let siblings = this._children.get(parentId);
    if (!siblings) this._children.set(parentId, (siblings = new Set()));
    siblings.add(task.id);
  }

  private _forget(id: number): void {
    const known = this._index.get(id);
    if (!known) return;
    this._index.delete(id);
    this._heldFolders.delete(id);
    this._children.get(known.parentId)?.delete(id);
  }

  /** The finished (local) and all child tasks of a listed task, from memory. */
  childCounts(id: number): { done: number; total: number } {
    let done = 0;
    let total = 0;
    for (const child of this._children.get(id) ?? []) {
      total++;
      if (this._index.get(child)?.transportTaskType === TransportTaskType.local) done++;
    }
    return { done, total };
  }

  /** The parent task's id of a listed task, 0 for a root or an unlisted task. */
  parentIdOf(id: number): number {
    return this._index.get(id)?.parentId ?? 0;
  }

  /** Whether the task is done: from memory when listed, where a held folder is not done yet. */
  async isTaskDone(task: TransportTask): Promise<boolean> {
    return this.isDoneListed(task.id) ?? (await task.isDone());
  }

  /**
   * `TransportTask.isDone` of a listed task, answered from memory, except that a held folder is not
   * done; none for a task not listed.
   */
  isDoneListed(id: number): boolean | undefined {
    const task = this._index.get(id);
    if (!task) return undefined;
    if (task.isFile) return isFileDone(task);
    if (this._heldFolders.has(id)) return false;
    for (const child of this._children.get(id) ?? []) if (!this.isDoneListed(child)) return false;
    return true;
  }

  static resetForTests(): void {
    TransportTaskManager._instance = undefined;
  }
}

interface TaskSummary {
  transportTaskType: TransportTaskType;
  cloudId: number | undefined;
  localFilePath: string;
  parentId: number;
  isFile: boolean;
  sizeInBytes: number;
  rangeInBytes: number;
}

function summary(task: TransportTask): TaskSummary {
  return {
    transportTaskType: task.transportTaskType,
    cloudId: task.cloudId,
    localFilePath: task.localFilePath,
    parentId: task.parent.targetId,
    isFile: task.isFile,
    sizeInBytes: task.sizeInBytes,
    rangeInBytes: task.rangeInBytes,
  };
}

async function deleteChunk(task: TransportTask): Promise<void> {
  const path = task.chunkFilePath;
  if (!path) return;
  const files = port('files');
  if (await files.exists(path)) await files.remove(path);
}

registerReset(() => TransportTaskManager.resetForTests());
