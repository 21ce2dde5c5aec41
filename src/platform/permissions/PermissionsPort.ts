export type PermissionKind = 'storage' | 'camera';

export interface PermissionsPort {
  /** Whether the permission is granted now. */
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Shows the system prompt (when the system still asks) and answers whether it is granted afterwards. */
  request(kind: PermissionKind): Promise<boolean>;
  /** Opens the app's page in the system settings; completes once it is opened, not when the user returns. */
  openAppSettings(): Promise<void>;
}
