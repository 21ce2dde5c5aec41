// The front of all transfers: turns a download or upload request into a stored task, queues it, starts
// it when a slot of its queue is free, finishes it (a download is moved into place and recorded as the
// entry's copy), stops tasks, and queues the stored tasks again after sign-in.
import { FileEntryType } from '@/database/FileEntryType';
import { FilePermissionMixin } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileSystemEntryTableStatusChecker } from '@/file-system/FileSystemEntryTableStatusChecker';
import type { TransportTask } from '@/database/TransportTask';
import { TransportTaskType } from '@/database/TransportTaskType';
import { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { ResourcesHelper } from '@/images/ResourcesHelper';
import type { ConnectivityState } from '@/platform/connectivity/ConnectivityPort';
import { port } from '@/platform/Platform';
import type { CancelToken } from '@/server/request/CancelToken';
import { unwrapHttpError } from '@/server/request/HttpError';
import { ClientException } from '@/server/exception/AppException';
import { Global } from '@/app/Global';
import { reportError } from '@/app/reportError';
import { SerialQueue } from '@/utils/SerialQueue';
import { basename } from '@/utils/path';
import { listChildren } from './listChildren';
import { RangeDownloadService } from './RangeDownloadService';
import type { RangeTransportService } from './RangeTransportService';
import { RangeUploadService } from './RangeUploadService';
import { TransportStopped } from './TransportStopped';
import type { TransportTaskEasyChanger, WhenDone, WhenEnded } from './TransportTaskEasyChanger';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { TransportTaskManager } from './TransportTaskManager';
import { TransportTaskQueueManager } from './TransportTaskQueueManager';
import { cannotGoOn } from './transferFailure';
import { registerReset } from '@/utils/singletons';

export interface TransportWaiters {
  /** Called with the finished task. */
  whenDone?: WhenDone;
  /** Called once with how the task ended: done, failed or stopped. */
  whenEnded?: WhenEnded;
}

const WAKING_STATES: readonly ConnectivityState[] = ['wifi', 'ethernet', 'mobile', 'vpn'];

/** Runs again after failed runs in a row without progress, before a task that could go on is given up. */
const RERUNS = 4;

/** A file transfer may start unless mobile data is not allowed and the device is on it. */
async function mayUseNetwork(): Promise<boolean> {
  if (Global.useMobileNetwork) return true;
  return (await port('connectivity').current()) !== 'mobile';
}

export class TransportManagerService {
  private static _instance: TransportManagerService | undefined;

  readonly transportTaskManager = TransportTaskManager.instance;
  readonly rangeDownloadService = RangeDownloadService.instance;
  readonly rangeUploadService = RangeUploadService.instance;
  readonly localFileSystem = LocalFileSystem.instance;
  readonly transportTaskEasyChangerManager = TransportTaskEasyChangerManager.instance;
  readonly downloadTaskQueueManager: TransportTaskQueueManager;
  readonly uploadTaskQueueManager: TransportTaskQueueManager;
  /** Check-then-add of new tasks, one at a time, so one resource never gets two tasks. */
  private readonly _adding = new SerialQueue();
  /** The runs under way. */
  private readonly _runs = new Set<Promise<void>>();
  /** The user whose tasks the queues hold. */
  private _resumedFor: number | undefined;
  /** Tasks whose run failed in a way that may pass, waiting to run again, by id. */
  private readonly _pausing = new Map<number, { task: TransportTask; timer: ReturnType<typeof setTimeout> }>();
  /** Per task, its failed runs in a row and the stored range when the last one ended. */
  private readonly _failedRuns = new Map<number, { count: number; range: number }>();
  /** Tasks given up in this process: shown as failed until a new request or the next resume queues them. */
  private readonly _failed = new Set<number>();
  /** The pause before a failed run is tried again; it doubles with each further failed run in a row. */
  static rerunDelayMs = 1000;

  private constructor() {
    this.downloadTaskQueueManager = new TransportTaskQueueManager((task) => this._startDownload(task), mayUseNetwork);
    this.uploadTaskQueueManager = new TransportTaskQueueManager((task) => this._startUpload(task), mayUseNetwork);
  }

  static get instance(): TransportManagerService {
    return (TransportManagerService._instance ??= TransportManagerService._internal());
  }

  private static _internal(): TransportManagerService {
    return new TransportManagerService();
  }

  private _changer(task: TransportTask): TransportTaskEasyChanger {
    return this.transportTaskEasyChangerManager.getEasyChanger(task.id);
  }

  private _attach(task: TransportTask, waiters: TransportWaiters): void {
    const changer = this._changer(task);
    changer.whenDone = waiters.whenDone;
    if (waiters.whenEnded) changer.addWhenEnded(waiters.whenEnded);
  }

  /** Whether the task's runs failed and it was given up; it waits for a new request or the next resume. */
  isFailed(taskId: number): boolean {
    return this._failed.has(taskId);
  }

  /**
   * Downloads a file, or a folder as a tree of tasks. An entry that already has a download task gets
   * that task, and the new waiters wait for it too; a task that had stopped running (it failed) is
   * queued again. Yields none when nothing needed downloading.
   */
  addDownload(
    entry: FileSystemEntryTable,
    options: { parentTransportTask?: TransportTask | null } & TransportWaiters = {},
  ): Promise<TransportTask | null> {
    return this._adding.run(async () => {
      const parent = options.parentTransportTask ?? null;
      // A folder stopped while its children were being queued takes no more.
      if (parent && !(await this.transportTaskManager.getTransportTask(parent.id))) return null;
      const target = (await entry.linkTo.load()) ?? entry;
      const existing = await this.transportTaskManager.hasDownloadTask(target.cloudId);
      if (existing) {
        this._attach(existing, options);
        this._queueAgain(existing);
        return existing;
      }
      if (target.type !== FileEntryType.file) await listChildren(target);
      const stored = (target.id !== 0 ? await this.transportTaskManager.getFileEntry(target.id) : null) ?? target;
      return this._addTransport(this.transportTaskManager.buildDownloadTask(stored), {
        parentTransportTask: parent,
        waiters: options,
      });
    });
  }

  /**
   * Uploads a local file into a folder (a group as its negated id) under `fileName`, decided now and
   * kept with the task (the file's own name when not given). A path that already has an upload task
   * gets that task, and the new waiters wait for it too; a task that had stopped running is queued again.
   */
  addUpload(
    path: string,
    groupId: number,
    parentId: number,
    waiters: TransportWaiters = {},
    fileName?: string,
  ): Promise<TransportTask> {
    return this._adding.run(async () => {
      const existing = await this.transportTaskManager.hasUploadTask(path);
      if (existing) {
        this._attach(existing, waiters);
        this._queueAgain(existing);
        return existing;
      }
      const built = await this.transportTaskManager.buildUploadTask(path, groupId, parentId, fileName);
      return (await this._addTransport(built, { forceAdd: true, waiters }))!;
    });
  }

  /** Stores and queues the task when it needs a transfer; whether it was queued. */
  async addTransport(
    task: TransportTask,
    options: { forceAdd?: boolean; parentTransportTask?: TransportTask | null } = {},
  ): Promise<boolean> {
    return (await this._addTransport(task, options)) !== null;
  }

  private async _addTransport(
    task: TransportTask,
    options: { forceAdd?: boolean; parentTransportTask?: TransportTask | null; waiters?: TransportWaiters },
  ): Promise<TransportTask | null> {
    if (!(await this._needsTransport(task, options.forceAdd ?? false))) return null;
    this._resumedFor ??= this.transportTaskManager.ownerId;
    const stored = await this.transportTaskManager.saveTransportTask(task, {
      parentTransportTask: options.parentTransportTask,
    });
    // Waiters come before the start, so even a run that ends at once is heard.
    if (options.waiters) this._attach(stored, options.waiters);
    const queue = this._queueOf(stored);
    this._enqueue(stored);
    void queue.notifyNewTask();
    await this._runnerOf(stored).updateFileCountProgress(stored);
    return stored;
  }

  private async _needsTransport(task: TransportTask, forceAdd: boolean): Promise<boolean> {
    if (forceAdd) return true;
    if (task.transportTaskType === TransportTaskType.upload) return task.isFile;
    const entry = await task.refFile.load();
    if (!entry) return false;
    if (entry.type === FileEntryType.file) return !(await FileSystemEntryTableStatusChecker.hasLocalFile(entry));
    for (const child of await this.transportTaskManager.getStoredChildren(entry)) {
      if (child.type !== FileEntryType.file || !(await FileSystemEntryTableStatusChecker.hasLocalFile(child)))
        return true;
    }
    return false;
  }

  /** Appends the task to its queue; a folder is held until its run has queued all its children. */
  private _enqueue(task: TransportTask): void {
    if (!task.isFile && task.transportTaskType === TransportTaskType.download)
      this.transportTaskManager.holdFolder(task.id);
    this._queueOf(task).addTask(task);
  }

  /** A stored task that is neither pending nor started is queued at once, with a new budget of runs. */
  private _queueAgain(task: TransportTask): void {
    const queue = this._queueOf(task);
    if (queue.isQueued(task.id)) return;
    this._forgetFailures(task.id);
    this._enqueue(task);
    void queue.notifyNewTask();
  }

  /** Drops what is kept of a task's failed runs; a given-up task no longer shows as failed. */
  private _forgetFailures(id: number): void {
    const pause = this._pausing.get(id);
    if (pause) clearTimeout(pause.timer);
    this._pausing.delete(id);
    this._failedRuns.delete(id);
    if (this._failed.delete(id)) this.transportTaskManager.notifyListeners();
  }

  /** Queues a paused task now, keeping its count of failed runs. */
  private _rerun(id: number): void {
    const pause = this._pausing.get(id);
    if (!pause) return;
    clearTimeout(pause.timer);
    this._pausing.delete(id);
    const queue = this._queueOf(pause.task);
    if (queue.addTask(pause.task)) void queue.notifyNewTask();
  }

  /** Counts a failed run; one that moved the stored range on starts the count again. */
  private _countFailedRun(stored: TransportTask): number {
    const last = this._failedRuns.get(stored.id);
    const count = last && stored.rangeInBytes <= last.range ? last.count + 1 : 1;
    this._failedRuns.set(stored.id, { count, range: stored.rangeInBytes });
    return count;
  }

  private _queueOf(task: TransportTask): TransportTaskQueueManager {
    return task.transportTaskType === TransportTaskType.upload
      ? this.uploadTaskQueueManager
      : this.downloadTaskQueueManager;
  }

  private _runnerOf(task: TransportTask): RangeTransportService {
    return task.transportTaskType === TransportTaskType.upload ? this.rangeUploadService : this.rangeDownloadService;
  }

  private _startDownload(task: TransportTask): void {
    this._track(task.isFile ? this._runDownload(task) : this._runFolder(task));
  }

  private _startUpload(task: TransportTask): void {
    this._track(this._runUpload(task));
  }

  private _track(run: Promise<void>): void {
    const tracked = run.catch(reportError).finally(() => this._runs.delete(tracked));
    this._runs.add(tracked);
  }

  /** Queues a download of every child under the folder task; a folder that then holds nothing undone ends. */
  private async _runFolder(task: TransportTask): Promise<void> {
    const changer = this._changer(task);
    try {
      const entry = await task.refFile.load();
      if (!entry) throw new Error(`the entry of transfer ${task.id} is no longer stored`);
      const adds: Promise<unknown>[] = [];
      await listChildren(entry, (child) => {
        if (!changer.cancelToken.isCancelled) adds.push(this.addDownload(child, { parentTransportTask: task }));
      });
      await Promise.all(adds);
    } catch (error) {
      // Still held: a folder that could not queue all its children is not done, whatever they do.
      await this._ended(task, changer, this.rangeDownloadService, this.downloadTaskQueueManager, error);
      return;
    }
    this.transportTaskManager.releaseFolder(task.id);
    this.downloadTaskQueueManager.notifyTaskDone(task);
    const fresh = await this.transportTaskManager.getTransportTask(task.id);
    if (!fresh || changer.cancelToken.isCancelled) return;
    await this.rangeDownloadService.updateFileCountProgress(fresh);
    // Children that finished while the folder was held could not end it, and a folder that queued none
    // has nothing else to end it: both end here.
    if (await this.transportTaskManager.isTaskDone(fresh)) await this._finishDownload(fresh, changer);
  }

  private async _runDownload(task: TransportTask): Promise<void> {
    await Promise.resolve();
    const changer = this._changer(task);
    const token = changer.cancelToken;
    try {
      const size = await this.rangeDownloadService.calculateTaskSizeInBytes(task);
      const sized = await this._storeSize(task, size, token);
      const result = await this.rangeDownloadService.startTransport(sized, size);
      await this._finishDownload(result, changer);
      this._failedRuns.delete(task.id);
    } catch (error) {
      await this._ended(task, changer, this.rangeDownloadService, this.downloadTaskQueueManager, error);
    }
  }

  private async _runUpload(task: TransportTask): Promise<void> {
    await Promise.resolve();
    const changer = this._changer(task);
    const token = changer.cancelToken;
    try {
      const size = await this.rangeUploadService.calculateTaskSizeInBytes(task);
      const sized = await this._storeSize(task, size, token);
      const result = await this.rangeUploadService.startTransport(sized, size);
      await this.transportTaskManager.invokeWhenDone(result, {
        doSomethingSpecially: async (done) => {
          this.uploadTaskQueueManager.notifyTaskDone(done);
          await this.rangeUploadService.updateFileCountProgress(done);
          changer.end({ status: 'done', task: done });
          return done;
        },
      });
      // An empty file is done once sent, though no byte counts as transferred.
      if (result.sizeInBytes === 0) await this.transportTaskManager.removeTransportTasks([result]);
      this._failedRuns.delete(task.id);
    } catch (error) {
      await this._ended(task, changer, this.rangeUploadService, this.uploadTaskQueueManager, error);
    }
  }

  /**
   * Stores the size measured at the start of a run, also in the sums of the folder tasks above,
   * unless the task was stopped meanwhile.
   */
  private _storeSize(task: TransportTask, size: number, token: CancelToken): Promise<TransportTask> {
    return this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh || token.isCancelled) throw new TransportStopped();
      await this.transportTaskManager._addUp(fresh, 'sizeInBytes', size - fresh.sizeInBytes);
      return fresh;
    });
  }

  /**
   * A run that failed or was stopped: its slot goes back once. A failure that may pass leaves the task
   * queued, to run again after a growing pause (or at once when the network returns); one that cannot,
   * or too many in a row without progress, give the task up: it shows as failed, the user hears it once,
   * and it stays stored.
   */
  private async _ended(
    task: TransportTask,
    changer: TransportTaskEasyChanger,
    runner: RangeTransportService,
    queue: TransportTaskQueueManager,
    error: unknown,
  ): Promise<void> {
    const stopped = () => changer.cancelToken.isCancelled || error instanceof TransportStopped;
    const stored = stopped() ? null : await this.transportTaskManager.getTransportTask(task.id);
    if (stopped() || !stored) {
      queue.notifyTaskDone(task);
      // A write in flight when the task was stopped may have left its partial file behind.
      if (task.isFile && task.chunkFilePath && !(await this.transportTaskManager.getTransportTask(task.id)))
        await port('files').remove(task.chunkFilePath);
      return;
    }
    const count = cannotGoOn(error) ? Infinity : this._countFailedRun(stored);
    // Decided before the slot goes back, so a request made meanwhile finds the task still queued.
    queue.notifyTaskDone(task);
    if (count <= RERUNS) {
      // The row waits again; the next run adds the size and the bytes held afresh.
      if (task.isFile) {
        runner.updateEasyChangerRangeInBytes(task, -changer.rangeInBytes);
        runner.updateEasyChangerSizeInBytes(task, -changer.sizeInBytes);
      }
      const timer = setTimeout(() => this._rerun(task.id), TransportManagerService.rerunDelayMs * 2 ** (count - 1));
      this._pausing.set(task.id, { task: stored, timer });
      return;
    }
    this._failedRuns.delete(task.id);
    this._failed.add(task.id);
    runner.stopTransport(task);
    this.transportTaskManager.notifyListeners();
    reportError(
      new ClientException(
        `“${task.fileName}”${task.transportTaskType === TransportTaskType.upload ? '上传' : '下载'}失败`,
      ),
    );
    changer.end({ status: 'failed', error: unwrapHttpError(error) });
  }

  /**
   * Moves a fully received file into place, records it as the entry's copy and marks the task
   * finished, in one step with no stop or removal of the task in between; then tells the waiters and
   * lets a done tree leave the list. Only a finished task counts as done, so a tree never leaves
   * while one of its files is still on its way into place.
   */
  private async _finishDownload(task: TransportTask, changer: TransportTaskEasyChanger): Promise<void> {
    const files = port('files');
    const finished = await this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh || changer.cancelToken.isCancelled) throw new TransportStopped();
      if (fresh.isFile) {
        const chunk = fresh.chunkFilePath!;
        const held = (await files.exists(chunk)) ? await files.size(chunk) : -1;
        if (held !== fresh.sizeInBytes) throw new Error(`the partial file holds ${held} of ${fresh.sizeInBytes} bytes`);
        const entry = await fresh.refFile.load();
        if (entry) await this.localFileSystem.placeCopy(entry, chunk, fresh.localFilePath);
        else await files.rename(chunk, fresh.localFilePath);
        fresh.rangeInBytes = fresh.sizeInBytes;
      }
      fresh.transportTaskType = TransportTaskType.local;
      return this.transportTaskManager._put(fresh);
    });
    await this.transportTaskManager.invokeWhenDone(finished, {
      doSomethingSpecially: async (done) => {
        this.downloadTaskQueueManager.notifyTaskDone(done);
        await this.rangeDownloadService.updateFileCountProgress(done);
        changer.end({ status: 'done', task: done });
        return done;
      },
    });
  }

  /**
   * Stops a task and its children and removes them with their partial files. A pending task leaves
   * its queue; a running one gives its slot back once. The parent keeps only the bytes already
   * transferred. A task that is no longer stored is a quiet no-op.
   */
  async stopTransport(taskId: number): Promise<void> {
    const task = await this.transportTaskManager.getTransportTask(taskId);
    if (!task) return;
    this._forgetFailures(task.id);
    const changer = this.transportTaskEasyChangerManager.findEasyChanger(task.id);
    this.rangeDownloadService.stopTransport(task);
    this.rangeUploadService.stopTransport(task);
    const queue = this._queueOf(task);
    if (!queue.removePending(task.id)) queue.notifyTaskDone(task);
    for (const child of await task.children.load()) await this.stopTransport(child.id);
    const removed = await this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh) return null;
      await this.transportTaskManager._removeTransportTask(fresh);
      // The folders above keep the bytes it transferred and lose the rest of its size.
      const parent =
        fresh.parent.targetId === 0 ? null : await this.transportTaskManager.getTransportTask(fresh.parent.targetId);
      if (parent) await this.transportTaskManager._addUp(parent, 'sizeInBytes', fresh.rangeInBytes - fresh.sizeInBytes);
      return fresh;
    });
    // The live records above lose all the stopped file added to them, its bytes received as well as
    // its size, so they go on showing the sum over the files still below them. A folder's files have
    // each taken theirs out already.
    if (changer && removed?.isFile) {
      for (let id = removed.parent.targetId; id !== 0; id = this.transportTaskManager.parentIdOf(id)) {
        const above = this.transportTaskEasyChangerManager.findEasyChanger(id);
        if (!above) continue;
        // The range first: between the two, listeners must not see more than all.
        above.rangeInBytes = Math.max(0, above.rangeInBytes - changer.rangeInBytes);
        above.sizeInBytes = Math.max(0, above.sizeInBytes - changer.sizeInBytes);
      }
    }
    changer?.end({ status: 'stopped' });
  }

  /**
   * Queues every stored download and upload task of the user, in list order, and wakes both queues.
   * After a sign-in as another user, the transfers of the one before are halted first (they stay
   * stored for that user's next sign-in), so they never go on under the new user's session.
   */
  async resumeTransports(): Promise<void> {
    const owner = this.transportTaskManager.ownerId;
    if (this._resumedFor !== undefined && this._resumedFor !== owner) await this.haltTransports();
    this._resumedFor = owner;
    for (const task of await this.transportTaskManager.getTransportTasks()) {
      if (task.transportTaskType === TransportTaskType.local) continue;
      this._forgetFailures(task.id);
      this._enqueue(task);
    }
    await this.notifyTransport();
  }

  /** Ends every run and empties both queues; the tasks stay stored for the user's next sign-in. */
  async haltTransports(): Promise<void> {
    this._dropFailures();
    this.downloadTaskQueueManager.clearPending();
    this.uploadTaskQueueManager.clearPending();
    while (this._runs.size > 0) {
      this.transportTaskEasyChangerManager.haltAll();
      await Promise.allSettled([...this._runs]);
    }
  }

  /** Forgets every pause and failure, as at the end of the process. */
  private _dropFailures(): void {
    for (const { timer } of this._pausing.values()) clearTimeout(timer);
    this._pausing.clear();
    this._failedRuns.clear();
    this._failed.clear();
  }

  /** Wakes the download queue, then the upload queue; tasks pausing after a failed run go at once. */
  async notifyTransport(): Promise<void> {
    for (const id of [...this._pausing.keys()]) this._rerun(id);
    await this.notifyDownload();
    await this.notifyUpload();
  }

  notifyDownload(): Promise<void> {
    return this.downloadTaskQueueManager.notifyNewTask();
  }

  notifyUpload(): Promise<void> {
    return this.uploadTaskQueueManager.notifyNewTask();
  }

  /** For the connectivity listener: a usable network wakes the queues while cloud mode is on. */
  onConnectivityChanged(state: ConnectivityState): Promise<void> {
    if (!WAKING_STATES.includes(state) || !Global.cloudStorageMode) return Promise.resolve();
    return this.notifyTransport();
  }

  /** The progress record of a task, by task id or by the resource's download task; none without a task. */
  async getProgressChanger(options: { cloudId?: number; taskId?: number }): Promise<TransportTaskEasyChanger | null> {
    let taskId = options.taskId;
    if (options.cloudId !== undefined) taskId = (await this.transportTaskManager.hasDownloadTask(options.cloudId))?.id;
    if (taskId === undefined) return null;
    return this.transportTaskEasyChangerManager.getEasyChanger(taskId);
  }

  /** The row state of a task for the transfer page. */
  async convertTo(task: TransportTask): Promise<CustomFileListItemProvider> {
    if (task.transportTaskType !== TransportTaskType.upload) {
      const entry =
        (await task.refFile.load()) ??
        FileSystemEntryTable.constructEmpty(task.fileName, {
          type: task.isFile ? FileEntryType.file : FileEntryType.folder,
        });
      return CustomFileListItemProvider.convertFrom(
        entry,
        ResourcesHelper.getShowingImage(entry.cloudId, task.fileName, task.isFile),
        { transporting: true },
      );
    }
    const files = port('files');
    const entry = FileSystemEntryTable.constructEmpty(basename(task.localFilePath), { type: FileEntryType.file });
    const size = (await files.exists(task.localFilePath)) ? await files.size(task.localFilePath) : 0;
    return new CustomFileListItemProvider({
      permission: FilePermissionMixin.standard,
      hasLocalFile: true,
      order: 0,
      entry,
      showingImage: ResourcesHelper.getShowingImage(-1, task.localFilePath, true, { isLocalImage: true }),
      size,
      transporting: true,
    });
  }

  static dropForTests(): void {
    TransportManagerService._instance?._dropFailures();
    TransportManagerService._instance = undefined;
  }

  /** As the end of the process: cancels every run, waits until all have let go, then forgets the engine. */
  static async resetForTests(): Promise<void> {
    const engine = TransportManagerService._instance;
    TransportManagerService._instance = undefined;
    if (!engine) return;
    engine._dropFailures();
    for (;;) {
      engine.transportTaskEasyChangerManager.cancelAll();
      if (engine._runs.size === 0) return;
      await Promise.allSettled([...engine._runs]);
    }
  }
}

// A rig that starts the app over drops the engine at once; `resetForTests` also waits for its runs.
registerReset(() => {
  TransportTaskEasyChangerManager.instance.cancelAll();
  TransportManagerService.dropForTests();
});
