// The stored side of the resource tree: the cached folder tree, the records of downloaded copies and
// their files, and the links between two stored records of one resource. Every change of the stored
// tree runs through one serial writer, so two callers never interleave between a read and its write.
import { FileDetailTable } from '@/database/FileDetailTable';
import { FileEntryType } from '@/database/FileEntryType';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerService } from '@/database/service/ServerService';
import type { Box, Store, Transaction } from '@/database/store';
import { port } from '@/platform/Platform';
import { CHILD_BY_CLOUD_ID, FileDetailTable_, FileSystemEntryTable_ } from '@/storemodel.g';
import { AsyncUtil } from '@/utils/AsyncUtil';
import { BroadcastStream } from '@/utils/BroadcastStream';
import { SerialQueue } from '@/utils/SerialQueue';
import { initialised, registerReset } from '@/utils/singletons';
import { basename, dirname, join, normalize } from '@/utils/path';
import {
  simpleWrappers,
  storedResourceKey,
  type AbstractFileSystem,
  type SimpleWrapperFileFileSystemMixin,
} from './AbstractFileSystem';
import { ChildIndex } from './ChildIndex';
import type { SyncCenter } from './SyncCenter';

/** The folder under the documents directory that holds downloaded copies. */
export const DOWNLOADS_FOLDER = 'Downloads';

/** Child indexes kept for the next pass of their folders once their passes ended. */
const MAX_RESTING_INDEXES = 4;

const isFile = (e: FileSystemEntryTable) => e.type === FileEntryType.file;

/** What one merge of a listed batch gave. */
export interface MergeOutcome {
  /** The stored record of each item, in the batch's order (the items themselves when nothing was stored). */
  merged: FileSystemEntryTable[];
  /** Known non-file children with stored children, for a pass of their own. */
  recurse: FileSystemEntryTable[];
  /** Ids of the stored children that the batch listed: the known ones and the ones it added. */
  matched: number[];
}

/** The synchronisation centre, whose code (with the server's file tree) loads at its first use, not at start-up. */
async function syncCenter(): Promise<SyncCenter> {
  return (await import('./SyncCenter')).SyncCenter.instance;
}

export class LocalFileSystem implements AbstractFileSystem, SimpleWrapperFileFileSystemMixin {
  private static _instance: LocalFileSystem | undefined;

  static get instance(): LocalFileSystem {
    return (LocalFileSystem._instance ??= new LocalFileSystem());
  }

  private _store: Store | undefined;
  private _fileSystemBox: Box<FileSystemEntryTable> | undefined;
  private _fileDetailBox: Box<FileDetailTable> | undefined;
  private readonly _writer = new SerialQueue();
  /** Serial queues per file path, so deleting a copy and writing a new one never overlap. */
  private readonly _pathQueues = new Map<string, { queue: SerialQueue; users: number }>();
  /** Child indexes of the folders whose passes are running, by folder id. */
  private readonly _indexes = new Map<number, ChildIndex>();
  /** Indexes of folders whose passes ended, the last closed last. */
  private readonly _resting = new Map<number, ChildIndex>();
  private readonly _wrappers = simpleWrappers((id) => this.getFromDB(id), this);

  private constructor() {}

  private get store(): Store {
    return initialised(this._store, 'LocalFileSystem.store');
  }

  private get fileSystemBox(): Box<FileSystemEntryTable> {
    return initialised(this._fileSystemBox, 'LocalFileSystem.fileSystemBox');
  }

  private get fileDetailBox(): Box<FileDetailTable> {
    return initialised(this._fileDetailBox, 'LocalFileSystem.fileDetailBox');
  }

  /** Takes both record collections of the store; they can be set only once. */
  init(store: Store): void {
    if (this._fileSystemBox || this._fileDetailBox) throw new Error('LocalFileSystem is already initialised');
    this._store = store;
    this._fileSystemBox = store.box(FileSystemEntryTable);
    this._fileDetailBox = store.box(FileDetailTable);
  }

