// Android permissions through the app's own "AppPermissions" plugin (android/app/src/main/java), whose
// aliases are the Android permission names; a kind is granted when all of its permissions are.
import { registerPlugin } from '@capacitor/core';
import type { DevicePort } from '../device/DevicePort';
import { androidPermissionsFor, type AndroidPermission } from './androidPermissionNames';
import type { PermissionKind, PermissionsPort } from './PermissionsPort';

/**
 * Only 'granted' counts as permission here; both prompt states mean the user has not agreed yet.
 */
type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
/**
 * Partial because a reply may lack a name; the lookup then gives undefined, which allGranted
 * treats as not granted.
 */
type States = Partial<Record<AndroidPermission, State>>;

interface AppPermissionsPlugin {
  checkPermissions(): Promise<States>;
  requestPermissions(options: { permissions: AndroidPermission[] }): Promise<States>;
  openAppSettings(): Promise<void>;
}

const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions');

export class AndroidPermissions implements PermissionsPort {
  constructor(private readonly _device: Pick<DevicePort, 'androidSdkLevel'>) {}

  async isGranted(kind: PermissionKind): Promise<boolean> {
    const names = await this._names(kind);
    // The check takes no names, so its reply is narrowed to this kind's names afterwards.
    return allGranted(await AppPermissions.checkPermissions(), names);
  }

  async request(kind: PermissionKind): Promise<boolean> {
    const names = await this._names(kind);
    // The same list is asked for and then judged, so other permissions in the reply cannot change
    // the answer.
    return allGranted(await AppPermissions.requestPermissions({ permissions: names }), names);
  }

  openAppSettings(): Promise<void> {
    return AppPermissions.openAppSettings();
  }

  private async _names(kind: PermissionKind): Promise<AndroidPermission[]> {
    // The level decides the names: 'storage' gives READ_EXTERNAL_STORAGE at 32 and the two media
    // names at 33.
    return androidPermissionsFor(kind, await this._device.androidSdkLevel());
  }
}

function allGranted(states: States, names: AndroidPermission[]): boolean {
  // Images granted but videos denied gives false. An empty list would give true, so names must
  // hold at least one entry, as androidPermissionsFor ensures.
  return names.every((name) => states[name] === 'granted');
}
