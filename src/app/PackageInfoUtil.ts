// The app's version as the platform reports it.
import { port } from '@/platform/Platform';
import { initialised } from '@/utils/singletons';

interface PackageInfo {
  version: string;
}

export class PackageInfoUtil {
  private static packageInfo: PackageInfo | undefined;

  /**
   * Must have completed before getVersion is called. The field is assigned only once the platform
   * has answered, so a failed query leaves the earlier value in place.
   */
  static async init(): Promise<void> {
    PackageInfoUtil.packageInfo = { version: await port('device').appVersion() };
  }

  static getVersion(): string {
    return initialised(PackageInfoUtil.packageInfo, 'PackageInfoUtil').version;
  }
}
