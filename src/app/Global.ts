// The process-wide flags of the running app and the connectivity query.
import { port } from '@/platform/Platform';
import type { ConnectivityState } from '@/platform/connectivity/ConnectivityPort';
import { Storage } from '@/app/Storage';
import { registerReset } from '@/utils/singletons';

/**
 * Both flags are cached in static fields and not on the instance, so they are shared by the whole
 * process.
 */
export class Global {
  private static _instance: Global | undefined;
  private static _cloudStorageMode: boolean | undefined;
  private static _useMobileNetwork: boolean | undefined;

  private constructor() {}

  static get instance(): Global {
    return (Global._instance ??= new Global());
  }

  /** First read takes the preference; writes change the running app only. */
  static get cloudStorageMode(): boolean {
    // The preference is read once and then kept; a stored false survives because ?? replaces only
    // a missing value. Reading this before Storage.init has loaded the preferences throws, and
    // nothing is cached then.
    return (Global._cloudStorageMode ??= Storage.instance.getBool('openCloudStorageMode') ?? true);
  }

  static set cloudStorageMode(value: boolean) {
    Global._cloudStorageMode = value;
  }

  /**
   * Cached like the cloud flag, but a missing preference counts as false here.
   */
  static get useMobileNetwork(): boolean {
    return (Global._useMobileNetwork ??= Storage.instance.getBool('mobileNetworkPermission') ?? false);
  }

  static set useMobileNetwork(value: boolean) {
    Global._useMobileNetwork = value;
  }

  getConnectivityResult(): Promise<ConnectivityState> {
    return port('connectivity').current();
  }

  /**
   * Drops both cached flags so that the next read goes back to Storage; the instance stays, since
   * it holds no state.
   */
  static resetForTests(): void {
    Global._cloudStorageMode = undefined;
    Global._useMobileNetwork = undefined;
  }
}

registerReset(() => Global.resetForTests());
