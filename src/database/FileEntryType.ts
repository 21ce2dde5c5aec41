// The kind of a file-system entry; stored by the value's name.
export enum FileEntryType {
  folder = 'folder',
  file = 'file',
  group = 'group',
  category = 'category',
}

/** The values in declaration order, the order in which a name is looked up. */
export const FileEntryTypeValues: readonly FileEntryType[] = Object.values(FileEntryType);
