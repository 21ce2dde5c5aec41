// The in-memory progress of one transfer task, which list rows follow, with the task's cancel token and
// the callers waiting for it to end.
import type { TransportTask } from '@/database/TransportTask';
import { CancelToken } from '@/server/request/CancelToken';
import { reportError } from '@/app/reportError';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** How a task's run ended, as its waiters hear it. */
export type TransportEnd =
  | { readonly status: 'done'; readonly task: TransportTask }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'stopped' };

export type WhenDone = (task: TransportTask) => unknown;
export type WhenEnded = (end: TransportEnd) => unknown;

export class TransportTaskEasyChanger extends ChangeNotifier {
  /** Cancels the task's running requests; a new record has a new, uncancelled token. */
  readonly cancelToken = new CancelToken();
  private _sizeInBytes = 0;
  private _rangeInBytes = 0;
  private _doneFileCount = 0;
  private _totalFileCount = 1;
  private _whenDone: WhenDone[] = [];
  private _whenEnded: WhenEnded[] = [];

  get sizeInBytes(): number {
    return this._sizeInBytes;
  }

  set sizeInBytes(value: number) {
    this._sizeInBytes = value;
    this.notifyListeners();
  }

  get rangeInBytes(): number {
    return this._rangeInBytes;
  }

  set rangeInBytes(value: number) {
    this._rangeInBytes = value;
    this.notifyListeners();
  }

  get doneFileCount(): number {
    return this._doneFileCount;
  }

  set doneFileCount(value: number) {
    this._doneFileCount = value;
    this.notifyListeners();
  }

  get totalFileCount(): number {
    return this._totalFileCount;
  }

  set totalFileCount(value: number) {
    this._totalFileCount = value;
    this.notifyListeners();
  }

  /** The first waiter for a finished transfer, none when nobody waits. */
  get whenDone(): WhenDone | undefined {
    return this._whenDone[0];
  }

  /** Adds a waiter for a finished transfer; earlier waiters keep waiting too. Does not notify. */
  set whenDone(callback: WhenDone | undefined) {
    if (callback) this._whenDone.push(callback);
  }

  /** Adds a waiter that hears how the task ended: done, failed or stopped. */
  addWhenEnded(callback: WhenEnded): void {
    this._whenEnded.push(callback);
  }

  /** Percent transferred; 0 while the size is 0. */
  get progressPercent(): number {
    return this._sizeInBytes > 0 ? (this._rangeInBytes / this._sizeInBytes) * 100 : 0;
  }

  get isDone(): boolean {
    return this._sizeInBytes >= 1 && this.progressPercent >= 100;
  }

  /**
   * Tells every waiter once how the task ended: the done waiters with the task when it finished, then
   * the end waiters. A waiter that throws does not keep the others from hearing.
   */
  end(end: TransportEnd): void {
    const done = end.status === 'done' ? this._whenDone : [];
    const ended = this._whenEnded;
    this._whenDone = [];
    this._whenEnded = [];
    for (const callback of done) call(() => callback((end as { task: TransportTask }).task));
    for (const callback of ended) call(() => callback(end));
  }
}

function call(body: () => unknown): void {
  try {
    const result = body();
    if (result instanceof Promise) result.catch(reportError);
  } catch (error) {
    reportError(error);
  }
}
