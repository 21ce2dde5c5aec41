// A change-notifying holder with a loading flag. Its loads run one after the other, so two started
// together end as they would in turn; the flag is on while any is queued or running.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { SerialQueue } from '@/utils/SerialQueue';

export class BaseModel extends ChangeNotifier {
  private _loading = false;
  private _failed = false;
  private _loads = 0;
  protected readonly queue = new SerialQueue();

  get isLoading(): boolean {
    return this._loading;
  }

  /** True when the last load failed: the page says so instead of loading for good or showing an empty list. */
  get loadFailed(): boolean {
    return this._failed;
  }

  loading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }

  /** Runs a load under the loading flag; a failure ends the load as failed and is passed on. */
  protected async load(task: () => Promise<void>): Promise<void> {
    this._loads++;
    this.loading(true);
    try {
      await this.queue.run(task);
      this._failed = false;
    } catch (error) {
      this._failed = true;
      throw error;
    } finally {
      if (--this._loads === 0) this.loading(false);
    }
  }
}
