// The concrete explorer row state, built by the explorer and by the transfer page's rows.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { ShowingImage } from '@/file-system/ResourcesHelper';
import { FileListItemProvider } from './FileListItemProvider';

export class CustomFileListItemProvider extends FileListItemProvider {
  /** A row of the entry, with a copy of its permissions, its local flag, order and size. */
  static convertFrom(entry: FileSystemEntryTable, showingImage: ShowingImage, options: { transporting?: boolean } = {}): CustomFileListItemProvider {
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
