// Merges the server's listing of a folder into the stored tree. A pass lists the children from the
// server, adds the unknown ones, refreshes the known ones, queues known sub-folders that have stored
// children (recursion), and at the end removes the stored children that the listing no longer gave
// and that a second listing, asked just before, does not give either.
// Every store change of a pass runs in the stored tree's serial writer, one batch (page) at a time.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { reportError } from '@/app/reportError';
import { StreamController, type BroadcastStream } from '@/utils/BroadcastStream';
import { SimpleMapQueue } from '@/utils/MapQueue';
import { resourceKey } from './AbstractFileSystem';
import type { ChildIndex } from './ChildIndex';
import { CloudFileSystem } from './CloudFileSystem';
import { LocalFileSystem } from './LocalFileSystem';
import { SyncTargetWithListener, type DoneListener } from './SyncTargetWithListener';
import { registerReset } from '@/utils/singletons';

/** Queued passes that may run at once; a page's own listing starts at once and counts against it. */
export const MAX_RUNNING_PASSES = 3;

/** At most this many listed items are merged in one transaction. */
const MAX_MERGE_BATCH = 400;

/** The state of one running pass of one stored folder. */
class SyncPass {
  /**
   * Children stored when the pass began; when its first page went on with only its own children read,
   * those stored once the folder's index was completed.
   */
  outdated: number[] | undefined;
  /** Children that this pass listed (found or added). */
  readonly matched = new Set<number>();
  /** Other passes of the same folder that ran while this one did. */
  readonly overlapping = new Set<SyncPass>();
  /** Resources handed on so far: a listing that shifts between pages may give one twice. */
  readonly handedOn = new Set<string>();
  index: ChildIndex | undefined;

  constructor(readonly folderId: number) {}

  /** The items not handed on before, each once. */
  firstSeen<T extends FileSystemEntryTable>(items: readonly T[]): T[] {
    return items.filter((item) => {
      const key = resourceKey(item);
      if (this.handedOn.has(key)) return false;
      this.handedOn.add(key);
      return true;
    });
  }
}

export class SyncCenter {
  private static _instance: SyncCenter | undefined;

  static get instance(): SyncCenter {
    return (SyncCenter._instance ??= SyncCenter._internal());
  }

  private static _internal(): SyncCenter {
    return new SyncCenter(LocalFileSystem.instance, CloudFileSystem.instance);
  }

  private readonly _queue = new SimpleMapQueue<number, SyncTargetWithListener>();
  private readonly _passes = new Map<number, Set<SyncPass>>();
  private _running = 0;

  private constructor(
    private readonly _local: LocalFileSystem,
    private readonly _cloud: CloudFileSystem,
  ) {}

  /** Passes running now, of the queue and of pages. */
  get runningPasses(): number {
    return this._running;
  }

  addSyncTarget(entry: FileSystemEntryTable, options: { recurse?: boolean | null } = {}): void {
    this.addSyncTargetWithListener(entry, options.recurse);
  }

  /**
   * Queues a pass of the entry; a target of the same entry still waiting takes the new listeners (and
   * recursion) in its place. Then starts what the running limit allows.
   */
  addSyncTargetWithListener(
    entry: FileSystemEntryTable,
    recurse?: boolean | null,
    options: { onDoneListener?: DoneListener } = {},
  ): void {
    const target = new SyncTargetWithListener(entry, { onDoneListener: options.onDoneListener, recurse });
    if (target.key === 0) {
      // Entries that are not stored share the key 0: each runs at once rather than joining another.
      this._start(target);
      return;
    }
    const queued = this._queue.get(target.key);
    if (queued) queued.combine(target);
    else this._queue.push(target);
    this.notifySyncTarget();
  }

  /** Completes when a pass of the entry (with recursion) has ended, also after a failed listing. */
  addSyncTargetWithFuture(entry: FileSystemEntryTable): Promise<void> {
    return new Promise((resolve) => this.addSyncTargetWithListener(entry, true, { onDoneListener: resolve }));
  }

  /** Starts queued targets, first in first out, while fewer than the limit of passes run. */
  notifySyncTarget(): void {
    while (this._running < MAX_RUNNING_PASSES && this._queue.isNotEmpty) this._start(this._queue.pop()!);
  }

  private _start(target: SyncTargetWithListener): void {
    target.stream = this.syncTargetChildrenByStream(target.entry, {
      recurse: target.recurse,
      onDone: () => {
        for (const listener of target.doneListeners) listener();
      },
    });
    for (const listener of target.beginListeners) listener(target.stream);
  }

