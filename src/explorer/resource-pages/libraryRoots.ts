// The root entries of the four libraries of the current server, and the rules of the resource pages.
import { Global } from '@/app/Global';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerService } from '@/database/service/ServerService';
import { FileSystem } from '@/file-system/FileSystem';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { RowStream } from '@/explorer/file-list/RowStream';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { convertAll } from '@/explorer/bindings/explorerBindings';

export type Library = 'personal' | 'public' | 'local' | 'collection';

/** The library's root entry of the current server; null when the server has none yet. */
export async function libraryRoot(library: Library): Promise<FileSystemEntryTable | null> {
  const server = await ServerService.instance.currentServer;
  switch (library) {
    case 'personal':
      return server.getPersonalGroup();
    case 'public':
      return server.getPublicCategory();
    case 'local':
      return server.getLocalGroup();
    case 'collection':
      return server.getCollectionCategory();
  }
}

/**
 * The device-only rule of the personal and public pages, asked afresh each time: the negation of the
 * route argument when it is a boolean, else of the cloud mode.
 */
export function banCloudByArgument(argument: unknown): () => boolean {
  return () => (typeof argument === 'boolean' ? !argument : !Global.cloudStorageMode);
}

/** The collection's lister: the children by store id with the force flag; unwatched groups are left out. */
export function collectionAddMore(row: ListTileForFileProvider, force: boolean): RowStream<CustomFileListItemProvider> {
  return FileSystem.instance
    .getChildrenByStreamWrapper(row.entry.id, { forceCloud: force })
    .mapBatchesAsync(async (entries) =>
      (await convertAll(entries)).filter((r) => !(r.entry.type === FileEntryType.group && r.entry.watchId == null)),
    );
}
