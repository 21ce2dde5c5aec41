// The state of one list row: the entry it stands for and what the row needs besides it.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileEntryType } from '@/database/FileEntryType';
import type { ShowingImage } from '@/file-system/ResourcesHelper';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/**
 * What a row starts from. Left out, the local and transfer flags become false and the order 0; the
 * row does not read them from the entry by itself.
 */
export interface ListTileForFileInit {
  entry: FileSystemEntryTable;
  showingImage: ShowingImage;
  size: number;
  hasLocalFile?: boolean;
  order?: number;
  transporting?: boolean;
}

export class ListTileForFileProvider extends ChangeNotifier {
  readonly size: number;
  readonly showingImage: ShowingImage;
  /** Shared with the file tree, not copied. */
  readonly entry: FileSystemEntryTable;
  /**
   * Changed through the setters below, so that observers hear of it.
   */
  private _transporting = false;
  private _order = 0;
  private _hasLocalFile = false;

  constructor({ entry, showingImage, size, hasLocalFile = false, order = 0, transporting = false }: ListTileForFileInit) {
    super();
    this.size = size;
    this.showingImage = showingImage;
    this.entry = entry;
    // These three go through the setters and so notify, which reaches nobody because no observer
    // can be attached yet.
    this.transporting = transporting;
    this.hasLocalFile = hasLocalFile;
    this.order = order;
  }

  /**
   * The cloud id, not the store id, which is `entry.id`.
   */
  get id(): number {
    return this.entry.cloudId;
  }

  get fileName(): string {
    return this.entry.name;
  }

  get entryType(): FileEntryType {
    return this.entry.type;
  }

  /**
   * False for every other entry type; dragging uses it to keep files apart from the rest.
   */
  get isFile(): boolean {
    return this.entry.type === FileEntryType.file;
  }

  get transporting(): boolean {
    return this._transporting;
  }

  /**
   * Notifies even when the value stays the same, as do the other setters here.
   */
  set transporting(value: boolean) {
    this._transporting = value;
    this.notifyListeners();
  }

  get order(): number {
    return this._order;
  }

  /**
   * Changes the row alone: the entry keeps its own order, and a list holding the row is not sorted
   * again.
   */
  set order(value: number) {
    this._order = value;
    this.notifyListeners();
  }

  get hasLocalFile(): boolean {
    return this._hasLocalFile;
  }

  set hasLocalFile(value: boolean) {
    this._hasLocalFile = value;
    this.notifyListeners();
  }
}
