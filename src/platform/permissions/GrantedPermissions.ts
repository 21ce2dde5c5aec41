// The browser asks for nothing at these places: every permission counts as granted.
import type { PermissionKind, PermissionsPort } from './PermissionsPort';

export class GrantedPermissions implements PermissionsPort {
  async isGranted(_kind: PermissionKind): Promise<boolean> {
    return true;
  }

  async request(_kind: PermissionKind): Promise<boolean> {
    return true;
  }

  async openAppSettings(): Promise<void> {}
}
