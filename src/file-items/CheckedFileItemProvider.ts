// A row with a tick for selection lists; equal to another such row over the same stored resource, so
// that a set of selected resources keeps one member per resource.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ListTileForFileProvider } from './ListTileForFileProvider';
import { SimpleFileItemProvider } from './SimpleFileItemProvider';

export interface CheckedFileItemInit {
  entry: FileSystemEntryTable;
  size: number;
  hasLocalFile?: boolean;
  order?: number;
}

export class CheckedFileItemProvider extends SimpleFileItemProvider {
  private _isChecked = false;

  constructor(init: CheckedFileItemInit) {
    super({ ...init, transporting: false });
  }

  get isChecked(): boolean {
    return this._isChecked;
  }

  set isChecked(value: boolean) {
    this._isChecked = value;
    this.notifyListeners();
  }

  /** An unchecked row over an entry (a row gives its entry), with the entry's flag, order and size. */
  static override convertFrom(from: FileSystemEntryTable | ListTileForFileProvider): CheckedFileItemProvider {
    const entry = from instanceof ListTileForFileProvider ? from.entry : from;
    return new CheckedFileItemProvider({
      entry,
      hasLocalFile: entry.hasLocalFile,
      order: entry.order,
      size: entry.sizeInBytes,
    });
  }

  /** Same cloud id, store id and name, and both checked rows. */
  equals(other: unknown): boolean {
    return (
      other instanceof CheckedFileItemProvider &&
      other.entry.cloudId === this.entry.cloudId &&
      other.entry.id === this.entry.id &&
      other.entry.name === this.entry.name
    );
  }

  /** Consistent with `equals`. */
  get hashCode(): number {
    return this.entry.cloudId;
  }
}
