// The callback sets through which edit actions travel from the bars to the file-system operations.
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';

/** The five buttons of the edit bar. */
export interface EditBarAction {
  move(): void;
  copy(): void;
  download(): void;
  share(): void;
  delete(): void;
}

/** The explorer's row actions without download; each future ends when the action has ended. */
export interface EditBarActionWithParamsButWithoutDownload<T, C = SimpleFileItemProvider> {
  move(target: C, rows: readonly T[], group: C): Promise<void>;
  copy(target: C, rows: readonly T[], group: C): Promise<void>;
  share(rows: readonly T[]): Promise<void>;
  externalShare(rows: readonly T[]): Promise<void>;
  deleteLocal(rows: readonly T[]): Promise<void>;
  deleteCloud(rows: readonly T[]): Promise<void>;
}

/** The explorer's `editActions` slot. */
export interface EditBarActionWithParams<
  T,
  C = SimpleFileItemProvider,
> extends EditBarActionWithParamsButWithoutDownload<T, C> {
  download(rows: readonly T[]): Promise<void>;
}

/** The entry operations of the bindings: the group leads in move and copy. */
export interface EditBarActionWithParamsAndGroupIdButWithoutDownload<T, C = SimpleFileItemProvider> {
  move(group: C, target: C, rows: readonly T[]): Promise<void>;
  copy(group: C, target: C, rows: readonly T[]): Promise<void>;
  share(rows: readonly T[]): Promise<void>;
  deleteLocal(rows: readonly T[]): Promise<void>;
  deleteCloud(rows: readonly T[]): Promise<void>;
}
