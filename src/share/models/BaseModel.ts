// A change-notifying holder with a loading flag.
import { ChangeNotifier } from '@/ui/ChangeNotifier';

export class BaseModel extends ChangeNotifier {
  private _loading = false;
  private _failed = false;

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
    this._failed = false;
    this.loading(true);
    try {
      await task();
    } catch (error) {
      this._failed = true;
      throw error;
    } finally {
      this.loading(false);
    }
  }
}
