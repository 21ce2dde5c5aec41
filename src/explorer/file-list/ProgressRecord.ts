// A row's transfer progress comes from the transfer's in-memory record.
import type { TransportTaskEasyChanger } from '@/transport/TransportTaskEasyChanger';

export type ProgressRecord = TransportTaskEasyChanger;

/** The progress record of the row's transfer, or none. */
export type ProgressChanger<T> = (row: T) => TransportTaskEasyChanger | undefined;
