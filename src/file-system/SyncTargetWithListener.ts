// One queued synchronisation target: the entry, who waits for its pass, and whether it recurses.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { BroadcastStream } from '@/utils/BroadcastStream';
import type { MapQueueEntry } from '@/utils/MapQueue';

export type DoneListener = () => void;
export type BeginListener = (stream: BroadcastStream<FileSystemEntryTable>) => void;

export class SyncTargetWithListener implements MapQueueEntry<number> {
  readonly doneListeners: DoneListener[] = [];
  readonly beginListeners: BeginListener[] = [];
  /** The pass's stream, once it has started. */
  stream: BroadcastStream<FileSystemEntryTable> | undefined;
  recurse: boolean;

  constructor(
    readonly entry: FileSystemEntryTable,
    options: { onDoneListener?: DoneListener; recurse?: boolean | null } = {},
  ) {
    if (options.onDoneListener) this.doneListeners.push(options.onDoneListener);
    this.recurse = options.recurse ?? true;
  }

  /** Keyed by the entry's store id. */
  get key(): number {
    return this.entry.id;
  }

  /** Takes the other's listeners after this one's; recurses when either does. */
  combine(other: SyncTargetWithListener): this {
    this.beginListeners.push(...other.beginListeners);
    this.doneListeners.push(...other.doneListeners);
    this.recurse = this.recurse || other.recurse;
    return this;
  }
}
