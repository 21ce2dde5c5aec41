// Opens a folder's local files at a chosen one: in the first viewer whose rule accepts it, paging only
// through files of that viewer's kind, or with another app when no rule does.
import { port } from '@/platform/Platform';
import { reportError } from '@/app/reportError';
import { StringExtensions } from '@/utils/StringExtensions';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import type { AbstractViewerOperation } from '@/explorer/file-explorer/AbstractViewerOperation';
import type { FileParams, ViewerOpener } from '@/explorer/file-explorer/FileExplorerSlots';

export type { FileParams };

/** The name of the file a `FileParams` stands for: its row's entry name. */
export function fileNameOf<T extends FileListItemProvider>(params: FileParams<T>): string {
  return params.item.fileName;
}

/** What a viewer page is pushed with. */
export interface ViewerParams<T> {
  list: FileParams<T>[];
  index: number;
  operation: AbstractViewerOperation<T>;
}

/** A viewer page: shows the list at the index; the future ends when the page is closed. */
export interface Viewer<T> {
  show(list: FileParams<T>[], index: number, operation: AbstractViewerOperation<T>): Promise<void>;
}

export interface RuleAndViewer<T> {
  test(fileName: string): boolean;
  viewer: Viewer<T>;
}

/** Hands a file to another app; on Android the system's opener, in the browser a download. */
export type OtherAppOpener = (path: string, name: string) => Promise<void>;

export class ViewerCenter<T extends FileListItemProvider> implements ViewerOpener<T> {
  readonly rules: RuleAndViewer<T>[] = [];

  constructor(
    imageViewer?: Viewer<T>,
    private readonly otherApp: OtherAppOpener = (path, name) => port('fileOpener').open(path, name),
  ) {
    if (imageViewer) this.register(StringExtensions.isImageWithHeicFileName, imageViewer);
  }

  register(test: (fileName: string) => boolean, viewer: Viewer<T>): void {
    this.rules.push({ test, viewer });
  }

  async enterViewerByList(
    list: FileParams<T>[],
    fileName: string,
    operation: AbstractViewerOperation<T>,
  ): Promise<void> {
    if (list.length === 0) return;
    const start = list.find((p) => fileNameOf(p) === fileName) ?? list[0];
    const rule = this.rules.find((r) => r.test(fileNameOf(start)));
    if (!rule) {
      await this.openFileByOtherApp(start.path, fileNameOf(start));
      return;
    }
    const kept = list.filter((p) => rule.test(fileNameOf(p)));
    await rule.viewer.show(kept, kept.indexOf(start), operation);
  }

  enterViewerByFileName(params: FileParams<T>, operation: AbstractViewerOperation<T>): Promise<void> {
    return this.enterViewerByList([params], fileNameOf(params), operation);
  }

  /** An empty path does nothing; a failure to hand the file over reaches the top-level handler. */
  async openFileByOtherApp(path: string, name = path.slice(path.lastIndexOf('/') + 1)): Promise<void> {
    if (!path) return;
    await this.otherApp(path, name).catch(reportError);
  }
}