  /** Runs a change of the stored tree after every change queued before it, to its end. */
  writeSerially<R>(job: () => Promise<R>): Promise<R> {
    return this._writer.run(job);
  }

  /**
   * Runs `job` after every other job on the same file path: a download that writes a copy and a deletion
   * of the copy at that path take turns. The path is compared after normalising.
   */
  async runOnPath<R>(path: string, job: () => Promise<R>): Promise<R> {
    const key = normalize(path);
    let slot = this._pathQueues.get(key);
    if (!slot) this._pathQueues.set(key, (slot = { queue: new SerialQueue(), users: 0 }));
    slot.users++;
    try {
      return await slot.queue.run(job);
    } finally {
      if (--slot.users === 0) this._pathQueues.delete(key);
    }
  }

  // --- reading ------------------------------------------------------------------------------------

  /** The stored entry, or null (also for id 0). */
  getFromDB(id: number): Promise<FileSystemEntryTable | null> {
    return this.fileSystemBox.get(id);
  }

  /** The first record of a downloaded copy of the entry with that id, or null. */
  getDetailFromDB(id: number): Promise<FileDetailTable | null> {
    if (id === 0) return Promise.resolve(null);
    return this.fileDetailBox.query(FileDetailTable_.relate.equals(id)).findFirst();
  }

  /** Where the downloaded copy of the entry with that id lies, or null. */
  async getResourcePath(id: number): Promise<string | null> {
    return (await this.getDetailFromDB(id))?.localPath ?? null;
  }

  /**
   * The stored children of the entry (of its link target when it has one), in one batch, in no
   * particular order. An entry built in memory gives the children it was given.
   */
  getChildrenByStream(entry: FileSystemEntryTable): BroadcastStream<FileSystemEntryTable> {
    return AsyncUtil.getByStream(async (sink) => {
      const target = await this._linkTarget(entry);
      sink.addAll(await this._children(target));
    });
  }

  fromFileSystemId(id: number): Promise<FileSystemEntryTable> {
    return this._wrappers.fromFileSystemId(id);
  }

  fromFileSystemIds(ids: readonly number[]): Promise<FileSystemEntryTable[]> {
    return this._wrappers.fromFileSystemIds(ids);
  }

  getChildrenByStreamWrapper(id: number): BroadcastStream<FileSystemEntryTable> {
    return this._wrappers.getChildrenByStreamWrapper(id);
  }

  modifyResourceOrderWrapper(ids: readonly number[]): Promise<void> {
    return this._wrappers.modifyResourceOrderWrapper(ids);
  }

  /**
   * The other stored records of the same resource (cloud id and stored type) that lie below one of the
   * current server's roots, in store-id order; never the entry itself.
   */
  async findSameResources(entry: FileSystemEntryTable): Promise<FileSystemEntryTable[]> {
    return (await this.findSameResourcesOfEach([entry]))[0];
  }

  /** `findSameResources` of each entry, with one query for all. */
  async findSameResourcesOfEach(entries: readonly FileSystemEntryTable[]): Promise<FileSystemEntryTable[][]> {
    if (entries.length === 0) return [];
    const candidates = await this.fileSystemBox
      .query(FileSystemEntryTable_.cloudId.oneOf([...new Set(entries.map((e) => e.cloudId))]))
      .find();
    if (candidates.length === 0) return entries.map(() => []);
    const roots = await (await ServerService.instance.currentServer).resources.load();
    const isRoot = (e: FileSystemEntryTable) => roots.some((r) => r.isSameFile(e));
    const underRoot = new Map<number, Promise<boolean>>();
    const qualifies = (c: FileSystemEntryTable) => {
      let answer = underRoot.get(c.id);
      if (!answer) underRoot.set(c.id, (answer = this._hasAncestor(c, isRoot)));
      return answer;
    };
    const out: FileSystemEntryTable[][] = [];
    for (const entry of entries) {
      const found: FileSystemEntryTable[] = [];
      for (const c of candidates) {
        if (c.id !== entry.id && c.cloudId === entry.cloudId && c.dbType === entry.dbType && (await qualifies(c)))
          found.push(c);
      }
      out.push(found);
    }
    return out;
  }

