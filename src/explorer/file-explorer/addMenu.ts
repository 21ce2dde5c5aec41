// The add menu's entries, in their order, each shown by one flag of the current folder.
import type { FilePermissionMixin } from '@/database/FilePermissionMixin';

export type AddMenuEntry = 'newFolder' | 'uploadFiles' | 'takePhoto' | 'pickPhotos';

export const ADD_MENU_TEXTS: Record<AddMenuEntry, string> = {
  newFolder: '新建文件夹',
  uploadFiles: '上传文件',
  takePhoto: '拍照上传',
  pickPhotos: '照片上传',
};

export function addMenuEntries(permission: FilePermissionMixin): AddMenuEntry[] {
  return [
    ...(permission.couldAddDir ? (['newFolder'] as const) : []),
    ...(permission.couldUpload ? (['uploadFiles', 'takePhoto', 'pickPhotos'] as const) : []),
  ];
}
