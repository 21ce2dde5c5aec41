// The operations every file system offers, and the helpers that stand in for the shared mixins: the
// oldest stored match of an entry, and the wrappers that take store ids.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { BroadcastStream } from '@/utils/BroadcastStream';

export interface AbstractFileSystem<T = FileSystemEntryTable> {
  getChildrenByStream(entry: T, options?: { forceCloud?: boolean }): BroadcastStream<T>;
  watchResource(entry: T): Promise<unknown>;
  unwatchResource(entry: T): Promise<void>;
  createDirectory(group: T, parent: T, name: string): Promise<void>;
  deleteResources(entries: readonly T[]): Promise<void>;
  copyResources(group: T, parent: T, entries: readonly T[]): Promise<void>;
  moveResources(group: T, parent: T, entries: readonly T[]): Promise<void>;
  modifyResourceOrder(entries: readonly T[]): Promise<void>;
}

/** The server-only search. */
export interface CloudExtendOperations<T = FileSystemEntryTable> {
  searchResources(query: string, group?: T | null): BroadcastStream<T>;
}

export interface CloudExtendOperationsWrapper<T = FileSystemEntryTable> {
  searchResourcesWrapper(query: string, groupId?: number | null): BroadcastStream<T>;
}

/** Operations by store id, resolved through the file system's own stored records. */
export interface SimpleWrapperFileFileSystemMixin<T = FileSystemEntryTable> {
  /** The stored entry; fails when there is none. */
  fromFileSystemId(id: number): Promise<T>;
  /** `fromFileSystemId` for each, in the given order. */
  fromFileSystemIds(ids: readonly number[]): Promise<T[]>;
  getChildrenByStreamWrapper(id: number, options?: { forceCloud?: boolean }): BroadcastStream<T>;
  modifyResourceOrderWrapper(ids: readonly number[]): Promise<void>;
}

/** The key of a resource: its server id and kind. Two stored records of one resource share it. */
export function resourceKey(entry: FileSystemEntryTable): string {
  return storedResourceKey(entry.dbType, entry.cloudId);
}

/** The same key from the stored type name and cloud id. */
export function storedResourceKey(dbType: string, cloudId: number): string {
  return `${dbType}:${cloudId}`;
}

/** Among the children, the one of the same resource (cloud id and type) with the smallest store id. */
export function searchOldestOneFrom(
  children: Iterable<FileSystemEntryTable>,
  entry: FileSystemEntryTable,
): FileSystemEntryTable | null {
  let oldest: FileSystemEntryTable | null = null;
  for (const child of children) {
    if (child.cloudId === entry.cloudId && child.type === entry.type && (oldest === null || child.id < oldest.id))
      oldest = child;
  }
  return oldest;
}

/** The wrappers over a stored-record reader: `read` answers null for an id that names nothing. */
export function simpleWrappers(
  read: (id: number) => Promise<FileSystemEntryTable | null>,
  fs: Pick<AbstractFileSystem, 'getChildrenByStream' | 'modifyResourceOrder'>,
): SimpleWrapperFileFileSystemMixin {
  const fromFileSystemId = async (id: number) => {
    const entry = await read(id);
    if (!entry) throw new Error(`no stored file entry has id ${id}`);
    return entry;
  };
  const fromFileSystemIds = (ids: readonly number[]) => Promise.all(ids.map(fromFileSystemId));
  return {
    fromFileSystemId,
    fromFileSystemIds,
    getChildrenByStreamWrapper: (id, options) =>
      BroadcastStream.defer(async () => fs.getChildrenByStream(await fromFileSystemId(id), options)),
    modifyResourceOrderWrapper: async (ids) => fs.modifyResourceOrder(await fromFileSystemIds(ids)),
  };
}
