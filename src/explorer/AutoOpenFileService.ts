// Opens a finished download by itself when it is of a kind the phone can show and no other such
// download is still pending. The open callback belongs to the explorer set up last that is still shown.
// Pending downloads are kept as a set of task ids rather than a count: asking twice for a running
// download, or stopping one that was never counted (resumed after a restart), cannot leave it unbalanced.
import type { TransportTask } from '@/database/TransportTask';

const OPENABLE_ENDINGS = [
  '.mp3',
  '.wav',
  '.wma',
  '.amr',
  '.ogg',
  '.mp4',
  '.avi',
  '.wmv',
  '.rmvb',
  '.mpg',
  '.mpeg',
  '.3gp',
  '.pdf',
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.bmp',
  '.heic',
  '.txt',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  '.html',
];

export type OpenCallback = (fileName: string) => void;

export class AutoOpenFileService {
  private static _instance: AutoOpenFileService | undefined;
  /** Registered callbacks, the one in force last; a page that goes takes its own out. */
  private readonly _callbacks: { callback: OpenCallback }[] = [];
  private readonly _pending = new Set<number>();

  private constructor() {}

  static get instance(): AutoOpenFileService {
    return (AutoOpenFileService._instance ??= new AutoOpenFileService());
  }

  static shouldAutoOpen(fileName: string): boolean {
    const lower = fileName.toLowerCase();
    return OPENABLE_ENDINGS.some((e) => lower.endsWith(e));
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  get callback(): OpenCallback | undefined {
    return this._callbacks[this._callbacks.length - 1]?.callback;
  }

  /** Puts the callback in force; the returned function takes it out again, restoring the one before. */
  register(callback: OpenCallback): () => void {
    const registration = { callback };
    this._callbacks.push(registration);
    return () => {
      const i = this._callbacks.indexOf(registration);
      if (i >= 0) this._callbacks.splice(i, 1);
    };
  }

  /** Counts the download task when its file is of a kind that opens by itself; a task counts once. */
  addDownloadCount(fileName: string, taskId: number): void {
    if (AutoOpenFileService.shouldAutoOpen(fileName)) this._pending.add(taskId);
  }

  /** The task no longer counts (stopped, failed or never queued); a task that did not count changes nothing. */
  subDownloadCount(_fileName: string, taskId: number): void {
    this._pending.delete(taskId);
  }

  /**
   * A finished download: it stops counting, and it opens when it counted, was the last pending one and
   * a callback is registered. A second notice of the same task opens nothing.
   */
  smartlyOpen(task: TransportTask): void {
    const counted = this._pending.delete(task.id);
    const callback = this.callback;
    if (counted && AutoOpenFileService.shouldAutoOpen(task.fileName) && this._pending.size === 0 && callback)
      callback(task.fileName);
  }

  static resetForTests(): void {
    AutoOpenFileService._instance = undefined;
  }
}
