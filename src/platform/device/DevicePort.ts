export type PlatformName = 'android' | 'web' | 'node';

export interface DevicePort {
  platformName(): PlatformName;
  /** The app's version name, "" when the platform reports none. */
  appVersion(): Promise<string>;
  /** The Android SDK level, 0 off Android. */
  androidSdkLevel(): Promise<number>;
  /** Asks the platform to close the app (a browser tab closes only where a script opened it). */
  exitApp(): Promise<void>;
  /** Calls the listener each time the app comes back to the foreground; returns the function that stops listening. */
  onForeground(listener: () => void): () => void;
}
