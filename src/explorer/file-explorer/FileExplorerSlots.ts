// What a caller gives the explorer: every operation on servers, storage and transfers reaches it here.
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import type { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import type { RowStream } from '@/explorer/file-list/RowStream';
import type { ProgressChanger } from '@/explorer/file-list/ProgressRecord';
import type { PageCloser } from '@/explorer/navigator/NavigatorMixin';
import type { AbstractViewerOperation } from './AbstractViewerOperation';
import type { EditBarActionWithParams } from './EditBarAction';

/** A local file and the row it belongs to. */
export interface FileParams<T> {
  path: string;
  item: T;
}

/** Opens downloaded files of a folder, at the named one. */
export interface ViewerOpener<T> {
  enterViewerByList(
    list: FileParams<T>[],
    fileName: string,
    operation: AbstractViewerOperation<T>,
  ): Promise<void> | void;
}

export interface FileExplorerSlots<T extends FileListItemProvider> {
  /** True when the explorer works on the device only. */
  isBanCloud(): boolean;
  /** Every tap of a row, after the explorer's own handling. */
  onTapFile(row: T): void;
  rootItem: T;
  /** The children of a folder; the chooser passes its own rows. */
  addMore(folder: ListTileForFileProvider, force: boolean): RowStream<T>;
  /** The synthetic folder that holds search results. */
  makeSearchRoot(keyword: string): T;
  search(keyword: string, options: { group?: T }): RowStream<T>;
  openTransferPage(): void;
  /** True when the folder is to be refreshed. */
  upload(paths: string[], folder: T, group: T): Promise<boolean>;
  progressChanger: ProgressChanger<T>;
  /** Ends when the folder exists and `whenSuccess` has run. */
  createDirectory(folder: T, group: T, name: string, options: { whenSuccess?: () => void }): Promise<void>;
  /** Store ids in list order; true when stored. */
  saveOrder(ids: number[]): Promise<boolean>;
  editActions: EditBarActionWithParams<T, SimpleFileItemProvider>;
  /** The library root in which a destination is chosen; undefined when none was chosen or it is missing. */
  chooseTargetRoot(context: PageCloser, word: string): Promise<ListTileForFileProvider | undefined>;
  /** True: delete on the server too; false: local copies only; undefined: the sheet was dismissed. */
  deleteDialog(context: PageCloser, rows: readonly T[]): Promise<boolean | undefined>;
  /** The downloaded copy's path, "" when there is none. */
  localPath(row: T): Promise<string>;
  viewerCenter: ViewerOpener<T>;
}

/** The folder chooser's answer: all undefined when the user declined. */
export interface FolderChoice<C> {
  folder?: C;
  group?: C;
  parent?: C;
}

export interface FolderChooserInput<C> {
  /** "移动" or "复制". */
  word: string;
  root: C;
  items: readonly C[];
  loader(folder: C): RowStream<C>;
  selectable(folder: C): Promise<boolean>;
}

/** The dialogs and device calls the explorer's actions use; the page fills it with the app's views. */
export interface FileExplorerUi {
  /** True for "确认"; false for "取消" or a dismissed dialog. */
  confirm(title: string, content: string): Promise<boolean>;
  /** The chooser in a bottom sheet, closed when it answers; undefined when left by back or home. */
  chooseFolder(
    input: FolderChooserInput<SimpleFileItemProvider>,
  ): Promise<FolderChoice<SimpleFileItemProvider> | undefined>;
  checkImageViewerDownload(): Promise<boolean>;
  /** True when the photo library took the image. */
  saveImageToGallery(path: string, name: string): Promise<boolean>;
  toast(text: string): void;
  /** Failures of work nobody awaits. */
  reportError(error: unknown): void;
}
