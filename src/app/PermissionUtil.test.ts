/*
 * Drives the permission checks through PermissionUtil against an in-memory platform and scripted
 * dialogs. Each test sets how the dialogs answer and what the system grants, runs a check, then
 * compares the texts shown, the calls logged by the permissions fake and the first-time flag. The
 * flag is looked at both in its cached form and in the backing preferences. start rebuilds all of
 * this state, so it runs before each test and again where a test needs another SDK level or stored
 * flags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage } from '@/app/Storage';
import { installPlatform } from '@/platform/Platform';
import type { DevicePort } from '@/platform/device/DevicePort';
import type { FilesPort } from '@/platform/files/FilesPort';
import { FakePermissions } from '@/platform/permissions/FakePermissions';
import { MemoryPreferences } from '@/platform/preferences/MemoryPreferences';
import type { PermissionDialogs } from './checkPermissionStatus';
import { PermissionUtil } from './PermissionUtil';

type AlertAnswer = 'confirm' | 'cancel' | 'dismiss';
type NoticeAnswer = 'ok' | 'dismiss';

/** Dialogs that answer as scripted and log what they showed. */
class ScriptedDialogs implements PermissionDialogs {
  readonly shown: string[] = [];
  alertAnswer: AlertAnswer = 'confirm';
  noticeAnswer: NoticeAnswer = 'ok';

  /**
   * The tap runs before the returned promise completes, which the check relies on: it looks at the
   * choice right after awaiting the dialog. With 'dismiss' neither tap runs and the choice stays
   * undefined.
   */
  async showAlertDialog(
    _c: unknown,
    title: string,
    content: string,
    taps: { cancelTap?: () => void; confirmTap?: () => void },
  ) {
    this.shown.push(`${title}: ${content}`);
    if (this.alertAnswer === 'confirm') taps.confirmTap?.();
    if (this.alertAnswer === 'cancel') taps.cancelTap?.();
  }

  async showNoticeDialog(_c: unknown, content: string, callback: () => void) {
    // The notice receives no title, so a fixed one is put in front here to tell notices from
    // questions in the log.
    this.shown.push(`缺乏相关权限: ${content}`);
    if (this.noticeAnswer === 'ok') callback();
  }
}

let permissions: FakePermissions;
let dialogs: ScriptedDialogs;
let prefs: MemoryPreferences;

/**
 * The resets come first: a Storage that is already loaded refuses a second init, and cached flags
 * would hide the stored ones. The dialogs are set after the reset because the reset clears them.
 */
async function start(sdkLevel: number, stored: [string, boolean][] = []): Promise<void> {
  Storage.resetForTests();
  PermissionUtil.resetForTests();
  permissions = new FakePermissions();
  dialogs = new ScriptedDialogs();
  prefs = new MemoryPreferences(stored);
  const device: DevicePort = {
    platformName: () => 'android',
    appVersion: async () => '1.0.0',
    androidSdkLevel: async () => sdkLevel,
    exitApp: async () => {},
    onForeground: () => () => {},
  };
  // Only tempDir is needed from the files port, as Storage.init asks for it; the cast covers the
  // rest.
  installPlatform({ permissions, device, preferences: prefs, files: { tempDir: async () => '/tmp' } as FilesPort });
  await Storage.instance.init();
  PermissionUtil.dialogs = dialogs;
}

const util = () => PermissionUtil.instance;
/**
 * Reads the backing store and not Storage's loaded copy, so it shows what was really written.
 */
const stored = async (key: string) => (await prefs.loadAll()).get(key);

