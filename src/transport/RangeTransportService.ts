// The runner of one file task: transfers it piece by piece from where it stands, retries a failed piece
// after a growing pause, and spreads every change of size and progress from the task to each task above
// it, in the stored records and in the live progress records.
import type { TransportTask } from '@/database/TransportTask';
import type { CancelToken } from '@/server/request/CancelToken';
import type { ProgressCallback } from '@/server/request/RequestOptions';
import { TransportStopped } from './TransportStopped';
import type { TransportTaskEasyChanger } from './TransportTaskEasyChanger';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { TransportTaskManager } from './TransportTaskManager';

/** Task id → the ids of the task and its ancestors, nearest first; shared by both runners. */
const chains = new Map<number, number[]>();

/** Retries of one piece after its first failure. */
const RETRIES = 3;
/** Live progress reaches the records at most this often while bytes stream. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * Thrown by a piece that set the transfer back to where `resumePosition` now gives, with the file's new
 * size when it changed; costs no retry, but a run starts again at most as often as it may retry.
 */
export class StartAgain extends Error {
  override name = 'StartAgain';

  constructor(
    message: string,
    readonly total?: number,
  ) {
    super(message);
  }
}

export type ChunkDone = (bytes: number, size: number) => Promise<void>;

/** What a runner hands to `transportChunk`, in this order. */
export type ChunkArgs = [
  task: TransportTask,
  cancelToken: CancelToken,
  total: number,
  chunkDone: ChunkDone,
  progress: ProgressCallback,
  position: number,
];

export abstract class RangeTransportService {
  /** The pause before the first retry; each further retry waits twice as long. */
  static retryDelayMs = 500;

  protected constructor(
    protected readonly transportTaskManager: TransportTaskManager,
    protected readonly easyChangerManager: TransportTaskEasyChangerManager,
  ) {}

  /** The number of bytes to transfer. */
  abstract calculateTaskSizeInBytes(task: TransportTask): Promise<number>;

  /**
   * Transfers the piece that starts at `position`; yields the bytes it added. `chunkDone` records them
   * (it fails when the task was stopped meanwhile).
   */
  abstract transportChunk(...piece: ChunkArgs): Promise<number>;

  /** Where a run starts (and a retry goes on): the bytes already held, with the stored range made to match. */
  protected async resumePosition(_task: TransportTask, _total: number): Promise<number> {
    return 0;
  }

  /** Runs the transfer to its end; yields the task as stored then. Fails after the last retry or when stopped. */
  async startTransport(task: TransportTask, total: number): Promise<TransportTask> {
    const changer = this.easyChangerManager.getEasyChanger(task.id);
    const token = changer.cancelToken;
    await this.rememberChain(task);
    this.updateEasyChangerSizeInBytes(task, task.sizeInBytes);
    let current = task;
    let position = await this.resumePosition(current, total);
    this.updateEasyChangerRangeInBytes(current, position - changer.rangeInBytes);
    let earlier = position;
    /** Where the request under way began: its progress counts from there. */
    let base = position;
    let retries = RETRIES;
    let lastShown = 0;
    let latest = position;
    let trailing: ReturnType<typeof setTimeout> | undefined;
    const show = (range: number, now = Date.now()) => {
      clearTimeout(trailing);
      trailing = undefined;
      lastShown = now;
      latest = range;
      this.updateEasyChangerRangeInBytes(current, range - changer.rangeInBytes);
    };
    /** Pages hear of streaming bytes at most about ten times a second, and of the latest count soon after. */
    const showSoon = (range: number) => {
      latest = range;
      const now = Date.now();
      if (now - lastShown >= PROGRESS_INTERVAL_MS) show(range, now);
      else trailing ??= setTimeout(() => !token.isCancelled && show(latest), lastShown + PROGRESS_INTERVAL_MS - now);
    };
    const progress: ProgressCallback = (received) => showSoon(Math.max(earlier, Math.min(base + received, total)));
    const chunkDone: ChunkDone = async (bytes) => {
      current = await this._saveChunkProgress(current, bytes, token);
      earlier += bytes;
      showSoon(earlier);
    };
    let failures = 0;
    let restarts = 0;
    // An empty file still takes one turn: the download makes its empty file, the upload sends it.
    let more = position < total || total === 0;
    try {
      while (more) {
        try {
          base = position;
          position += await this.transportChunk(current, token, total, chunkDone, progress, position);
          more = position < total;
          // Each new piece has the whole budget of retries and starts from the shortest pause.
          retries = RETRIES;
          failures = 0;
        } catch (error) {
          if (token.isCancelled || error instanceof TransportStopped)
            throw error instanceof TransportStopped ? error : new TransportStopped();
          if (error instanceof StartAgain) {
            if (++restarts > RETRIES) throw error;
            if (error.total !== undefined && error.total !== total) {
              this.updateEasyChangerSizeInBytes(current, error.total - total);
              total = error.total;
            }
          } else {
            if (--retries < 0) throw error;
            await pause(RangeTransportService.retryDelayMs * 2 ** failures++, token);
          }
          position = await this.resumePosition(current, total);
          more = position < total || total === 0;
          earlier = position;
          show(position);
        }
      }
    } finally {
      clearTimeout(trailing);
    }
    show(earlier);
    const fresh = await this.transportTaskManager.getTransportTask(task.id);
    if (!fresh || token.isCancelled) throw new TransportStopped();
    return fresh;
  }