  private async _hasAncestor(
    entry: FileSystemEntryTable,
    test: (e: FileSystemEntryTable) => boolean,
  ): Promise<boolean> {
    const seen = new Set<number>([entry.id]);
    for (let id = entry.parent.targetId; id !== 0 && !seen.has(id);) {
      seen.add(id);
      const ancestor = await this.fileSystemBox.get(id);
      if (!ancestor) return false;
      if (test(ancestor)) return true;
      id = ancestor.parent.targetId;
    }
    return false;
  }

  /**
   * Whether a downloaded copy exists for the entry or anywhere below it. Follows `linkTo` one step; a
   * non-file with stored children answers from them, anything else by its own flag. Reads the store
   * afresh and changes nothing.
   */
  async hasLocalFile(entry: FileSystemEntryTable): Promise<boolean> {
    const target = await this._linkTarget(entry);
    if (target.type !== FileEntryType.file) {
      const children = await this._children(target);
      if (children.length > 0) {
        for (const child of children) {
          if (await this.hasLocalFile(child)) return true;
        }
        return false;
      }
    }
    return target.hasLocalFile;
  }

  /** Whether the entry has children: stored ones, or for an entry built in memory, the ones it was given. */
  async hasStoredChildren(entry: FileSystemEntryTable): Promise<boolean> {
    if (entry.id === 0) return entry.children.isLoaded && entry.children.length > 0;
    return (await this.fileSystemBox.query(FileSystemEntryTable_.parent.equals(entry.id)).findIds()).length > 0;
  }

  /** The flag of the stored record with the entry's id, or the entry's own when none is stored. */
  async isTargetHasLocalFile(entry: FileSystemEntryTable): Promise<boolean> {
    return ((await this.fileSystemBox.get(entry.id)) ?? entry).hasLocalFile;
  }

  private async _linkTarget(entry: FileSystemEntryTable): Promise<FileSystemEntryTable> {
    const id = entry.linkTo.targetId;
    if (id === 0) return entry;
    // A stored id that names no entry reads as no link.
    return (await this.fileSystemBox.get(id)) ?? entry;
  }

  private async _children(entry: FileSystemEntryTable): Promise<readonly FileSystemEntryTable[]> {
    // An entry built in memory (the offline library group) has only the children it was given.
    if (entry.id === 0) return entry.children.isLoaded ? entry.children.items : [];
    return this.fileSystemBox.query(FileSystemEntryTable_.parent.equals(entry.id)).find();
  }

  // --- adding and linking -------------------------------------------------------------------------

  /** Stores the entry under the (stored) parent and gives it as read back. */
  addResource(parent: FileSystemEntryTable, entry: FileSystemEntryTable): Promise<FileSystemEntryTable> {
    return this.writeSerially(async () => {
      if (parent.id === 0) throw new Error('cannot add under a parent that is not stored');
      entry.parent.targetId = parent.id;
      const id = await this.fileSystemBox.put(entry);
      const stored = await this._readBack(id);
      this._indexes.get(parent.id)?.add(stored);
      return stored;
    });
  }

  /**
   * Stores the entry; with `localPath`, also records that file as the entry's downloaded copy and sets
   * its flag (a file only; its folders are not flagged). Fails when the entry is not stored afterwards.
   */
  updateResource(entry: FileSystemEntryTable, options: { localPath?: string | null } = {}): Promise<void> {
    return this.writeSerially(() => this._updateLocked(entry, options.localPath));
  }

