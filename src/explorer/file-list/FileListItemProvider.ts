// The explorer's row state: a list row with a check mark for edit mode and the entry's permissions.
import type { FilePermissionMixin } from '@/database/FilePermissionMixin';
import { ListTileForFileProvider, type ListTileForFileInit } from './ListTileForFileProvider';

export class FileListItemProvider extends ListTileForFileProvider {
  isSearchRoot = false;
  private _isChecked = false;
  readonly permission: FilePermissionMixin;

  constructor(init: ListTileForFileInit & { permission: FilePermissionMixin }) {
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
