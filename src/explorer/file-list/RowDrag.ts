// Dragging a row over the others in edit mode: which row is dragged, which one it hovers, and whether
// that one would take it. A new hovered row that accepts moves it there once; staying over the same
// row, or over the dragged row itself, moves nothing, so the rows never swap back and forth.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';

/** A file never lands among folders, and a folder, group or category never among files. */
export function acceptsDrop(target: ListTileForFileProvider, dragged: ListTileForFileProvider | undefined): boolean {
  return dragged === undefined || target.isFile === dragged.isFile;
}

export class RowDrag<T extends ListTileForFileProvider> extends ChangeNotifier {
  dragged: T | undefined;
  hovered: T | undefined;
  accepted = false;

  constructor(private readonly onReorder: (targetOrder: number, draggedOrder: number) => void) {
    super();
  }

  start(row: T): void {
    this.dragged = row;
    this.hovered = undefined;
    this.notifyListeners();
  }

  /** The pointer is over `row` (or over no row). */
  over(row: T | undefined): void {
    const dragged = this.dragged;
    if (!dragged || row === this.hovered) return;
    this.hovered = row;
    this.accepted = row !== undefined && acceptsDrop(row, dragged);
    if (row && this.accepted && row !== dragged) this.onReorder(row.order, dragged.order);
    this.notifyListeners();
  }

  end(): void {
    if (!this.dragged) return;
    this.dragged = undefined;
    this.hovered = undefined;
    this.accepted = false;
    this.notifyListeners();
  }
}
