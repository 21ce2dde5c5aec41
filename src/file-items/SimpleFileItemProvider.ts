// The row holder of the plain lists and the folder chooser: its picture always comes from the entry.
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ResourcesHelper, type ShowingImage } from '@/images/ResourcesHelper';
import { ListTileForFileProvider } from './ListTileForFileProvider';

export interface SimpleFileItemInit {
  entry: FileSystemEntryTable;
  size: number;
  hasLocalFile?: boolean;
  order?: number;
  transporting?: boolean;
}

/** The 35 by 35 picture of an entry by its kind and name. */
export function entryShowingImage(entry: FileSystemEntryTable): ShowingImage {
  return ResourcesHelper.getShowingImage(entry.cloudId, entry.name, entry.type === FileEntryType.file, {
    isCategory: entry.type === FileEntryType.category,
    isGroup: entry.type === FileEntryType.group,
    isLocalImage: false,
    width: 35,
    height: 35,
  });
}

export class SimpleFileItemProvider extends ListTileForFileProvider {
  constructor(init: SimpleFileItemInit) {
    super({ ...init, showingImage: entryShowingImage(init.entry) });
  }

  /** A chooser row for an explorer row: the picture is made anew, the tick and flags are dropped. */
  static convertFrom(source: ListTileForFileProvider): SimpleFileItemProvider {
    return new SimpleFileItemProvider({
      hasLocalFile: source.hasLocalFile,
      order: source.order,
      entry: source.entry,
      size: source.size,
      transporting: source.transporting,
    });
  }
}
