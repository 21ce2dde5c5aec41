// The browser (and Capacitor) set of platform ports.
import { installPlatform } from './Platform';

export function installWebPlatform(): void {
  installPlatform({});
}
