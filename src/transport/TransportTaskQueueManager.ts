// One transfer queue: pending tasks first in, first out, started while a slot is free. A file task holds
// a slot from its start until the engine reports its run over; a folder task holds none. The queue
// knows every pending and started task by id, so the same task is never queued or started twice.
import type { TransportTask } from '@/database/TransportTask';
import { reportError } from '@/app/reportError';
import { SerialQueue } from '@/utils/SerialQueue';
import { MaxTransportCountController } from './MaxTransportCountController';

export class TransportTaskQueueManager {
  private readonly _pending: TransportTask[] = [];
  private readonly _pendingIds = new Set<number>();
  /** Started tasks, by id: whether each holds a slot. */
  private readonly _started = new Map<number, boolean>();
  private readonly _filling = new SerialQueue();

  constructor(
    private readonly _start: (task: TransportTask) => void,
    /** Asked before each file task leaves the queue; false keeps it and those behind it waiting. */
    private readonly _mayStart: (task: TransportTask) => Promise<boolean> = async () => true,
    readonly _maxTransportCountController = new MaxTransportCountController(),
  ) {}

  get pendingIds(): number[] {
    return this._pending.map((t) => t.id);
  }

  get freeSlots(): number {
    return this._maxTransportCountController.count;
  }

  isQueued(id: number): boolean {
    return this._pendingIds.has(id) || this._started.has(id);
  }

  isStarted(id: number): boolean {
    return this._started.has(id);
  }

  /** Appends the task; false when it is already pending or started. */
  addTask(task: TransportTask): boolean {
    if (this.isQueued(task.id)) return false;
    this._pending.push(task);
    this._pendingIds.add(task.id);
    return true;
  }

  /** Starts pending tasks while slots are free: every free slot is filled, not only one. */
  notifyNewTask(): Promise<void> {
    return this._filling.run(() => this._fill()).catch(reportError);
  }

  private async _fill(): Promise<void> {
    while (this._pending.length > 0 && this._maxTransportCountController.hasFreeSlot) {
      const next = this._pending[0];
      if (next.isFile && !(await this._allowed(next))) return;
      // The task may have been stopped while the gate was asked.
      if (this._pending[0] !== next) continue;
      this._pending.shift();
      this._pendingIds.delete(next.id);
      if (next.isFile) this._maxTransportCountController.decrease();
      this._started.set(next.id, next.isFile);
      this._start(next);
    }
  }

  private async _allowed(task: TransportTask): Promise<boolean> {
    try {
      return await this._mayStart(task);
    } catch {
      return true;
    }
  }

  /** Empties the pending list; started tasks keep their slots until their runs end. */
  clearPending(): void {
    this._pending.length = 0;
    this._pendingIds.clear();
  }

  /** Takes a pending task out; true when it was pending. */
  removePending(id: number): boolean {
    if (!this._pendingIds.delete(id)) return false;
    this._pending.splice(
      this._pending.findIndex((t) => t.id === id),
      1,
    );
    return true;
  }

  /**
   * The task's run is over (finished, failed or stopped): it leaves the pending list, and a slot it
   * held is returned, once, and the next pending task starts.
   */
  notifyTaskDone(task: TransportTask): void {
    this.removePending(task.id);
    const heldSlot = this._started.get(task.id);
    if (heldSlot === undefined) return;
    this._started.delete(task.id);
    if (heldSlot) this._maxTransportCountController.increase();
    void this.notifyNewTask();
  }
}
