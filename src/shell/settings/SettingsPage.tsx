// The settings tab: who is signed in where, the space used, three switches, storage and password
// pages, the version, and the two ways out.
import { asset } from '@/images/asset';
import { useEffect, useState, type ReactNode } from 'react';
import { List, ProgressBar, Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import { Global } from '@/app/Global';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { reportError } from '@/app/reportError';
import { port } from '@/platform/Platform';
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';
import { CustomActionSheetDialog } from '@/kit/dialog/CustomActionSheetDialog';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { toLoginWithEmptyStack } from '@/kit/navigator/navigationSteps';
import { PermissionUtil } from '@/app/PermissionUtil';
import { CommonImageUtil } from '@/images/CommonImageUtil';
import { useValue } from '@/ui/useListenable';
import { changeAvatar } from './changeAvatar';
import { CropImagePage } from './CropImagePage';
import { SettingProvider } from './SettingProvider';
import styles from './SettingsPage.module.css';

const DESTROY_PROMPT =
  '是否确定要销毁当前用户账号？一经注销后，账号将再也无法登录，且所有数据都将被销毁，请谨慎操作！若确定销毁当前账号，请在文本框中输入：';

function _TextTile({ label, value }: { label: ReactNode; value: ReactNode }) {
  return (
    <div className={styles.textTile}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The switch is controlled: it shows `value` and moves only when the provider's notifier changes.
 * A refused or cancelled change therefore leaves it where it was. The title doubles as the
 * switch's accessible name, since the control has no text of its own.
 */
function _SettingSwitchCard({
  value,
  icon,
  title,
  onChange,
}: {
  value: boolean;
  icon: string;
  title: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <List.Item
      prefix={<img src={asset(icon)} width={30} height={30} alt="" />}
      extra={<Switch checked={value} onChange={onChange} aria-label={title} />}
    >
      <span className={styles.tileTitle}>{title}</span>
    </List.Item>
  );
}

function _ListTileCard({ icon, title, route }: { icon: string; title: string; route: string }) {
  return (
    <List.Item
      prefix={<img src={asset(icon)} width={30} height={30} alt="" />}
      arrow={<RightOutline color="var(--color-settings-arrow)" />}
      onClick={() => void AppNavigator.instance.pushNamed(route)}
    >
      <span className={styles.tileTitle}>{title}</span>
    </List.Item>
  );
}

/**
 * Handed to the cloud switch, which calls it without awaiting. The stage's failure is reported
 * here, so it neither fails the login nor keeps the "登录中" dialog open.
 */
function afterLogin(): void {
  AppLifeCycle.instance.execute(AppLifeCycleEnum.afterLogin).catch(reportError);
}

/**
 * A component of its own so that new space figures re-render this row and not the whole page,
 * which does not subscribe to them.
 */
function SpaceView({ provider }: { provider: SettingProvider }) {
  const cloud = useValue(provider.cloudStorageMode);
  const groupId = useValue(provider.groupId);
  const text = useValue(provider.spaceText);
  const ratio = useValue(provider.ratio);
  // The group id is undefined until the page's `load` has read it, so the first run usually asks
  // for nothing; the effect runs again once the id arrives or the cloud switch comes on.
  useEffect(() => {
    if (cloud && groupId !== undefined) void provider.getUserResourceSize(groupId);
  }, [cloud, groupId, provider]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. The ratio is 0 to 1 and both bars below take percent, so 0.25 becomes 25.
  if (!cloud) return <span>当前处于离线模式</span>;
  return (
    <div className={styles.space}>
      <span className={styles.spaceText}>{text}</span>
      <div role="progressbar" aria-label="空间使用比例" aria-valuenow={Math.round(ratio * 100)}>
        <ProgressBar className={styles.bar} percent={ratio * 100} />
      </div>
    </div>
  );
}

/**
 * Subscribes to one provider and renders its values; taps go back to the provider or to a dialog
 * first. User, group id and avatar belong to this provider, while the three switches are shared
 * with other providers, so a change made elsewhere shows here too.
 */
export function SettingsPage() {
  // The initializer form creates the provider once per mount. Building it directly in the render
  // would give fresh, empty notifiers each time and lose what `load` has read.
  const [provider] = useState(() => new SettingProvider());
  const who = useValue(provider.user);
  const groupId = useValue(provider.groupId);
  const picture = useValue(provider.userPicUrl);
  const cloud = useValue(provider.cloudStorageMode);
  const mobile = useValue(provider.mobileNetworkPermission);
  const biology = useValue(provider.biologyProtection);

  // A lost network switches the running mode off; the switch follows while the tab is open. The
  // start-up listener that switches it was registered first, so it has run when this one runs.
  useEffect(() => port('connectivity').onChange((state) => state === 'none' && provider.readFlags()), [provider]);

  // If `load` fails part way, the values it has already set stay on screen and the error is
  // reported. The switches are read first, so they are right even when the account cannot be read.
  useEffect(() => {
    provider.load().catch(reportError);
  }, [provider]);

  const avatarTap = () => {
    // Changing the avatar needs the cloud mode, so an offline tap does nothing. The running mode
    // is read at the moment of the tap, not taken from the last render.
    if (!Global.cloudStorageMode) return;
    const run = (source: 'camera' | 'gallery') =>
      changeAvatar(source, groupId, provider, {
        // The source decides which permission is asked for: the camera's for a new photo, the
        // storage one for a picture from the gallery.
        checkPermission: (s) =>
          s === 'camera'
            ? PermissionUtil.instance.checkSettingCameraPermission(null)
            : PermissionUtil.instance.checkSettingStoragePermission(null),
        // The crop page hands back a path. Leaving it without a result may give null, which is
        // turned into undefined so that the caller has one value to test for "no picture".
        cropImage: (path) =>
          AppNavigator.instance.push<string>(() => <CropImagePage file={path} />).then((r) => r ?? undefined),
      }).catch(reportError);
    CustomActionSheetDialog.showCustomActionSheetDialog(null, {
      title: '修改头像',
      actions: [
        { text: '拍照', callback: () => void run('camera') },
        { text: '从相册中选择', callback: () => void run('gallery') },
      ],
    });
  };

  // Nothing happens unless the user confirms. Unlike `destroy`, this calls no provider method; it
  // only goes to the login page.
  const logOut = () =>
    ConfirmDialog.showAlertDialog(null, '提示', '确定登出吗？', { confirmTap: () => void toLoginWithEmptyStack() });

  // The first callback runs when the typed text matches, the second when it does not. The steps
  // are chained so that the success message and the move to the login page come only after the
  // deletion. A rejection skips both and reaches `reportError`, the second argument of the last
  // `then`; when the server refuses, the remembered user is also kept, since the provider forgets
  // it after the server call.
  const destroy = () =>
    ConfirmDialog.showInputConfirmDialog(
      null,
      DESTROY_PROMPT,
      () =>
        void provider
          .destroyAccount()
          .then(() => ConfirmDialog.showAlertDialog(null, '提示', '成功销毁当前账号。'))
          .then(() => void toLoginWithEmptyStack(), reportError),
      () => void ConfirmDialog.showAlertDialog(null, '提示', '输入错误文本，销毁当前账号失败。'),
    );

  return (
    <div className={styles.page}>
      <List.Item
        className={styles.avatarRow}
        prefix={
          <span className={styles.avatarClip}>
            {CommonImageUtil.showAvatarImage(picture, who.name, { width: 80, height: 80, textSize: 13 })}
          </span>
        }
        arrow={<RightOutline />}
        onClick={avatarTap}
        description={`用户名：${who.account}`}
      >
        <span className={styles.displayName}>{who.name}</span>
      </List.Item>
      <div className={styles.divider} />
      <_TextTile label="服务器" value={who.server} />
      <div className={styles.divider} />
      <_TextTile label="空间使用" value={<SpaceView provider={provider} />} />
      <div className={styles.band} />
      <List>
        <_SettingSwitchCard
          value={cloud}
          icon="images/Settings/settings_cloud@3x.png"
          title="云存储工作模式"
          onChange={(v) => void provider.switchCloudStorageMode(v, afterLogin, groupId).catch(reportError)}
        />
        <_SettingSwitchCard
          value={mobile}
          icon="images/Settings/settings_4g@3x.png"
          title="允许使用移动网络"
          onChange={(v) =>
            void provider
              .switchMobileNetwork(
                v,
                () =>
                  new Promise(
                    (resolve) =>
                      void ConfirmDialog.showAlertDialog(null, '提示', '此操作将会消耗大量流量', {
                        // The first `resolve` settles the promise and later ones are ignored.
                        // After "confirm" the value is true, and the `resolve(false)` that follows
                        // the dialog's closing changes nothing.
                        confirmTap: () => resolve(true),
                        // Closing the dialog without either button is covered by the final `then`;
                        // without it the answer would stay pending and the switch call would never
                        // finish. This relies on the tap callbacks running before the dialog's own
                        // promise settles.
                        cancelTap: () => resolve(false),
                      }).then(() => resolve(false)),
                  ),
              )
              .catch(reportError)
          }
        />
        <_SettingSwitchCard
          value={biology}
          icon="images/Settings/settings_identify@3x.png"
          title="开启生物特征保护"
          onChange={(v) => void provider.switchBiologyProtection(v).catch(reportError)}
        />
        <_ListTileCard icon="images/Settings/settings_storage@3x.png" title="存储空间管理" route="/storageManngePage" />
        <_ListTileCard
          icon="images/Settings/settings_modifypassword.png"
          title="修改密码"
          route="/modifyPasswordPage"
        />
        <List.Item
          prefix={<img src={asset('images/Settings/settings_version@3x.png')} width={30} height={30} alt="" />}
          extra={PackageInfoUtil.getVersion()}
        >
          <span className={styles.tileTitle}>版本</span>
        </List.Item>
      </List>
      <div className={styles.band} />
      <List>
        <List.Item
          prefix={<img src={asset('images/Settings/settings_out@3x.png')} width={30} height={30} alt="" />}
          onClick={() => void logOut()}
          arrow={false}
        >
          <span className={styles.logOut}>登出账号</span>
        </List.Item>
        <List.Item
          prefix={<img src={asset('images/Settings/settings_out@3x.png')} width={30} height={30} alt="" />}
          onClick={destroy}
          arrow={false}
        >
          <span className={styles.destroy}>销毁账号</span>
        </List.Item>
      </List>
    </div>
  );
}