  /** Cancels the task's requests and forgets its progress record. */
  stopTransport(task: TransportTask): void {
    this.easyChangerManager.findEasyChanger(task.id)?.cancelToken.cancel();
    this.easyChangerManager.removeEasyChanger(task.id);
    chains.delete(task.id);
  }

  /** Adds the change to the size of the task's record and of every record above it. */
  updateEasyChangerSizeInBytes(task: TransportTask, change: number): void {
    this._climbRecords(task, (changer) => (changer.sizeInBytes = Math.max(0, changer.sizeInBytes + change)), change);
  }

  /** Adds the change to the transferred bytes of the task's record and of every record above it. */
  updateEasyChangerRangeInBytes(task: TransportTask, change: number): void {
    this._climbRecords(task, (changer) => (changer.rangeInBytes = Math.max(0, changer.rangeInBytes + change)), change);
  }

  private _climbRecords(task: TransportTask, apply: (changer: TransportTaskEasyChanger) => void, change: number): void {
    if (change === 0) return;
    for (const id of chains.get(task.id) ?? [task.id]) apply(this.easyChangerManager.getEasyChanger(id));
  }

  /** Learns the task's ancestors, so later record updates climb at once, without reading the store. */
  async rememberChain(task: TransportTask): Promise<void> {
    const ids = [task.id];
    let parentId: number = task.parent.targetId;
    while (parentId !== 0) {
      ids.push(parentId);
      parentId = (await this.transportTaskManager.getTransportTask(parentId))?.parent.targetId ?? 0;
    }
    chains.set(task.id, ids);
  }

  /** Counts, on the task's record and on each above it, the finished and all child tasks. */
  async updateFileCountProgress(task: TransportTask): Promise<void> {
    for (let id = task.id; id !== 0; id = this.transportTaskManager.parentIdOf(id)) {
      const { done, total } = this.transportTaskManager.childCounts(id);
      const changer = this.easyChangerManager.getEasyChanger(id);
      changer.doneFileCount = done;
      changer.totalFileCount = total;
    }
  }

  /** Adds the bytes to the stored range of the task and of each task above it; fails when it was stopped. */
  private _saveChunkProgress(task: TransportTask, bytes: number, token: CancelToken): Promise<TransportTask> {
    return this.transportTaskManager.serially(async () => {
      const fresh = await this.transportTaskManager.getTransportTask(task.id);
      if (!fresh || token.isCancelled) throw new TransportStopped();
      await addToStoredRange(this.transportTaskManager, fresh, bytes);
      return fresh;
    });
  }
}

/** Inside `serially`: adds to the stored range of the task and its ancestors, never below 0. */
export function addToStoredRange(manager: TransportTaskManager, task: TransportTask, bytes: number): Promise<void> {
  return manager._addUp(task, 'rangeInBytes', bytes);
}

/** Waits, or fails at once when the token is cancelled. */
function pause(ms: number, token: CancelToken): Promise<void> {
  return new Promise((resolve, reject) => {
    if (token.isCancelled) return reject(new TransportStopped());
    const onAbort = () => {
      clearTimeout(timer);
      reject(new TransportStopped());
    };
    const timer = setTimeout(() => {
      token.signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    token.signal.addEventListener('abort', onAbort, { once: true });
  });
}