  /**
   * Moves a finished download from `from` to `localPath` and records it as the entry's copy, both in
   * the path's turn, so a deletion of the copy at that path comes wholly before or wholly after.
   */
  placeCopy(entry: FileSystemEntryTable, from: string, localPath: string): Promise<void> {
    return this.writeSerially(() =>
      this.runOnPath(localPath, async () => {
        await port('files').rename(from, localPath);
        await this._updateLocked(entry, localPath);
      }),
    );
  }

  private async _updateLocked(entry: FileSystemEntryTable, localPath: string | null | undefined): Promise<void> {
    await this.store.write(async (tx) => {
      const box = tx.box(FileSystemEntryTable);
      const id = await box.put(entry);
      if (!localPath) return;
      const stored = await box.get(id);
      if (!stored) throw new Error(`file entry ${id} is not stored`);
      if (!isFile(stored)) return;
      const details = tx.box(FileDetailTable);
      const detail = (await details.query(FileDetailTable_.relate.equals(id)).findFirst()) ?? new FileDetailTable();
      detail.relate.targetId = id;
      detail.localPath = localPath;
      stored.hasLocalFile = true;
      entry.hasLocalFile = true;
      await box.put(stored);
      await details.put(detail);
    });
  }

  /** Links the entry to the target, stores it and gives it as read back. */
  linkTo(entry: FileSystemEntryTable, target: FileSystemEntryTable): Promise<FileSystemEntryTable> {
    return this.writeSerially(async () => {
      if (target.id === 0) throw new Error('cannot link to an entry that is not stored');
      entry.linkTo.targetId = target.id;
      return this._readBack(await this.fileSystemBox.put(entry));
    });
  }

  private async _readBack(id: number): Promise<FileSystemEntryTable> {
    const stored = await this.fileSystemBox.get(id);
    if (!stored) throw new Error(`file entry ${id} was not stored`);
    return stored;
  }

  // --- deleting -----------------------------------------------------------------------------------

  /** `deleteResource` for each, in order. */
  async deleteResources(entries: readonly FileSystemEntryTable[]): Promise<void> {
    for (const entry of entries) await this.deleteResource(entry);
  }

  /**
   * Removes the stored entry with its subtree, the records of their downloaded copies and those files,
   * and lowers every ancestor's size by the entry's size. An entry no longer stored changes nothing.
   */
  deleteResource(entry: FileSystemEntryTable): Promise<void> {
    return this.writeSerially(() => this._deleteLocked(entry.id));
  }

  private async _deleteLocked(id: number): Promise<void> {
    const fresh = await this.fileSystemBox.get(id);
    if (fresh) await this._deleteStoredLocked(fresh.parent.targetId, [fresh]);
  }

  /**
   * Removes stored siblings under one parent with their subtrees and copies' records in one
   * transaction, lowers the parent chain by their sizes, then deletes the copies' files.
   */
  private async _deleteStoredLocked(parentId: number, roots: readonly FileSystemEntryTable[]): Promise<void> {
    if (roots.length === 0) return;
    const subtree = await this._subtree(roots);
    const ids = subtree.map((e) => e.id);
    const details = await this.fileDetailBox.query(FileDetailTable_.relate.oneOf(ids)).find();
    const size = roots.reduce((sum, r) => sum + r.sizeInBytes, 0);
    await this.store.write(async (tx) => {
      await this._addToChain(tx, parentId, -size);
      if (details.length > 0) await tx.box(FileDetailTable).removeMany(details.map((d) => d.id));
      await tx.box(FileSystemEntryTable).removeMany(ids);
    });
    for (const e of subtree) this._indexes.get(e.parent.targetId)?.remove(e.id);
    await this._deleteCopies(details);
  }

