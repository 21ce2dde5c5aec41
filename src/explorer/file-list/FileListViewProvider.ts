// The list model of an explorer: the rows of the folder shown, the filter that hides some of them,
// and the selection, drag order and removal that the bars and actions apply to them.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';

export function byOrder(a: { order: number }, b: { order: number }): number {
  return a.order - b.order;
}

export class FileListViewProvider<T extends FileListItemProvider> extends ChangeNotifier {
  isEdit = false;
  /** In display order; the list owns its rows. */
  readonly items: T[] = [];

  constructor(readonly filter: (row: T) => boolean) {
    super();
  }

  /** The rows the filter keeps, as a new list. */
  _buildFilterList(): T[] {
    return this.items.filter(this.filter);
  }

  get selectedFileList(): T[] {
    return this._buildFilterList().filter((row) => row.isChecked);
  }

  enterEdit(): void {
    this.isEdit = true;
  }

  /** Unticks the selection (each row tells its own observers); the model itself does not notify. */
  exitEdit(): void {
    this.isEdit = false;
    for (const row of this.selectedFileList) row.isChecked = false;
  }

  /** Unticks all visible rows when all are ticked (0), else ticks them all (their number). */
  selectAll(): number {
    const visible = this._buildFilterList();
    const allTicked = visible.every((row) => row.isChecked);
    for (const row of visible) row.isChecked = !allTicked;
    this.notifyListeners();
    return allTicked ? 0 : visible.length;
  }

  /** Removes every row with the cloud id of each given row. */
  removeList(rows: readonly T[]): void {
    for (const gone of rows) {
      for (let i = this.items.length - 1; i >= 0; i--) {
        if (this.items[i].entry.cloudId === gone.entry.cloudId) this.items.splice(i, 1);
      }
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  /** The store ids of all rows in list order. */
  getFileSystemIds(): number[] {
    return this.items.map((row) => row.entry.id);
  }

  sortByOrderWithoutNotify(): void {
    this.items.sort(byOrder);
  }

  sortByOrder(): void {
    this.sortByOrderWithoutNotify();
    this.notifyListeners();
  }

  /** Drops the observers of every row, then the rows; the explorer calls it before leaving a folder. */
  clear(): void {
    for (const row of this.items) row.removeAllListeners();
    this.items.length = 0;
    this.notifyListeners();
  }

  /** The index of the first row with that order, or undefined. */
  searchByOrder(rows: readonly T[], order: number): number | undefined {
    const i = rows.findIndex((row) => row.order === order);
    return i < 0 ? undefined : i;
  }

  /** Moves the row of the target order to the dragged row's place; orders themselves stay. */
  reorder(targetOrder: number, draggedOrder: number): void {
    const i = this.searchByOrder(this.items, targetOrder);
    const j = this.searchByOrder(this.items, draggedOrder);
    if (i === undefined || j === undefined) return;
    const [moved] = this.items.splice(i, 1);
    this.items.splice(j, 0, moved);
    this.notifyListeners();
  }
}
