// What a row reads of a transfer's in-memory progress record.
import type { ChangeNotifier } from '@/ui/ChangeNotifier';

export interface ProgressRecord extends ChangeNotifier {
  readonly sizeInBytes: number;
  readonly rangeInBytes: number;
  readonly doneFileCount: number;
  readonly totalFileCount: number;
  readonly isDone: boolean;
}

export type ProgressChanger<T> = (row: T) => ProgressRecord | undefined;