  /** The subtrees of the roots in pre-order, each root before its descendants, siblings in store-id order; one query per level. */
  private async _subtree(roots: readonly FileSystemEntryTable[]): Promise<FileSystemEntryTable[]> {
    const childrenOf = new Map<number, FileSystemEntryTable[]>();
    const seen = new Set<number>(roots.map((r) => r.id));
    for (let level = [...roots]; level.length > 0;) {
      const parents = level.filter((e) => !isFile(e)).map((e) => e.id);
      if (parents.length === 0) break;
      const found = await this.fileSystemBox.query(FileSystemEntryTable_.parent.oneOf(parents)).find();
      level = [];
      for (const child of found) {
        if (seen.has(child.id)) continue;
        seen.add(child.id);
        const list = childrenOf.get(child.parent.targetId) ?? [];
        list.push(child);
        childrenOf.set(child.parent.targetId, list);
        level.push(child);
      }
    }
    const out: FileSystemEntryTable[] = [];
    const walk = (e: FileSystemEntryTable) => {
      out.push(e);
      for (const child of childrenOf.get(e.id) ?? []) walk(child);
    };
    roots.forEach(walk);
    return out;
  }

  /** `deleteLocalFile` for each, in order. */
  async deleteLocalFiles(entries: readonly FileSystemEntryTable[]): Promise<void> {
    for (const entry of entries) await this.deleteLocalFile(entry);
  }

  /** `deleteLocalFiles` of the stored entries with these ids; ids without one are skipped. */
  async deleteLocalFilesWrapper(ids: readonly number[]): Promise<void> {
    const entries = (await this.fileSystemBox.getMany(ids)).filter((e): e is FileSystemEntryTable => e !== null);
    await this.deleteLocalFiles(entries);
  }

  /** Keeps the entry and its subtree, and removes their downloaded copies, their records and flags. */
  deleteLocalFile(entry: FileSystemEntryTable): Promise<void> {
    return this.writeSerially(async () => {
      const fresh = await this.fileSystemBox.get(entry.id);
      const subtree = fresh ? await this._subtree([fresh]) : [entry];
      const flagged = subtree.filter((e) => e.hasLocalFile);
      if (flagged.length === 0) return;
      for (const e of flagged) e.hasLocalFile = false;
      entry.hasLocalFile = false;
      const stored = flagged.filter((e) => e.id !== 0);
      const details = stored.length
        ? await this.fileDetailBox.query(FileDetailTable_.relate.oneOf(stored.map((e) => e.id))).find()
        : [];
      await this.store.write(async (tx) => {
        if (details.length > 0) await tx.box(FileDetailTable).removeMany(details.map((d) => d.id));
        if (stored.length > 0) await tx.box(FileSystemEntryTable).putMany(stored);
      });
      await this._deleteCopies(details);
    });
  }

  private async _deleteCopies(details: readonly FileDetailTable[]): Promise<void> {
    for (const d of details) {
      await this.deleteFile(d.localPath);
      await this.deleteFile(d.cachePath);
    }
  }

  /**
   * Deletes a regular file under the download folder or the temporary directory; anything else (an
   * empty path, a folder, a path outside both roots) is left alone. Failures are written to the
   * console only. Awaited, and in turn with other work on the same path.
   */
  async deleteFile(path: string | null | undefined): Promise<void> {
    if (!path) return;
    const files = port('files');
    const target = normalize(path);
    try {
      // The path's turn is taken at once, in call order.
      await this.runOnPath(target, async () => {
        const roots = [join(await files.documentsDir(), DOWNLOADS_FOLDER), await files.tempDir()];
        if (!roots.some((root) => target.startsWith(root.endsWith('/') ? root : `${root}/`))) {
          console.debug('not deleted, outside the download and temporary folders:', target);
          return;
        }
        const listing = await files.list(dirname(target)).catch(() => []);
        const found = listing.find((e) => e.name === basename(target));
        if (!found || found.isDirectory) return;
        await files.remove(target);
      });
    } catch (error) {
      console.debug('downloaded copy not deleted', error);
    }
  }

