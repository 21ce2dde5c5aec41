// Device facts for Node tests: the platform is 'node' and the version is whatever the test says.
import type { DevicePort, PlatformName } from './DevicePort';

export class NodeDevice implements DevicePort {
  /** How often the app was asked to close. */
  exits = 0;
  private readonly _foreground = new Set<() => void>();

  constructor(private readonly _version = '') {}

  platformName(): PlatformName {
    return 'node';
  }

  async appVersion(): Promise<string> {
    return this._version;
  }

  async androidSdkLevel(): Promise<number> {
    return 0;
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  onForeground(listener: () => void): () => void {
    this._foreground.add(listener);
    return () => void this._foreground.delete(listener);
  }

  /** As the app coming back to the foreground. */
  foreground(): void {
    for (const listener of [...this._foreground]) listener();
  }
}
