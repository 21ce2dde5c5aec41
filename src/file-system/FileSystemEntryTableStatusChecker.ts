// Tests on a file-system entry. `hasLocalFile` here differs from the entry's flag of that name: it also
// answers for folders, from what lies below them.
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';

export const FileSystemEntryTableStatusChecker = {
  isFile(entry: FileSystemEntryTable): boolean {
    return entry.type === FileEntryType.file;
  },

  isNotFile(entry: FileSystemEntryTable): boolean {
    return !FileSystemEntryTableStatusChecker.isFile(entry);
  },

  /** A file whose flag is set answers at once; anything else asks the stored tree. */
  async hasLocalFile(entry: FileSystemEntryTable): Promise<boolean> {
    if (FileSystemEntryTableStatusChecker.isFile(entry) && entry.hasLocalFile) return true;
    return LocalFileSystem.instance.hasLocalFile(entry);
  },
};
