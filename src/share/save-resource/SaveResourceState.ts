// The save page's logic: the library it opens on, going into a folder and back, and the copy into the
// folder on show followed by that folder's synchronisation. The page only renders what this holds.
import { LoadingDialog } from '@/app/LoadingDialog';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { ServerService } from '@/database/service/ServerService';
import { SyncCenter } from '@/file-system/SyncCenter';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { PathController } from './PathController';
import { copyTargetOf } from './saveTarget';
import { SimpleFileFolderProvider } from './SimpleFileFolderProvider';

export const PERSONAL_LIBRARY = '个人资源库';

/** The library root of the chooser's pick: the personal group or the public category; null when missing. */
async function rootOf(initRoute: string): Promise<FileSystemEntryTable | null> {
  const server = await ServerService.instance.currentServer;
  if (initRoute !== PERSONAL_LIBRARY) return server.getPublicCategory();
  // Without a remembered user there is no personal group.
  return server.getPersonalGroup().catch(() => null);
}

export class SaveResourceState {
  readonly folders = new SimpleFileFolderProvider();
  readonly path = new PathController();
  /** On once the first level has been read (or found missing): until then no empty text shows. */
  readonly ready = new ValueNotifier(false);
  /** Counts the page's starts and stops: work begun before the last of them keeps nothing. */
  private _session = 0;
  /** A second tap while a folder's children are still being read would open it twice. */
  private _opening = false;

  constructor(
    readonly resourceIds: readonly number[],
    readonly initRoute: string,
    /** Closes the page. */
    private readonly _close: () => void,
  ) {}

  /** Opens the library root and lists its first level; the result stops it (the page left). */
  start(): () => void {
    const session = ++this._session;
    const live = () => session === this._session;
    void (async () => {
      const root = await rootOf(this.initRoute);
      if (!live() || !root) return;
      this.path.push(root);
      await this.folders.updateFileFolder(root);
    })()
      .catch(reportError)
      .finally(() => {
        if (live()) this.ready.value = true;
      });
    return () => {
      this._session++;
      this.folders.clear();
    };
  }

  /** Shows the folder's child folders; the path and the list change together, once they are read. */
  async open(folder: FileSystemEntryTable): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    const session = this._session;
    try {
      const children = await SimpleFileFolderProvider.children(folder);
      if (session !== this._session) return;
      this.path.push(folder);
      this.folders.goNextFileFolder(children, folder);
    } finally {
      this._opening = false;
    }
  }

  /** Up one folder; from the root the page closes. */
  back(): void {
    const path = this.path;
    if (path.value.length > 1) this.folders.goBackFileFolder(path.last!);
    path.removeLast();
    if (path.value.length === 0) this._close();
  }

  /** Copies the resources into the folder on show, queues its synchronisation and closes the page. */
  async save(): Promise<void> {
    const target = copyTargetOf(this.path.value);
    if (!target) {
      showToast('请选择柜子或文件夹');
      return;
    }
    const folder = this.path.last!;
    await LoadingDialog.showShareLoadingDialog(
      null,
      async () => {
        await CloudStorageManageService.instance.copyResource(target.groupId, target.parentId, this.resourceIds);
        showToast('保存成功');
        SyncCenter.instance.addSyncTarget(folder);
      },
      '保存中',
    );
    this._close();
  }
}
