// The Android permissions behind each kind. From Android 13 on the storage permission is gone and
// photos and videos are read under the media permissions, which the manifest declares for those levels.
import type { PermissionKind } from './PermissionsPort';

/** The names as the manifest spells them after "android.permission."; the plugin's aliases are the same. */
export type AndroidPermission = 'READ_EXTERNAL_STORAGE' | 'READ_MEDIA_IMAGES' | 'READ_MEDIA_VIDEO' | 'CAMERA';

/** Android 13. */
const MEDIA_PERMISSIONS_SDK = 33;

export function androidPermissionsFor(kind: PermissionKind, sdkLevel: number): AndroidPermission[] {
  if (kind === 'camera') return ['CAMERA'];
  return sdkLevel >= MEDIA_PERMISSIONS_SDK ? ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'] : ['READ_EXTERNAL_STORAGE'];
}
