// The app's version as the platform reports it.
import { port } from '@/platform/Platform';

interface PackageInfo {
  version: string;
}

export class PackageInfoUtil {
  private static packageInfo: PackageInfo | undefined;

  static async init(): Promise<void> {
    PackageInfoUtil.packageInfo = { version: await port('device').appVersion() };
  }

  static getVersion(): string {
    if (!PackageInfoUtil.packageInfo) throw new Error('PackageInfoUtil.init has not completed');
    return PackageInfoUtil.packageInfo.version;
  }
}
