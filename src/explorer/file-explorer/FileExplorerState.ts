// The explorer's logic: its path stack with every back case, the loads of the current folder, search
// and filter, edit mode, reorder and the row operations. The page only renders what this holds.
import { FileEntryType } from '@/database/FileEntryType';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { ResourcesHelper } from '@/images/ResourcesHelper';
import { FileListViewProvider, byOrder } from '@/explorer/file-list/FileListViewProvider';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import { RowFeed } from '@/explorer/file-list/RowFeed';
import { mapRows } from '@/explorer/file-list/RowStream';
import { SimpleFileItemProvider } from '@/file-items/SimpleFileItemProvider';
import { NavigatorMixin, type PageCloser } from '@/explorer/navigator/NavigatorMixin';
import { AutoOpenFileService } from '@/explorer/AutoOpenFileService';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { SerialQueue } from '@/utils/SerialQueue';
import { AbstractViewerOperation, type OperationOutcome } from './AbstractViewerOperation';
import type { EditBarAction } from './EditBarAction';
import { FileExplorerStatusProvider } from './FileExplorerStatusProvider';
import type { FileExplorerSlots, FileExplorerUi, FileParams } from './FileExplorerSlots';
import { isCopyTarget, isMoveTarget } from './destinationRules';

const isGroup = (row: { entryType: FileEntryType }) => row.entryType === FileEntryType.group;

export class FileExplorerState<T extends FileListItemProvider> extends NavigatorMixin<T> {
  readonly currentTitleName: ValueNotifier<string>;
  readonly statusProvider = new FileExplorerStatusProvider();
  readonly fileListViewProvider: FileListViewProvider<T>;
  /** The stream of the folder shown, for the status line. */
  readonly feed = new RowFeed<T>();
  readonly _viewerOperation: AbstractViewerOperation<T>;
  _forceCloud = false;
  _isSearching = false;
  _isFiltering = false;
  private _loadScheduled = false;
  /** Loads run only while the page is mounted. */
  private _disposed = true;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _searches = new SerialQueue();

  constructor(
    readonly slots: FileExplorerSlots<T>,
    readonly ui: FileExplorerUi,
    /** The page's navigator: back at the root and home close the page through it. */
    readonly page: PageCloser,
  ) {
    super();
    const root = slots.rootItem;
    this.currentTitleName = new ValueNotifier(root.fileName);
    this.navigatorMixinPathChangeProvider.addListener(() => this._scheduleLoad());
    this.navigatorMixinCurrentPath = root;
    this.statusProvider.permission = root.permission;
    this.fileListViewProvider = new FileListViewProvider<T>((row) =>
      row.fileName.toLowerCase().includes(this.statusProvider.searchKeyword.toLowerCase()),
    );
    // An empty keyword shows the whole list, so no filter is left for a later back press to clear.
    this.statusProvider.addListener(() => {
      if (this.statusProvider.searchKeyword === '') this._isFiltering = false;
    });
    this._viewerOperation = this._initViewerOperation();
  }

  /** Puts the explorer's open callback in force while the page is shown; the result takes it out. */
  mount(): () => void {
    this._disposed = false;
    const unregister = AutoOpenFileService.instance.register((fileName) => this._openWhenListed(fileName));
    this._scheduleLoad();
    return () => {
      unregister();
      this._disposed = true;
      this.feed.stop();
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
    };
  }

  /**
   * Opens a finished download from its row. A reload of the folder empties the list until its rows
   * come again; a download that ends meanwhile opens once its row is back, or not when the reload
   * ends without it.
   */
  private _openWhenListed(fileName: string): void {
    const opened = () => {
      const row = this.fileListViewProvider.items.find((r) => r.fileName === fileName);
      if (row) {
        row.hasLocalFile = true;
        this._run(this._viewFiles(this.fileListViewProvider, fileName));
      }
      const loading = this.feed.state === 'waiting' || (this.feed.state === 'active' && this.feed.error === undefined);
      return row !== undefined || !loading || this._disposed;
    };
    if (opened()) return;
    const retry = () => {
      if (opened()) this.feed.removeListener(retry);
    };
    this.feed.addListener(retry);
  }

