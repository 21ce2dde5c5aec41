// Android permissions through the app's own "AppPermissions" plugin (android/app/src/main/java), whose
// aliases map storage to the external-storage reads and writes and camera to the camera.
import { registerPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionsPort } from './PermissionsPort';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

interface AppPermissionsPlugin {
  checkPermissions(): Promise<Record<PermissionKind, State>>;
  requestPermissions(options: { permissions: PermissionKind[] }): Promise<Record<PermissionKind, State>>;
  openAppSettings(): Promise<void>;
}

const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions');

export class AndroidPermissions implements PermissionsPort {
  async isGranted(kind: PermissionKind): Promise<boolean> {
    return (await AppPermissions.checkPermissions())[kind] === 'granted';
  }

  async request(kind: PermissionKind): Promise<boolean> {
    return (await AppPermissions.requestPermissions({ permissions: [kind] }))[kind] === 'granted';
  }

  openAppSettings(): Promise<void> {
    return AppPermissions.openAppSettings();
  }
}
