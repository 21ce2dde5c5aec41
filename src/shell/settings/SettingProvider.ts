// The settings page's observable values (who is signed in where, the switches, the space) and the rules
// of its switches, space view and account exits. The page only renders what this holds.
import { Global } from '@/app/Global';
import { LoadingDialog } from '@/app/LoadingDialog';
import { Storage } from '@/app/Storage';
import { reportError } from '@/app/reportError';
import { LoginUserService } from '@/database/service/LoginUserService';
import { ServerService } from '@/database/service/ServerService';
import { ClientException } from '@/server/exception/AppException';
import { LoginService } from '@/server/service/LoginService';
import { UserService } from '@/server/service/UserService';
import { TransContactUtil } from '@/share/TransContactUtil';
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { SizeUnitConvertArgs } from '@/kit/widgets/SizeUnitConvertArgs';

/** The three switches, shared by every settings page for the life of the process. */
const flags = {
  cloudStorageMode: new ValueNotifier(true),
  mobileNetworkPermission: new ValueNotifier(false),
  biologyProtection: new ValueNotifier(false),
};

type FlagName = keyof typeof flags;

const PREFERENCE: Record<FlagName, string> = {
  cloudStorageMode: 'openCloudStorageMode',
  mobileNetworkPermission: 'mobileNetworkPermission',
  biologyProtection: 'biologyProtection',
};

const MISSING: Record<FlagName, boolean> = {
  cloudStorageMode: true,
  mobileNetworkPermission: false,
  biologyProtection: false,
};

/** The space text from the used and the total size in KiB. */
export function _getResourceSizeDescription(usedKiB: number, totalKiB: number): string {
  return `已用空间${SizeUnitConvertArgs.toFittestSizeUnit(usedKiB * 1024)},总空间${SizeUnitConvertArgs.toFittestSizeUnit(totalKiB * 1024)}`;
}

const WAITING = '正在获取信息中...';

/** The account row and the server row. */
export interface SignedInUser {
  account: string;
  name: string;
  server: string;
}

export class SettingProvider {
  readonly user = new ValueNotifier<SignedInUser>({ account: '', name: '', server: '' });
  /** The personal group's cloud id, once read; undefined when there is none. */
  readonly groupId = new ValueNotifier<number | undefined>(undefined);
  readonly spaceText = new ValueNotifier(WAITING);
  /** Used divided by total space, 0 to 1; 0 when the server reports no total. */
  readonly ratio = new ValueNotifier(0);
  readonly userPicUrl = new ValueNotifier('');

  get cloudStorageMode(): ValueNotifier<boolean> {
    return flags.cloudStorageMode;
  }

  get mobileNetworkPermission(): ValueNotifier<boolean> {
    return flags.mobileNetworkPermission;
  }

  get biologyProtection(): ValueNotifier<boolean> {
    return flags.biologyProtection;
  }

  /** Writes the flag's preference, then shows the value read back. */
  private async _set(name: FlagName, value: boolean): Promise<void> {
    await Storage.instance.setBool(PREFERENCE[name], value);
    flags[name].value = Storage.instance.getBool(PREFERENCE[name]) ?? MISSING[name];
  }

  /**
   * At each build of the page: the cloud switch shows the running mode (a lost network switches it off
   * without writing the preference), the other two their preferences.
   */
  readFlags(): void {
    flags.cloudStorageMode.value = Global.cloudStorageMode;
    flags.mobileNetworkPermission.value = Storage.instance.getBool('mobileNetworkPermission') ?? false;
    flags.biologyProtection.value = Storage.instance.getBool('biologyProtection') ?? false;
  }

  /** At the page's start: the switches, then who is signed in where, the personal group and the avatar. */
  async load(): Promise<void> {
    this.readFlags();
    const account = await LoginService.instance.username;
    const name = await new TransContactUtil().transformToName(account);
    const server = (await ServerService.instance.currentServer).name;
    this.user.value = { account, name, server };
    this.groupId.value = await SettingProvider.personalGroupId();
    await this.loadUserPicUrl();
  }

  async loadUserPicUrl(): Promise<void> {
    this.userPicUrl.value = await LoginService.instance.imagePath;
  }

  /** Refreshes the space text and the bar; a failure leaves figures already shown as they were. */
  async getUserResourceSize(groupId: number): Promise<void> {
    try {
      const { resourcesSize, totalSize } = await UserService.instance.getResourceSize(groupId);
      this.ratio.value = totalSize > 0 ? Math.min(1, Math.max(0, resourcesSize / totalSize)) : 0;
      this.spaceText.value = _getResourceSizeDescription(resourcesSize, totalSize);
    } catch (error) {
      console.debug('空间信息获取失败', error instanceof Error ? error.name : typeof error);
      // Before any figure the waiting text would say, for good, that the request still runs.
      if (this.spaceText.value === WAITING) this.spaceText.value = '空间信息获取失败';
    }
  }

  /**
   * The cloud switch. On: refused without a network; else signs in again with the remembered password
   * under "登录中", starts the after-login stage and refreshes the space of `groupId` (when known).
   */
  async switchCloudStorageMode(value: boolean, afterLogin: () => void, groupId: number | undefined): Promise<void> {
    const state = await Global.instance.getConnectivityResult();
    if (value && state === 'none') throw new ClientException('当前无网络！');
    await this._set('cloudStorageMode', value);
    Global.cloudStorageMode = value;
    if (!value) return;
    const login = LoginService.instance;
    await LoadingDialog.showLoadingDialog(
      this,
      async () => {
        await login.login(await login.username, await login.password, true);
        afterLogin();
      },
      { hint: '登录中' },
    );
    if (groupId !== undefined) void this.getUserResourceSize(groupId);
  }

  /** The mobile-network switch; switching on asks `confirm` first ("此操作将会消耗大量流量"). */
  async switchMobileNetwork(value: boolean, confirm: () => Promise<boolean>): Promise<void> {
    if (value && !(await confirm())) return;
    await this._set('mobileNetworkPermission', value);
    Global.useMobileNetwork = value;
  }

  /** The biometric switch: on only when the device can check biometrics; a failure is a toast. */
  async switchBiologyProtection(value: boolean): Promise<void> {
    if (!value) {
      await this._set('biologyProtection', false);
      return;
    }
    try {
      if (await UserService.instance.canAuthenticate()) await this._set('biologyProtection', true);
    } catch (error) {
      reportError(error);
    }
  }

  /** Destroys the account on the server, then forgets the remembered user and its password here. */
  async destroyAccount(): Promise<void> {
    await UserService.instance.logoff();
    await LoginUserService.instance.logOff();
  }

  /** The personal group's cloud id, undefined when the server remembers no user or the group is missing. */
  static async personalGroupId(): Promise<number | undefined> {
    try {
      return (await (await ServerService.instance.currentServer).getPersonalGroup())?.cloudId;
    } catch {
      return undefined;
    }
  }

  /** Back to the values a new process starts with; for tests. */
  static resetForTests(): void {
    flags.cloudStorageMode.value = true;
    flags.mobileNetworkPermission.value = false;
    flags.biologyProtection.value = false;
  }
}
