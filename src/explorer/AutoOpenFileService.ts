// Opens a finished download by itself when it is of a kind the phone can show and no other such
// download is still pending. The open callback belongs to the explorer set up last that is still shown.
import type { TransportTask } from '@/database/TransportTask';

const OPENABLE_ENDINGS = [
  '.mp3', '.wav', '.wma', '.amr', '.ogg',
  '.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp',
  '.pdf',
  '.jpg', '.jpeg', '.png', '.gif', '.bmp',
  '.heic',
  '.txt',
  '.doc', '.docx',
  '.xls', '.xlsx',
  '.ppt', '.pptx',
  '.html',
];

export type OpenCallback = (fileName: string) => void;

export class AutoOpenFileService {
  private static _instance: AutoOpenFileService | undefined;
  /** Registered callbacks, the one in force last; a page that goes takes its own out. */
  private readonly _callbacks: { callback: OpenCallback }[] = [];
  private _count = 0;

  private constructor() {}

  static get instance(): AutoOpenFileService {
    return (AutoOpenFileService._instance ??= new AutoOpenFileService());
  }

  static shouldAutoOpen(fileName: string): boolean {
    const lower = fileName.toLowerCase();
    return OPENABLE_ENDINGS.some((e) => lower.endsWith(e));
  }

  get pendingCount(): number {
    return this._count;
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

  addDownloadCount(fileName: string): void {
    if (AutoOpenFileService.shouldAutoOpen(fileName)) this._count++;
  }

  subDownloadCount(fileName: string): void {
    if (AutoOpenFileService.shouldAutoOpen(fileName)) this._count--;
  }

  smartlyOpen(task: TransportTask): void {
    const callback = this.callback;
    if (AutoOpenFileService.shouldAutoOpen(task.fileName) && this._count === 0 && callback) callback(task.fileName);
  }

  static resetForTests(): void {
    AutoOpenFileService._instance = undefined;
  }
}