  get currentFolder(): T {
    return this.navigatorMixinCurrentPath;
  }

  /** The nearest group on the path stack, the current folder included. */
  get nearestGroup(): T | undefined {
    return this.reverseLoopPathList(isGroup);
  }

  // A change of the path rebuilds the list area once, after the step that changed it has ended.
  private _scheduleLoad(): void {
    if (this._loadScheduled) return;
    this._loadScheduled = true;
    queueMicrotask(() => {
      this._loadScheduled = false;
      if (!this._disposed) this._buildFileListView();
    });
  }

  _buildFileListView(): void {
    const current = this.navigatorMixinCurrentPath;
    if (!current) return;
    const stream = current.isSearchRoot
      ? this.slots.search(this.statusProvider.searchKeyword, { group: this.nearestGroup })
      : this.slots.addMore(current, this._forceCloud);
    this._forceCloud = false;
    const list = this.fileListViewProvider;
    this.feed.follow(stream, list.items, undefined, () => {
      list.sortByOrderWithoutNotify();
      this._countTicked();
    });
    this._countTicked();
  }

  /** The count shown is that of the rows ticked now: a reloaded folder brings new, unticked rows. */
  private _countTicked(): void {
    const ticked = this.fileListViewProvider.selectedFileList.length;
    if (this.statusProvider.selectedCount !== ticked) this.statusProvider.selectedCount = ticked;
  }

  override changeFolder(row: T): void {
    super.changeFolder(row);
    this.statusProvider.permission = row.permission;
    this.currentTitleName.value = row.fileName;
    if (!row.isSearchRoot && this.statusProvider.searchKeyword !== '') this.statusProvider.exitSearch();
  }

  override refreshFolder(): void {
    super.refreshFolder();
    this._forceCloud = true;
  }

  override async onWillPop(context: PageCloser = this.page): Promise<boolean> {
    const status = this.statusProvider;
    status.permission = this.currentFolder.permission;
    if (status.isEdit) {
      this._exitEdit();
      await this._reorder();
      return false;
    }
    if (this._isFiltering) {
      this._isFiltering = false;
      status.exitSearch();
      return false;
    }
    if (this.currentFolder.isSearchRoot) {
      status.exitSearch();
      this.popUntil((row) => !row.isSearchRoot);
      this._leaveSearch();
      return false;
    }
    if (this._isSearching && status.searchKeyword === '') {
      status.exitSearch();
      this.popUntil((row) => row.isSearchRoot);
      this.popUntil((row) => !row.isSearchRoot);
      this._leaveSearch();
      return false;
    }
    return super.onWillPop(context);
  }

  private _leaveSearch(): void {
    this._isSearching = false;
    this.refreshFolder();
    this._forceCloud = false;
  }

  /** The search rule: a server search where the folder holds folders, else a filter of the list. */
  search(keyword: string): Promise<void> {
    return this._searches.run(async () => {
      const current = this.currentFolder;
      const server =
        !this.slots.isBanCloud() &&
        current.entryType !== FileEntryType.category &&
        (current.isSearchRoot || (await this._storedChildren(current)).some((c) => c.type !== FileEntryType.file));
      if (!server) {
        this._isFiltering = true;
        return;
      }
      this._isFiltering = false;
      if (this._isSearching) {
        this.popUntil((row) => row.isSearchRoot);
        this.popUntil((row) => !row.isSearchRoot);
      }
      this._isSearching = true;
      const root = this.slots.makeSearchRoot(keyword);
      root.isSearchRoot = true;
      this.changeFolder(root);
    });
  }

  /** Read from the store as it is now: the entry's own list may have been read before its children were stored. */
  private async _storedChildren(row: T) {
    try {
      return await LocalFileSystem.instance.getChildrenByStream(row.entry).toList();
    } catch {
      return [];
    }
  }

  // Rows.

  tapRow(row: T): void {
    const list = this.fileListViewProvider;
    if (!row.isFile) list.clear();
    if (row.isFile && ResourcesHelper.isImageFile(row.fileName) && row.hasLocalFile) {
      this._run(this._viewFiles(list, row.fileName));
      return;
    }
    this.slots.onTapFile(row);
    if (!row.isFile) this.changeFolder(row);
  }