  // --- sizes, moves, order ------------------------------------------------------------------------

  /**
   * Adds `change` to the size of the stored entry and of every stored ancestor, and gives the entry as
   * read back; null or a change of 0 gives the entry back unchanged.
   */
  modifyParentSizeInBytes(entry: FileSystemEntryTable | null, change: number): Promise<FileSystemEntryTable | null> {
    if (!entry || change === 0) return Promise.resolve(entry);
    return this.writeSerially(async () => {
      await this.store.write((tx) => this._addToChain(tx, entry.id, change));
      return (await this.fileSystemBox.get(entry.id)) ?? entry;
    });
  }

  /** Adds `change` to the record with that id and each of its ancestors, read afresh in the transaction. */
  private async _addToChain(tx: Transaction, id: number, change: number): Promise<void> {
    if (change === 0) return;
    const box = tx.box(FileSystemEntryTable);
    const seen = new Set<number>();
    while (id !== 0 && !seen.has(id)) {
      seen.add(id);
      const record = await box.get(id);
      if (!record) return;
      record.sizeInBytes += change;
      await box.put(record);
      id = record.parent.targetId;
    }
  }

  /** `moveResource` for each, in order. */
  async moveResources(
    group: FileSystemEntryTable,
    parent: FileSystemEntryTable,
    entries: readonly FileSystemEntryTable[],
  ): Promise<void> {
    for (const entry of entries) await this.moveResource(group, parent, entry);
  }

  /**
   * Re-parents the stored entry under `parent`, lowering the old chain's sizes by the entry's size and
   * raising the new chain's. An entry without a stored parent is not moved. The group is not used.
   */
  moveResource(_group: FileSystemEntryTable, parent: FileSystemEntryTable, entry: FileSystemEntryTable): Promise<void> {
    return this.writeSerially(async () => {
      const fresh = await this.fileSystemBox.get(entry.id);
      if (!fresh || fresh.parent.targetId === 0 || parent.id === 0) return;
      const oldParentId = fresh.parent.targetId;
      const size = fresh.sizeInBytes;
      await this.store.write(async (tx) => {
        await this._addToChain(tx, oldParentId, -size);
        const moved = (await tx.box(FileSystemEntryTable).get(fresh.id))!;
        moved.parent.targetId = parent.id;
        await tx.box(FileSystemEntryTable).put(moved);
        await this._addToChain(tx, parent.id, size);
      });
      this._indexes.get(oldParentId)?.remove(fresh.id);
      this._indexes.get(parent.id)?.add(fresh);
      entry.parent.targetId = parent.id;
    });
  }

  /** The entry at position i takes order i + 1; all are stored together. */
  modifyResourceOrder(entries: readonly FileSystemEntryTable[]): Promise<void> {
    return this.writeSerially(async () => {
      entries.forEach((e, i) => (e.order = i + 1));
      await this.store.write(async (tx) => {
        const box = tx.box(FileSystemEntryTable);
        const fresh = await box.getMany(entries.map((e) => e.id));
        const changed: FileSystemEntryTable[] = [];
        fresh.forEach((record, i) => {
          if (!record) return;
          record.order = i + 1;
          changed.push(record);
        });
        await box.putMany(changed);
      });
    });
  }

  // --- server-driven refreshes --------------------------------------------------------------------

  /** A pass over the group with recursion; completes when it has ended. */
  async copyResources(
    group: FileSystemEntryTable,
    _parent?: FileSystemEntryTable,
    _entries?: readonly FileSystemEntryTable[],
  ): Promise<void> {
    return (await syncCenter()).addSyncTargetWithFuture(group);
  }

  /** A pass over the parent with recursion; completes when it has ended. */
  async createDirectory(_group: FileSystemEntryTable, parent: FileSystemEntryTable): Promise<void> {
    return (await syncCenter()).addSyncTargetWithFuture(parent);
  }

