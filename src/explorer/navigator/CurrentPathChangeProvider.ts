// Tells the views of a folder-walking page that its current folder changed; it holds no state.
import { ChangeNotifier } from '@/ui/ChangeNotifier';

export class CurrentPathChangeProvider extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}