  checkRow(checked: boolean): void {
    if (checked) this.statusProvider.addSelect();
    else this.statusProvider.minusSelect();
  }

  longPressRow(row: T): void {
    this.statusProvider.enterEdit();
    // A folder without edit rights has no edit mode, so nothing is ticked.
    if (!this.statusProvider.isEdit) return;
    if (!row.isChecked) {
      row.isChecked = true;
      this.statusProvider.addSelect();
    }
  }

  // App bar.

  enterEdit(): void {
    this.statusProvider.enterEdit();
    this.fileListViewProvider.enterEdit();
  }

  finishEdit(): Promise<void> {
    this._exitEdit();
    return this._reorder();
  }

  selectAll(): number {
    return this.fileListViewProvider.selectAll();
  }

  _exitEdit(): void {
    if (this.fileListViewProvider.isEdit || this.statusProvider.isEdit) {
      this.statusProvider.exitEdit();
      this.fileListViewProvider.exitEdit();
    }
  }

  /** Stores a dragged order; a refused or failed save puts the rows back in their stored order. */
  async _reorder(): Promise<void> {
    const status = this.statusProvider;
    if (!status.orderChanged) return;
    const list = this.fileListViewProvider;
    try {
      if (await this.slots.saveOrder(list.getFileSystemIds())) this.refreshFolder();
      else list.sortByOrder();
    } catch (error) {
      list.sortByOrder();
      throw error;
    } finally {
      status.orderChanged = false;
    }
  }

  /** The list calls it while a dragged row hovers over another row. */
  reorderRows(targetOrder: number, draggedOrder: number): void {
    this.fileListViewProvider.reorder(targetOrder, draggedOrder);
    this.statusProvider.orderChanged = true;
  }

  // Refreshes.

  _addAddMoreForceWithRefresh(folder: unknown, options: { isExitEdit?: boolean; isRefresh?: boolean } = {}): void {
    const { isExitEdit = true, isRefresh = true } = options;
    if (!isRefresh) return;
    if (isExitEdit) this._exitEdit();
    this.refreshFolder();
    this._forceCloud = folder !== undefined && folder !== null;
  }

  // Bottom bar.

