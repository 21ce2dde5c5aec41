// The list model of the plain and checked lists: one list of rows, read sorted by order.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { CheckedFileItemProvider } from '@/file-items/CheckedFileItemProvider';
import { byOrder } from './FileListViewProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';

export class SimpleFileListProvider<T extends ListTileForFileProvider> extends ChangeNotifier {
  private readonly _fileList: T[] = [];

  /** Sorts the held list in place and hands out that same list; callers change it without notifying. */
  get fileList(): T[] {
    return this._fileList.sort(byOrder);
  }

  changed(): void {
    this.notifyListeners();
  }
}

export class CheckedFileListProvider extends SimpleFileListProvider<CheckedFileItemProvider> {}
