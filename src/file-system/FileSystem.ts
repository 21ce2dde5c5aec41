// The one entry point through which pages list and change the resource tree. A change goes to the
// server first; only after it succeeded is it applied to the stored tree, or followed by a fresh pass
// of the affected folder. A listing gives either the stored children or a server listing merged into
// the store as it streams.
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { BroadcastStream } from '@/utils/BroadcastStream';
import {
  simpleWrappers,
  type AbstractFileSystem,
  type CloudExtendOperations,
  type CloudExtendOperationsWrapper,
  type SimpleWrapperFileFileSystemMixin,
} from './AbstractFileSystem';
import { CloudFileSystem } from './CloudFileSystem';
import { LocalFileSystem } from './LocalFileSystem';
import { SyncCenter } from './SyncCenter';
import { registerReset } from '@/utils/singletons';

export class FileSystem
  implements AbstractFileSystem, CloudExtendOperations, CloudExtendOperationsWrapper, SimpleWrapperFileFileSystemMixin
{
  private static _instance: FileSystem | undefined;

  static get instance(): FileSystem {
    return (FileSystem._instance ??= new FileSystem(LocalFileSystem.instance, CloudFileSystem.instance));
  }

  private readonly _wrappers: SimpleWrapperFileFileSystemMixin;

  private constructor(
    private readonly _local: LocalFileSystem,
    private readonly _cloud: CloudFileSystem,
  ) {
    this._wrappers = simpleWrappers((id) => this._local.getFromDB(id), this);
  }

  /**
   * The children of the entry. A stored group without a link is first linked to another stored record
   * of the same group under the current server's roots, when one without a link of its own exists;
   * the link's target is then listed. Stored children are given when there are some and `forceCloud`
   * is false; otherwise a pass of the synchronisation centre. A child with a link is replaced by its
   * link's target.
   */
  getChildrenByStream(
    entry: FileSystemEntryTable,
    options: { forceCloud?: boolean } = {},
  ): BroadcastStream<FileSystemEntryTable> {
    const forceCloud = options.forceCloud ?? false;
    return BroadcastStream.defer(async () => {
      let current = entry;
      if (current.type === FileEntryType.group && current.linkTo.targetId === 0 && current.id !== 0) {
        const same = (await this._local.findSameResources(current)).filter((s) => s.linkTo.targetId === 0);
        if (same.length > 0) current = await this._local.linkTo(current, same[0]);
      }
      const target =
        current.linkTo.targetId === 0 ? current : ((await this._local.getFromDB(current.linkTo.targetId)) ?? current);
      const stream =
        !forceCloud && (await this._local.hasStoredChildren(target))
          ? this._local.getChildrenByStream(target)
          : SyncCenter.instance.syncTargetChildrenByStream(target);
      return stream.mapBatchesAsync((items) => this._followLinks(items));
    });
  }

  private async _followLinks(items: readonly FileSystemEntryTable[]): Promise<readonly FileSystemEntryTable[]> {
    const linked = items.filter((i) => i.linkTo.targetId !== 0);
    if (linked.length === 0) return items;
    const targets = new Map<number, FileSystemEntryTable>();
    for (const item of linked) {
      const target = await this._local.getFromDB(item.linkTo.targetId);
      if (target) targets.set(item.id, target);
    }
    return items.map((i) => targets.get(i.id) ?? i);
  }

  /**
   * Server search; a hit with a stored counterpart under the current server's roots is given as that
   * record, carrying the hit's position as its order. The link is made in memory only.
   */
  searchResources(query: string, group?: FileSystemEntryTable | null): BroadcastStream<FileSystemEntryTable> {
    return this._cloud.searchResources(query, group).mapBatchesAsync(async (hits) => {
      const unlinked = hits.filter((h) => h.linkTo.targetId === 0);
      const found = await this._local.findSameResourcesOfEach(unlinked);
      unlinked.forEach((hit, i) => {
        if (found[i].length > 0) hit.linkTo.target = found[i][0];
      });
      return hits.map((hit) => {
        const target = hit.linkTo.isLoaded ? hit.linkTo.target : null;
        if (!target) return hit;
        target.order = hit.order;
        return target;
      });
    });
  }

  searchResourcesWrapper(query: string, groupId?: number | null): BroadcastStream<FileSystemEntryTable> {
    return BroadcastStream.defer(async () =>
      this.searchResources(
        query,
        groupId !== undefined && groupId !== null ? await this.fromFileSystemId(groupId) : null,
      ),
    );
  }

  /** Adds the group to the user's collection, stores its watch id, re-synchronises the collection root. */
  async watchResource(entry: FileSystemEntryTable): Promise<FileSystemEntryTable> {
    await this._cloud.watchResource(entry);
    const { watchId } = await this._cloud.getWatchByGroup(entry);
    await this._local.watchResource(entry, watchId);
    return entry;
  }

  async unwatchResource(entry: FileSystemEntryTable): Promise<void> {
    await this._cloud.unwatchResource(entry);
    await this._local.unwatchResource(entry);
  }

  /** Creates the folder on the server, then completes when a pass over the parent has ended. */
  async createDirectory(group: FileSystemEntryTable, parent: FileSystemEntryTable, name: string): Promise<void> {
    await this._cloud.createDirectory(group, parent, name);
    await this._local.createDirectory(group, parent);
  }

  /**
   * Deletes on the server, one request per entry; the entries the server deleted are then removed from
   * the store with their subtrees and copies, and the first refusal (in list order) is raised.
   */
  async deleteResources(entries: readonly FileSystemEntryTable[]): Promise<void> {
    const results = await this._cloud.settleDeletes(entries);
    await this._local.deleteResources(entries.filter((_e, i) => results[i].status === 'fulfilled'));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Copies on the server, then completes when a pass over the group (with recursion) has ended. */
  async copyResources(
    group: FileSystemEntryTable,
    parent: FileSystemEntryTable,
    entries: readonly FileSystemEntryTable[],
  ): Promise<void> {
    await this._cloud.copyResources(group, parent, entries);
    await this._local.copyResources(group, parent, entries);
  }

  /** Moves on the server, then re-parents the stored entries with their sizes. */
  async moveResources(
    group: FileSystemEntryTable,
    parent: FileSystemEntryTable,
    entries: readonly FileSystemEntryTable[],
  ): Promise<void> {
    await this._cloud.moveResources(group, parent, entries);
    await this._local.moveResources(group, parent, entries);
  }

  /** The server gets orders 0 to n-1; the stored entries then take 1 to n. */
  async modifyResourceOrder(entries: readonly FileSystemEntryTable[]): Promise<void> {
    await this._cloud.modifyResourceOrder(entries);
    await this._local.modifyResourceOrder(entries);
  }

  fromFileSystemId(id: number): Promise<FileSystemEntryTable> {
    return this._wrappers.fromFileSystemId(id);
  }

  fromFileSystemIds(ids: readonly number[]): Promise<FileSystemEntryTable[]> {
    return this._wrappers.fromFileSystemIds(ids);
  }

  getChildrenByStreamWrapper(id: number, options?: { forceCloud?: boolean }): BroadcastStream<FileSystemEntryTable> {
    return this._wrappers.getChildrenByStreamWrapper(id, options);
  }

  modifyResourceOrderWrapper(ids: readonly number[]): Promise<void> {
    return this._wrappers.modifyResourceOrderWrapper(ids);
  }

  static resetForTests(): void {
    FileSystem._instance = undefined;
  }
}

registerReset(() => FileSystem.resetForTests());
