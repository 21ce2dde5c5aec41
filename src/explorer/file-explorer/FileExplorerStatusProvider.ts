// The explorer's status: the app-bar state plus a copy of the current folder's permission flags.
import { FilePermissionMixin } from '@/database/FilePermissionMixin';
import { PERMISSION_FLAGS } from '@/database/FilePermissionMixin';
import { FileExplorerAppBarProvider } from './FileExplorerAppBarProvider';

export class FileExplorerStatusProvider extends FileExplorerAppBarProvider {
  private _permission = FilePermissionMixin.standard;

  get permission(): FilePermissionMixin {
    return this._permission;
  }

  /** Keeps a copy, so later changes to the folder's flags do not reach it. */
  set permission(value: FilePermissionMixin) {
    this._permission = new FilePermissionMixin(value);
    this.notifyListeners();
  }

  /** Any of the nine flags is set. */
  get shouldShowEditButton(): boolean {
    return PERMISSION_FLAGS.some((flag) => this._permission[flag]);
  }

  /** Edit mode only in a folder with some right. */
  override enterEdit(): void {
    if (this.shouldShowEditButton) super.enterEdit();
  }
}
