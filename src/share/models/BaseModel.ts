// A change-notifying holder with a loading flag.
import { ChangeNotifier } from '@/ui/ChangeNotifier';

export class BaseModel extends ChangeNotifier {
  private _loading = false;

  get isLoading(): boolean {
    return this._loading;
  }

  loading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}
