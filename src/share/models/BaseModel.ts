// A change-notifying holder with a loading flag. Loads may overlap (a second refresh starts another);
// the flag stays on until the last of them has ended, and that one decides whether the load failed.
import { ChangeNotifier } from '@/ui/ChangeNotifier';

export class BaseModel extends ChangeNotifier {
  private _loading = false;
  private _failed = false;
  /** Loads still running. */
  private _loads = 0;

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
      await task();
      this._failed = false;
    } catch (error) {
      this._failed = true;
      throw error;
    } finally {
      if (--this._loads === 0) this.loading(false);
    }
  }
}
