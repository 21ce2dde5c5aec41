// Device facts for Node tests: the platform is 'node' and the version is whatever the test says.
import type { DevicePort, PlatformName } from './DevicePort';

export class NodeDevice implements DevicePort {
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
}
