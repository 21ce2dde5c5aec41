// Entries and rows with defaults; a test names only the fields it is about.
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions, FilePermissionMixin, type FilePermissionFlags } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable, type FileSystemEntryTableInit } from '@/database/FileSystemEntryTable';
import { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { ResourcesHelper } from '@/images/ResourcesHelper';

let nextCloudId = 1000;

export interface EntryInit extends Partial<Omit<FileSystemEntryTableInit, 'dbType'>> {
  type?: FileEntryType;
  /** Every flag at once; single flags given beside it win. */
  all?: boolean;
}

export function makeEntry({ type = FileEntryType.file, all = true, ...rest }: EntryInit = {}): FileSystemEntryTable {
  const cloudId = rest.cloudId ?? nextCloudId++;
  return new FileSystemEntryTable({
    name: `${type}-${cloudId}`,
    creationTime: new Date(2023, 4, 7, 10, 30),
    order: 0,
    sizeInBytes: 1536,
    ...allPermissions(all),
    ...rest,
    cloudId,
    dbType: type,
  });
}

export interface RowInit extends EntryInit {
  /** The row's own flags; the entry's when not given. */
  permission?: Partial<FilePermissionFlags>;
  transporting?: boolean;
}

export function makeRow({ permission, transporting, ...init }: RowInit = {}): CustomFileListItemProvider {
  const entry = makeEntry(init);
  const row = CustomFileListItemProvider.convertFrom(
    entry,
    ResourcesHelper.getShowingImage(entry.cloudId, entry.name, entry.type === FileEntryType.file),
    { transporting },
  );
  if (permission) row.permission = new FilePermissionMixin({ ...row.permission, ...permission });
  return row;
}