  /**
   * A pass over the entry: the server's children, each merged into the store before it is handed on,
   * in batches as the pages arrive, each resource once. It runs to its end whether or not anyone
   * listens. After a listing that ended without error, the children stored when the pass began that
   * neither this pass, nor a pass of the same folder running meanwhile, nor a second listing listed
   * are deleted with their subtrees and copies. A
   * failure is the stream's error event and reaches the top-level error report once; `onDone` runs in
   * every case, after the stream has closed. An entry that is not stored is listed and nothing is stored.
   */
  syncTargetChildrenByStream(
    entry: FileSystemEntryTable,
    options: { onDone?: () => void; recurse?: boolean } = {},
  ): BroadcastStream<FileSystemEntryTable> {
    const recurse = options.recurse ?? true;
    const out = new StreamController<FileSystemEntryTable>();
    const stored = entry.id !== 0;
    const pass = new SyncPass(entry.id);
    this._running++;
    let failure: { error: unknown } | undefined;
    const fail = (error: unknown) => (failure ??= { error });
    let chain: Promise<unknown> = stored
      ? this._local.writeSerially(() => this.markChildrenOutdated(pass)).catch(fail)
      : Promise.resolve();
    // Pages that arrive while a merge runs wait here and are merged together, in one transaction.
    const pending: FileSystemEntryTable[] = [];
    const mergePending = async () => {
      while (!failure && pending.length > 0) {
        const items = pending.splice(0, MAX_MERGE_BATCH);
        if (!stored) {
          out.addAll(pass.firstSeen(items));
          continue;
        }
        const outcome = await this._local.writeSerially(() => this._local._mergeLocked(pass.index!, items, recurse));
        for (const id of outcome.matched) pass.matched.add(id);
        const fresh = pass.firstSeen(outcome.merged);
        out.addAll(fresh);
        // The first page went on with only its own children read; the rest are read before the next merge.
        if (pass.outdated === undefined) this._local.writeSerially(() => this._takeOutdated(pass)).catch(fail);
        for (const record of outcome.recurse)
          if (fresh.includes(record)) this.addSyncTargetWithListener(record, recurse);
      }
    };
    const source = this._cloud.getChildrenByStream(entry);
    source.listen({
      onBatch: (items) => {
        pending.push(...items);
        chain = chain.then(mergePending).catch(fail);
      },
      onError: fail,
      onDone: () => {
        chain = chain.then(async () => {
          if (stored) {
            if (!failure) await this._local.writeSerially(() => this._takeOutdated(pass)).catch(fail);
            const relisted = failure
              ? null
              : await this._listedAgain(entry, pass).catch((error: unknown) => {
                  fail(error);
                  return null;
                });
            await this._local.writeSerially(() => this.recycleChildrenOutdated(pass, relisted)).catch(fail);
          }
          if (failure) {
            out.addError(failure.error);
            reportError(failure.error);
          }
          out.close();
          this._running--;
          options.onDone?.();
          this.notifySyncTarget();
        });
      },
    });
    return out.stream;
  }

  /**
   * Opens the pass: when the folder's index is complete, the children as stored now become its outdated
   * set; otherwise that set is taken once the index is completed. Inside the writer.
   */
  private async markChildrenOutdated(pass: SyncPass): Promise<void> {
    pass.index = this._local._openChildIndex(pass.folderId);
    if (pass.index.complete) pass.outdated = pass.index.ids();
    let passes = this._passes.get(pass.folderId);
    if (!passes) this._passes.set(pass.folderId, (passes = new Set()));
    for (const other of passes) {
      other.overlapping.add(pass);
      pass.overlapping.add(other);
    }
    passes.add(pass);
  }

  /** Completes the folder's index and takes the pass's outdated set from it, once. Inside the writer. */
  private async _takeOutdated(pass: SyncPass): Promise<void> {
    if (pass.outdated !== undefined) return;
    await this._local._completeChildIndex(pass.index!);
    pass.outdated = pass.index!.ids();
  }

  private _unlisted(pass: SyncPass): number[] {
    const listed = (id: number) => pass.matched.has(id) || [...pass.overlapping].some((p) => p.matched.has(id));
    return (pass.outdated ?? []).filter((id) => !listed(id));
  }

  /**
   * Paging is by offset, so a listing that shifted while it ran (an item deleted before the offset, or
   * moved to the front) skips the item at a page boundary. Before anything is deleted the folder is
   * listed once more: the resources it lists are kept (none asked when nothing is to be deleted). Null
   * when the second listing repeated an item, so it shifted as well and proves nothing.
   */
  private async _listedAgain(entry: FileSystemEntryTable, pass: SyncPass): Promise<Set<string> | null> {
    if (this._unlisted(pass).length === 0) return new Set();
    const keys = new Set<string>();
    for (const item of await this._cloud.getChildrenByStream(entry).toList()) {
      const key = resourceKey(item);
      if (keys.has(key)) return null;
      keys.add(key);
    }
    return keys;
  }

  /**
   * Ends the pass: after a complete listing, deletes the outdated children that no overlapping pass
   * listed, that a second listing (`relisted`, null when there is none to trust) did not give either,
   * and that are still stored under the folder. Inside the writer; gives the folder re-read.
   */
  private async recycleChildrenOutdated(
    pass: SyncPass,
    relisted: Set<string> | null,
  ): Promise<FileSystemEntryTable | null> {
    try {
      if (relisted === null || !pass.index) return null;
      const index = pass.index;
      const gone = this._unlisted(pass).filter((id) => !relisted.has(index.keyOf(id) ?? ''));
      return await this._local._recycleLocked(pass.folderId, gone);
    } finally {
      const passes = this._passes.get(pass.folderId);
      passes?.delete(pass);
      if (passes?.size === 0) this._passes.delete(pass.folderId);
      if (pass.index) this._local._closeChildIndex(pass.index);
    }
  }

  static resetForTests(): void {
    SyncCenter._instance = undefined;
  }
}

registerReset(() => SyncCenter.resetForTests());