describe('PermissionUtil', () => {
  beforeEach(() => start(30));

  it('Android 13 and later: storage checks yield true without a dialog, their flags stay on', async () => {
    await start(33);
    for (const check of [
      util().checkManagerStoragePermission,
      util().checkManagerUploadPermission,
      util().checkImageViewerDownload,
      util().checkSettingStoragePermission,
    ]) {
      // The methods were taken off the object, so call gives them back the this they need to reach
      // _check.
      expect(await check.call(util(), null)).toBe(true);
    }
    expect(dialogs.shown).toEqual([]);
    // The check returns before clearFlag on these versions, so the flag is untouched.
    expect(PermissionUtil.isFirstInManagerStorage).toBe(true);
    // The camera still asks.
    dialogs.alertAnswer = 'confirm';
    // SDK 33 skips storage only; the camera goes through the question and the system prompt, which
    // grants it here.
    permissions.promptGrants.add('camera');
    expect(await util().checkManagerCameraPermission(null)).toBe(true);
    expect(dialogs.shown).toEqual(['提示: 需要相机权限以正常使用该功能']);
  });

  it('already granted: no dialog, true, and the first-time flag goes off for good', async () => {
    permissions.granted.add('storage');
    expect(await util().checkManagerStoragePermission(null)).toBe(true);
    expect(dialogs.shown).toEqual([]);
    // A granted permission also counts as an ended check, so the flag is cleared although no
    // question was shown.
    expect(PermissionUtil.isFirstInManagerStorage).toBe(false);
    expect(await stored('isFirstInManagerStorage')).toBe(false);
    // The other places keep their own flags.
    expect(PermissionUtil.isFirstInManagerUpload).toBe(true);
  });

  it('first time, refused at the system prompt: settings open, false, and the next check only notifies', async () => {
    // The default answer confirms the question, the system prompt grants nothing, and the settings
    // open as a fallback. The check then counts as ended, so the flag is cleared, and the final
    // isGranted gives false.
    expect(await util().checkSettingCameraPermission(null)).toBe(false);
    expect(dialogs.shown).toEqual(['提示: 需要相机权限以正常使用该功能']);
    expect(permissions.log).toEqual(['request camera', 'settings']);
    expect(PermissionUtil.isFirstInSettingCamera).toBe(false);
    expect(await util().checkSettingCameraPermission(null)).toBe(false);
    expect(dialogs.shown[1]).toBe('缺乏相关权限: 请到 设置->权限 中授予相机权限');
    // The second check makes no new system request; the second 'settings' comes from the button of
    // the notice.
    expect(permissions.log).toEqual(['request camera', 'settings', 'settings']);
  });

  it('first time, granted at the system prompt: true without the settings', async () => {
    permissions.promptGrants.add('storage');
    expect(await util().checkSettingStoragePermission(null)).toBe(true);
    expect(permissions.log).toEqual(['request storage']);
  });

  it('first time, "取消": the notice follows, "知道了" opens the settings, false', async () => {
    dialogs.alertAnswer = 'cancel';
    expect(await util().checkManagerUploadPermission(null)).toBe(false);
    expect(dialogs.shown).toEqual([
      '提示: 需要存储权限以正常使用该功能',
      '缺乏相关权限: 请到 设置->权限 中授予存储权限',
    ]);
    expect(permissions.log).toEqual(['settings']);
    // Cancelling still uses up the first time, because the notice that followed was answered with
    // its button.
    expect(PermissionUtil.isFirstInManagerUpload).toBe(false);
  });

  it.each<[string, AlertAnswer, NoticeAnswer, boolean]>([
    ['the question closed without a button', 'dismiss', 'ok', true],
    ['the notice after "取消" closed without a button', 'cancel', 'dismiss', true],
  ])('%s resolves false and keeps the first-time flag', async (_case, alertAnswer, noticeAnswer) => {
    dialogs.alertAnswer = alertAnswer;
    dialogs.noticeAnswer = noticeAnswer;
    expect(await util().checkImageViewerDownload(null)).toBe(false);
    expect(PermissionUtil.isFirstInImageViewerDownload).toBe(true);
    // Undefined means that no write took place, not that true was stored.
    expect(await stored('isFirstInImageViewerDownload')).toBeUndefined();
    expect(permissions.log).toEqual([]);
  });

  it('a dismissed notice on a later check resolves false without opening the settings', async () => {
    // The stored false is picked up by the first read of the flag, so the check goes straight to
    // the notice without a question.
    await start(30, [['isFirstInManagerCamera', false]]);
    dialogs.noticeAnswer = 'dismiss';
    expect(await util().checkManagerCameraPermission(null)).toBe(false);
    expect(dialogs.shown).toEqual(['缺乏相关权限: 请到 设置->权限 中授予相机权限']);
    expect(permissions.log).toEqual([]);
  });
});
