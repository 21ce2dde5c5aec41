import type { PlatformName } from '@/platform/device/DevicePort';

/** The first page: consent first on Android, the sign-in page elsewhere. */
export function initialRouteFor(platform: PlatformName): '/firstRunPage' | '/loginPage' {
  return platform === 'android' ? '/firstRunPage' : '/loginPage';
}
