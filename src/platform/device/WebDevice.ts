// Device and app facts on the web and in the Capacitor shell. App and Device plugins are asked
// only on Android; the web build knows its own version.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DevicePort, PlatformName } from './DevicePort';

export class WebDevice implements DevicePort {
  platformName(): PlatformName {
    return Capacitor.getPlatform() === 'android' ? 'android' : 'web';
  }

  async appVersion(): Promise<string> {
    if (this.platformName() === 'android') return (await App.getInfo()).version ?? '';
    return __APP_VERSION__;
  }

  async androidSdkLevel(): Promise<number> {
    if (this.platformName() !== 'android') return 0;
    return (await Device.getInfo()).androidSDKVersion ?? 0;
  }

  async exitApp(): Promise<void> {
    if (this.platformName() === 'android') await App.exitApp();
    else window.close();
  }

  onForeground(listener: () => void): () => void {
    if (this.platformName() === 'android') {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
