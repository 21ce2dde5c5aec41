// The state holder behind one file row: the stored entry plus what the row shows besides it.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { ShowingImage } from '@/images/ResourcesHelper';

export interface ListTileForFileInit {
  entry: FileSystemEntryTable;
  showingImage: ShowingImage;
  size: number;
  hasLocalFile?: boolean;
  order?: number;
  transporting?: boolean;
}

export class ListTileForFileProvider extends ChangeNotifier {
  /** Bytes shown in the subtitle. */
  readonly size: number;
  readonly showingImage: ShowingImage;
  /** Shared with the file tree, never copied. */
  readonly entry: FileSystemEntryTable;
  private _transporting = false;
  private _order = 0;
  private _hasLocalFile = false;

  constructor(init: ListTileForFileInit) {
    super();
    this.size = init.size;
    this.showingImage = init.showingImage;
    this.entry = init.entry;
    this.transporting = init.transporting ?? false;
    this.hasLocalFile = init.hasLocalFile ?? false;
    this.order = init.order ?? 0;
  }

  get transporting(): boolean {
    return this._transporting;
  }

  set transporting(value: boolean) {
    this._transporting = value;
    this.notifyListeners();
  }

  get order(): number {
    return this._order;
  }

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

  /**
   * The row's transfer has finished: it holds the copy and no longer follows the transfer, which would
   * mark it again after the copy is deleted. Observers are not told (a row marks itself while it is
   * being drawn).
   */
  markTransferDoneSilently(): void {
    this._hasLocalFile = true;
    this._transporting = false;
  }

  get id(): number {
    return this.entry.cloudId;
  }

  get fileName(): string {
    return this.entry.name;
  }

  get entryType(): FileEntryType {
    return this.entry.type;
  }

  get isFile(): boolean {
    return this.entry.type === FileEntryType.file;
  }

  /** The creation day in local time without leading zeros, such as 2023-5-7. */
  showCreationTime(): string {
    const t = this.entry.creationTime;
    return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
  }

  /** Writes the collection watch id into the shared entry. */
  set watchId(value: number | undefined) {
    this.entry.watchId = value;
    this.notifyListeners();
  }
}