  /** Stores the watch id on the entry, then re-synchronises the collection root when there is one. */
  async watchResource(entry: FileSystemEntryTable, watchId?: number): Promise<void> {
    await this.writeSerially(async () => {
      entry.watchId = watchId;
      const fresh = await this.fileSystemBox.get(entry.id);
      if (fresh) {
        fresh.watchId = watchId;
        await this.fileSystemBox.put(fresh);
      }
    });
    const collection = await (await ServerService.instance.currentServer).getCollectionCategory();
    if (collection) await (await syncCenter()).addSyncTargetWithFuture(collection);
  }

  /** Clears the watch id of the stored record and of its link target; fails when the record is not stored. */
  unwatchResource(entry: FileSystemEntryTable): Promise<void> {
    return this.writeSerially(async () => {
      const fresh = await this._readBack(entry.id);
      fresh.watchId = undefined;
      entry.watchId = undefined;
      await this.store.write(async (tx) => {
        const box = tx.box(FileSystemEntryTable);
        await box.put(fresh);
        const target = fresh.linkTo.targetId === 0 ? null : await box.get(fresh.linkTo.targetId);
        if (target) {
          target.watchId = undefined;
          await box.put(target);
        }
      });
    });
  }

  // --- synchronisation support (used by SyncCenter inside the writer) -----------------------------

  /**
   * @internal Opens (or shares) the child index of a stored folder; one that rested since a pass of the
   * folder is taken back when no entry was written or removed meanwhile, else it starts empty. Inside
   * the writer.
   */
  _openChildIndex(parentId: number): ChildIndex {
    let index = this._indexes.get(parentId);
    if (!index) {
      const resting = this._resting.get(parentId);
      this._resting.delete(parentId);
      index =
        resting?.exactAt && this.fileSystemBox._unchangedSince(resting.exactAt) ? resting : new ChildIndex(parentId);
      this._indexes.set(parentId, index);
    }
    index.refs++;
    return index;
  }

  /** @internal Adds every stored child of the folder to its index; inside the writer. */
  async _completeChildIndex(index: ChildIndex): Promise<void> {
    if (index.complete) return;
    const mark = this.fileSystemBox._writeMark();
    const { cloudId, dbType } = FileSystemEntryTable_;
    const children = await this.fileSystemBox
      .query(FileSystemEntryTable_.parent.equals(index.parentId))
      .findProjected((table, id) => ({ id, key: storedResourceKey(dbType.read(table), cloudId.read(table)) }));
    const known = index.ids();
    for (const child of children) index.addKey(child.id, child.key);
    index.complete = true;
    // A child it knew that the read no longer gives was removed by another writer: it is not exact.
    const read = new Set(children.map((child) => child.id));
    index.exactAt = known.every((id) => read.has(id)) ? mark : undefined;
  }

  /** @internal The last pass's close keeps an index that is still exact, for the folder's next pass. */
  _closeChildIndex(index: ChildIndex): void {
    if (--index.refs > 0 || this._indexes.get(index.parentId) !== index) return;
    this._indexes.delete(index.parentId);
    if (!index.complete || !index.exactAt) return;
    this._resting.set(index.parentId, index);
    if (this._resting.size > MAX_RESTING_INDEXES) this._resting.delete(this._resting.keys().next().value!);
  }

