// Device facts for Node tests: the platform is 'node' and the version is whatever the test says.
import type { DevicePort, PlatformName } from './DevicePort';

export class NodeDevice implements DevicePort {
  /** How often the app was asked to close. */
  exits = 0;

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
}