  async upload(paths: string[]): Promise<void> {
    const group = this.nearestGroup;
    const folder = this.currentFolder;
    if (!group) return;
    if (!(await this.slots.upload(paths, folder, group))) return;
    this._addAddMoreForceWithRefresh(folder, { isExitEdit: false });
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.refreshFolder();
    }, 1000);
    this._timers.add(timer);
  }

  async createDirectory(name: string): Promise<void> {
    const group = this.nearestGroup;
    const folder = this.currentFolder;
    if (!group) return;
    await this.slots.createDirectory(folder, group, name, {
      whenSuccess: () => this._addAddMoreForceWithRefresh(folder, { isExitEdit: false }),
    });
  }

  /** The edit bar's buttons, each over the selection at the moment of the tap. */
  editBarAction(): EditBarAction {
    const op = this._viewerOperation;
    const selection = () => this.fileListViewProvider.selectedFileList;
    const thenExit = (outcome: OperationOutcome) => {
      if (outcome === 'done') this._exitEdit();
    };
    return {
      move: () => this._run(op.move(selection())),
      copy: () => this._run(op.copy(selection())),
      download: () => this._run(op.download(selection()).then(thenExit)),
      share: () => this._run(op.share(selection()).then(thenExit)),
      delete: () => this._run(op.delete(selection()).then(thenExit)),
    };
  }

  // Viewer.

  async _viewFiles(list: FileListViewProvider<T>, fileName: string): Promise<void> {
    const rows = list.items.filter((row) => row.isFile && row.hasLocalFile).sort(byOrder);
    const params: FileParams<T>[] = await Promise.all(
      rows.map(async (item) => ({ path: await this.slots.localPath(item), item })),
    );
    const own = this._viewerOperation;
    const operation = new AbstractViewerOperation<T>({
      ...own,
      delete: async (given) => {
        const outcome = await own.delete(given);
        if (outcome === 'done') for (const row of given) row.hasLocalFile = false;
        return outcome;
      },
    });
    await this.slots.viewerCenter.enterViewerByList(params, fileName, operation);
  }

  // Operations.

  _initViewerOperation(): AbstractViewerOperation<T> {
    const { slots, ui } = this;
    const actions = slots.editActions;
    const chooseAndRun = async (
      rows: readonly T[],
      word: string,
      selectable: (folder: SimpleFileItemProvider, items: readonly SimpleFileItemProvider[]) => Promise<boolean>,
      run: (target: SimpleFileItemProvider, group: SimpleFileItemProvider) => Promise<void>,
      refreshWith: (parent: SimpleFileItemProvider | undefined) => unknown,
    ): Promise<OperationOutcome> => {
      const items = rows.map((row) => SimpleFileItemProvider.convertFrom(row));
      const root = await slots.chooseTargetRoot(this.page, word);
      if (!root) return 'cancelled';
      const choice = await ui.chooseFolder({
        word,
        root: SimpleFileItemProvider.convertFrom(root),
        items,
        loader: (folder) => mapRows(slots.addMore(folder, false), (row) => SimpleFileItemProvider.convertFrom(row)),
        selectable: (folder) => selectable(folder, items),
      });
      if (!choice?.folder || !choice.group) return 'cancelled';
      await run(choice.folder, choice.group);
      this._addAddMoreForceWithRefresh(refreshWith(choice.parent));
      return 'done';
    };
    return new AbstractViewerOperation<T>({
      download: async (rows) => {
        const missing = rows.filter((row) => !row.hasLocalFile);
        if (!(await ui.confirm('提示', '是否要下载选中文件？'))) return 'cancelled';
        await actions.download(missing);
        this._exitEdit();
        return 'done';
      },
      share: async (rows) => {
        await actions.share(rows);
        return 'done';
      },
      externalShare: async (rows) => {
        await actions.externalShare(rows);
        return 'done';
      },
      copy: (rows) =>
        chooseAndRun(
          rows,
          '复制',
          (folder, items) =>
            isCopyTarget(
              folder.entry,
              items.map((i) => i.entry),
            ),
          (target, group) => actions.copy(target, rows, group),
          (parent) => parent,
        ),
      move: (rows) => {
        const started = this.currentFolder;
        return chooseAndRun(
          rows,
          '移动',
          (folder, items) =>
            isMoveTarget(
              folder.entry,
              items.map((i) => i.entry),
            ),
          (target, group) => actions.move(target, rows, group),
          () => started,
        );
      },
      delete: async (rows) => {
        const cloud = await slots.deleteDialog(this.page, rows);
        if (cloud === undefined) return 'cancelled';
        await actions.deleteLocal(rows);
        const list = this.fileListViewProvider;
        if (cloud) {
          list.removeList(rows);
          try {
            await actions.deleteCloud(rows);
          } catch (error) {
            // Rows the server still holds come back from the store.
            this.refreshFolder();
            this._forceCloud = false;
            throw error;
          }
          return 'done';
        }
        // A reload that ran meanwhile lists the same entries in rows of its own, made while the copies
        // were still there.
        const gone = new Set(rows.map((row) => row.id));
        for (const row of new Set([...rows, ...list.items.filter((item) => gone.has(item.id))]))
          row.hasLocalFile = false;
        if (!this.statusProvider.permission.couldDownload && slots.isBanCloud()) list.removeList(rows);
        return 'done';
      },
      saveToGallery: async (rows) => {
        for (const row of rows) this._run(slots.localPath(row).then((path) => this._saveFile(path, row.fileName)));
        return 'done';
      },
    });
  }

  async _saveFile(path: string, name: string): Promise<void> {
    if (!(await this.ui.checkImageViewerDownload())) return;
    this.ui.toast((await this.ui.saveImageToGallery(path, name)) ? '保存成功' : '保存失败');
  }

  /** Work nobody awaits goes to the top-level error handler. */
  _run(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.ui.reportError(error));
  }
}
