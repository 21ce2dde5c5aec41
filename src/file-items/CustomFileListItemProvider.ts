// The concrete explorer row, made from a stored or listed entry.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { ShowingImage } from '@/images/ResourcesHelper';
import { FileListItemProvider } from './FileListItemProvider';

export class CustomFileListItemProvider extends FileListItemProvider {
  /** A row over the entry with a fresh copy of its nine flags and its local mark, order and size. */
  static convertFrom(
    entry: FileSystemEntryTable,
    showingImage: ShowingImage,
    options: { transporting?: boolean } = {},
  ): CustomFileListItemProvider {
    return new CustomFileListItemProvider({
      permission: entry.filePermissionMixin,
      hasLocalFile: entry.hasLocalFile,
      order: entry.order,
      entry,
      showingImage,
      size: entry.sizeInBytes,
      transporting: options.transporting ?? false,
    });
  }
}
