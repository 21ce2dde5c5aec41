// The explorer's row holder: a tick for edit mode, the entry's own permission flags and the mark of the
// synthetic folder that holds search results.
import type { FilePermissionMixin } from '@/database/FilePermissionMixin';
import { ListTileForFileProvider, type ListTileForFileInit } from './ListTileForFileProvider';

export interface FileListItemInit extends ListTileForFileInit {
  permission: FilePermissionMixin;
}

export class FileListItemProvider extends ListTileForFileProvider {
  /** This row is the folder of search results on the path stack. */
  isSearchRoot = false;
  private _isChecked = false;
  /** The entry's flags: inside a folder they decide the actions, on a row its swipe actions. */
  permission: FilePermissionMixin;

  constructor(init: FileListItemInit) {
    super(init);
    this.permission = init.permission;
    this.isChecked = false;
  }

  get isChecked(): boolean {
    return this._isChecked;
  }

  set isChecked(value: boolean) {
    this._isChecked = value;
    this.notifyListeners();
  }
}
