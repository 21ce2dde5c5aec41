// The common permission check: a question the first time, a notice that leads to the system settings
// after that. A question or notice closed without a button ends the check with false and leaves the
// first-time flag as it was.
import { port } from '@/platform/Platform';
import type { PermissionKind } from '@/platform/permissions/PermissionsPort';

/** The two dialogs the check shows; each completes once closed, and a button runs before that. */
export interface PermissionDialogs {
  showAlertDialog(
    context: unknown,
    title: string,
    content: string,
    taps: { cancelTap?: () => void; confirmTap?: () => void },
  ): Promise<void>;
  showNoticeDialog(context: unknown, content: string, callback: () => void): Promise<void>;
}

/** The arguments of one check, in the order its callers give them. */
export type PermissionCheck = [
  firstTime: boolean,
  permission: PermissionKind,
  context: unknown,
  name: string,
  clearFlag: () => void,
];

export async function checkPermissionStatus(
  dialogs: PermissionDialogs,
  ...[firstTime, permission, context, name, clearFlag]: PermissionCheck
): Promise<boolean> {
  const permissions = port('permissions');
  const [sdkLevel, granted] = await Promise.all([port('device').androidSdkLevel(), permissions.isGranted(permission)]);
  // Android 13 and later have no storage permission for these uses.
  if (sdkLevel > 32 && permission === 'storage') return true;

  /** The notice; true when its button was pressed and the settings page opened. */
  const notice = async (): Promise<boolean> => {
    let opening: Promise<void> | undefined;
    await dialogs.showNoticeDialog(context, `请到 设置->权限 中授予${name}权限`, () => {
      opening = permissions.openAppSettings();
    });
    if (!opening) return false;
    await opening;
    return true;
  };

  let ended: boolean;
  if (granted) {
    ended = true;
  } else if (!firstTime) {
    ended = await notice();
  } else {
    let choice: 'confirm' | 'cancel' | undefined;
    await dialogs.showAlertDialog(context, '提示', `需要${name}权限以正常使用该功能`, {
      confirmTap: () => (choice = 'confirm'),
      cancelTap: () => (choice = 'cancel'),
    });
    if (choice === 'confirm') {
      if (!(await permissions.request(permission))) await permissions.openAppSettings();
      ended = true;
    } else if (choice === 'cancel') {
      ended = await notice();
    } else {
      ended = false;
    }
  }
  if (!ended) return false;
  if (firstTime) clearFlag();
  return permissions.isGranted(permission);
}