  /**
   * @internal Merges one listed batch under the stored folder; inside the writer, in one transaction. An
   * index not yet complete first takes the stored children of the batch's cloud ids. A new item is
   * stored under the folder; a known one (the oldest record of the same resource) is marked current and,
   * when the item is newer, takes its listed fields and time. When the folder is gone, nothing is stored
   * and the items are given back as they came.
   */
  async _mergeLocked(
    index: ChildIndex,
    items: readonly FileSystemEntryTable[],
    recurse: boolean,
  ): Promise<MergeOutcome> {
    const outcome: MergeOutcome = { merged: [], recurse: [], matched: [] };
    const added: FileSystemEntryTable[] = [];
    try {
      await this.store.write(async (tx) => {
        const box = tx.box(FileSystemEntryTable);
        const before = box._writeMark();
        const wasExact = index.exactAt !== undefined && box._unchangedSince(index.exactAt);
        if ((await box.get(index.parentId)) === null) {
          outcome.merged = [...items];
          return;
        }
        if (!index.complete) {
          const keys = [...new Set(items.map((item) => item.cloudId))].map((cloudId) => [index.parentId, cloudId]);
          for (const record of await box.lookUp(CHILD_BY_CLOUD_ID, keys)) index.add(record);
        }
        const knownIds = items.map((item) => index.find(item));
        const storedIds = knownIds.filter((id) => id !== 0);
        const known = storedIds.length > 0 ? await box.getMany(storedIds) : [];
        const byId = new Map<number, FileSystemEntryTable>();
        for (const record of known) if (record) byId.set(record.id, record);
        const changed: FileSystemEntryTable[] = [];
        for (let i = 0; i < items.length; i++) {
          const item = items[i];
          const match = byId.get(knownIds[i]) ?? (knownIds[i] === 0 ? this._addedMatch(added, item) : undefined);
          if (!match) {
            item.parent.targetId = index.parentId;
            item.isOutdated = false;
            added.push(item);
            outcome.merged.push(item);
            continue;
          }
          if (match.id !== 0) outcome.matched.push(match.id);
          if (!match.isLastModifiedUpdated(item)) {
            if (match.isOutdated) {
              match.isOutdated = false;
              changed.push(match);
            }
          } else {
            const wasOutdated = match.isOutdated;
            match.isOutdated = false;
            // A record whose listed fields are unchanged keeps its stored time: only merges compare it.
            if (match.update(item) || wasOutdated) {
              match.lastModified = item.lastModified;
              changed.push(match);
            }
            if (recurse && !isFile(item) && match.id !== 0) {
              const grandChildren = await box.query(FileSystemEntryTable_.parent.equals(match.id)).findIds();
              if (grandChildren.length > 0) outcome.recurse.push(match);
            }
          }
          outcome.merged.push(match);
        }
        // One call, the changed records first: the same puts in the same order as two.
        const puts = [...new Set(changed), ...added];
        await box.putMany(puts);
        // The index stays exact when these puts were the only writes since it last was.
        const after = box._writeMark();
        index.exactAt = wasExact && after.writes === before.writes + puts.length ? after : undefined;
      });
    } catch (error) {
      for (const item of added) item.parent.targetId = 0;
      index.exactAt = undefined;
      throw error;
    }
    for (const item of added) {
      index.add(item);
      outcome.matched.push(item.id);
    }
    return outcome;
  }

  /** A record added earlier in the same batch for the same resource (a listing that repeats an item). */
  private _addedMatch(
    added: readonly FileSystemEntryTable[],
    item: FileSystemEntryTable,
  ): FileSystemEntryTable | undefined {
    return added.find((a) => a.isSameFile(item));
  }

  /**
   * @internal Deletes, each with its subtree, copies and records, the children with these ids that are
   * still stored under the folder; inside the writer. Gives the folder as read back.
   */
  async _recycleLocked(parentId: number, ids: readonly number[]): Promise<FileSystemEntryTable | null> {
    const present = (await this.fileSystemBox.getMany(ids)).filter(
      (r): r is FileSystemEntryTable => r !== null && r.parent.targetId === parentId,
    );
    await this._deleteStoredLocked(parentId, present);
    return this.fileSystemBox.get(parentId);
  }

  /** Forgets the collections; for tests that start the app again in one process. */
  static resetForTests(): void {
    LocalFileSystem._instance = undefined;
  }
}

registerReset(() => LocalFileSystem.resetForTests());
