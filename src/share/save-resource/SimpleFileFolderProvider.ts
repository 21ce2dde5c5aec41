// The folders the save page offers: every folder known so far, once each, and those on show. In cloud
// mode each level is listed as the folder chooser lists it, so a folder never synchronised still shows
// its sub-folders; offline they come from the stored tree. The save page's holder owns one, emptied
// on leaving.
import { Global } from '@/app/Global';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { PUBLIC_CATEGORY_NAME } from '@/database/ServerTable';
import { FileEntryTableService } from '@/database/service/FileEntryTableService';
import { ServerService } from '@/database/service/ServerService';
import { FileSystem } from '@/file-system/FileSystem';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** Places a copy can go to or through: no files. */
function isPlace(entry: FileSystemEntryTable): boolean {
  return entry.type !== FileEntryType.file;
}

export class SimpleFileFolderProvider extends ChangeNotifier {
  private _fileList: FileSystemEntryTable[] = [];
  private _currentList: FileSystemEntryTable[] = [];
  /** Counts the changes of the lists, so that a read overtaken by a later change keeps nothing. */
  private _changes = 0;

  get fileList(): readonly FileSystemEntryTable[] {
    return this._fileList;
  }

  get currentList(): readonly FileSystemEntryTable[] {
    return this._currentList;
  }

  /**
   * The first level under the library root, sorted by `order`: in cloud mode as listed by `children`;
   * offline for the personal group its stored folders, looked up by the group's cloud id, and for the
   * public category its own stored children.
   */
  async updateFileFolder(root: FileSystemEntryTable): Promise<void> {
    const change = ++this._changes;
    let first: FileSystemEntryTable[];
    if (Global.cloudStorageMode) {
      first = (await SimpleFileFolderProvider.children(root)).filter(isPlace);
    } else if (root.type === FileEntryType.group) {
      first = await FileEntryTableService.instance.getAllFolder(root.cloudId);
    } else {
      const publicCategory = await (await ServerService.instance.currentServer).getPublicCategory();
      const stored = publicCategory && root.name === PUBLIC_CATEGORY_NAME ? await publicCategory.children.load() : [];
      first = stored.filter(isPlace);
    }
    // The user went on, or the page closed, while the store was read (a read can wait behind a sync's writes).
    if (change !== this._changes) return;
    first = [...first].sort((a, b) => a.order - b.order);
    this._fileList = first;
    this._currentList = first;
    this.notifyListeners();
  }

  /**
   * The folder's children for the next level: in cloud mode through the file-system facade as the folder
   * chooser asks for them (groups and categories from the server; a folder from the store once it has
   * stored children, else from the server, merged into the store); offline as the store holds them.
   */
  static async children(folder: FileSystemEntryTable): Promise<readonly FileSystemEntryTable[]> {
    if (!Global.cloudStorageMode) return SimpleFileFolderProvider.storedChildren(folder);
    const forceCloud = folder.type === FileEntryType.group || folder.type === FileEntryType.category;
    return FileSystem.instance.getChildrenByStream(folder, { forceCloud }).toList();
  }

  /** The folder's children as the store holds them now (a record read earlier keeps the list it loaded). */
  static async storedChildren(folder: FileSystemEntryTable): Promise<readonly FileSystemEntryTable[]> {
    const fresh = (await LocalFileSystem.instance.getFromDB(folder.id)) ?? folder;
    return fresh.children.load();
  }

  /** Shows the folder's stored children that are no files, in stored order; each is known once. */
  goNextFileFolder(children: readonly FileSystemEntryTable[], folder: FileSystemEntryTable): void {
    this._changes++;
    const shown = children.filter((c) => isPlace(c) && c.parent.targetId === folder.id);
    this._currentList = shown;
    const known = new Set(this._fileList.map((f) => f.id));
    this._fileList.push(...shown.filter((c) => !known.has(c.id)));
    this.notifyListeners();
  }

  /** Shows the given folder of the path together with its siblings, in the order they became known. */
  goBackFileFolder(folder: FileSystemEntryTable): void {
    this._changes++;
    const known = this._fileList.find((f) => f.cloudId === folder.cloudId && f.id === folder.id);
    if (known) {
      this._currentList = this._fileList.filter((f) => f.parent.targetId === known.parent.targetId);
    }
    this.notifyListeners();
  }

  clear(): void {
    this._changes++;
    this._fileList = [];
    this._currentList = [];
    this.notifyListeners();
  }
}
