/*
 * Exercises the settings values and switch rules of SettingProvider against a sandbox server, with
 * a sign-in rig that exposes the app, the requests it sent and its toasts. Tests that need an
 * account go through signedIn, which empties the request log after the login, so assertions on
 * rig.sent see just the step under test. Where exact figures matter, the recorder answers in place
 * of the sandbox. The switches are module state shared by all providers, so they are reset before
 * each test, and many checks compare three places at once: the notifier, the Global field and the
 * stored preference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import { ServerService } from '@/database/service/ServerService';
import { Http } from '@/server/request/Http';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { LoginService } from '@/server/service/LoginService';
import { failureText, recordLoadingHints } from '@/test-support/entry.rig';
import { SignInRig } from '@/test-support/signIn.rig';
import { BiometricsError, NOT_AVAILABLE } from '@/platform/biometrics/BiometricsPort';
import { SettingProvider, _getResourceSizeDescription } from './SettingProvider';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox, recorder } = useSandbox();
let rig: SignInRig;
let hints: string[];

// The reset matters because the switches outlive any one provider: without it, a switch left on by
// one test would be the starting value of the next.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await SignInRig.start(sandbox.url);
  SettingProvider.resetForTests();
  recorder.clear();
  hints = recordLoadingHints();
});
afterEach(() => rig.close());

/**
 * With `remember` false the login still succeeds but leaves no password behind, which the cloud
 * switch needs for signing in again. Setting the length to 0 empties the log in place, so
 * `rig.sent[0]` is afterwards the first request made after this login.
 */
async function signedIn(remember = true): Promise<SettingProvider> {
  await LoginService.instance.login('zhangsan', 'demo1234', remember);
  rig.sent.length = 0;
  return new SettingProvider();
}

describe('the space view', () => {
  it('starts with "正在获取信息中..." and shows the personal group\'s figures', async () => {
    const provider = await signedIn();
    expect(provider.spaceText.value).toBe('正在获取信息中...');
    const groupId = await SettingProvider.personalGroupId();
    expect(groupId).toBe(2001);
    await provider.getUserResourceSize(groupId!);
    // The expected use is computed from the sandbox's own library, so the test holds when its
    // files change. The total is 10485760 KiB = 10 × 1024 × 1024 KiB, hence "10GB".
    const used = sandbox.state.library.treeKiB(sandbox.state.library.groups.get(2001)!);
    expect(provider.spaceText.value).toBe(_getResourceSizeDescription(used, 10485760));
    expect(provider.spaceText.value).toMatch(/^已用空间[\d.]+MB,总空间10GB$/);
    expect(provider.ratio.value).toBeCloseTo(used / 10485760);
  });

  // The edge cases of the bar. A total of 0 must give 0, where a plain division would give NaN for
  // 0/0 and Infinity for 512/0. Using 2048 of 1024 is a ratio of 2, cut to 1. The third row also
  // shows that exactly 1024 KiB stays "1024KB" while 2048 KiB becomes "2MB".
  it.each([
    [0, 0, 0, '已用空间0KB,总空间0KB'],
    [512, 0, 0, '已用空间512KB,总空间0KB'],
    [2048, 1024, 1, '已用空间2MB,总空间1024KB'],
    [1, 4, 0.25, '已用空间1KB,总空间4KB'],
  ])('used %i KiB of %i gives the bar %f and %s', async (used, total, ratio, text) => {
    const provider = new SettingProvider();
    // Points requests at the recorder instead of the sandbox, so the reply can carry any pair of
    // sizes and no login is needed.
    Http.instance.init(recorder.baseUrl);
    recorder.answer('/group/getResourceSize.action', { json: { resourcesSize: used, totalSize: total } });
    await provider.getUserResourceSize(2001);
    expect(Number.isFinite(provider.ratio.value)).toBe(true);
    expect(provider.ratio.value).toBe(ratio);
    expect(provider.spaceText.value).toBe(text);
  });

  it('a failed request before any figure ends the waiting text; after one it leaves text and bar as they were', async () => {
    const provider = await signedIn();
    // Group 2002 is the failing request here. The provider replaces the text on failure only while
    // it still equals the waiting text, so this first failure changes it and the later one, after
    // real figures, does not.
    await provider.getUserResourceSize(2002);
    expect([provider.spaceText.value, provider.ratio.value]).toEqual(['空间信息获取失败', 0]);
    await provider.getUserResourceSize(2001);
    const shown = [provider.spaceText.value, provider.ratio.value];
    expect(shown[0]).toMatch(/^已用空间/);
    await provider.getUserResourceSize(2002);
    expect([provider.spaceText.value, provider.ratio.value]).toEqual(shown);
  });

  it('no remembered user or no stored personal group: no group id, no failure', async () => {
    // Nobody has signed in yet. The lookup ends in undefined instead of throwing, because
    // personalGroupId catches whatever fails on the way.
    expect(await SettingProvider.personalGroupId()).toBeUndefined();
    await LoginService.instance.login('zhangsan', 'demo1234', false);
    const category = await (
      await ServerService.instance.currentServer
    ).getUserCategory(await ServerService.instance.getCurrentUser());
    const personal = (await category!.children.load()).find((c) => c.cloudId === 2001)!;
    // The row keeps its cloud id 2001 and loses just its name, yet the lookup no longer finds it:
    // the personal group is recognised by its stored name.
    personal.name = '别的名字';
    await rig.app.store.box(FileSystemEntryTable).put(personal);
    expect(await SettingProvider.personalGroupId()).toBeUndefined();
  });
});

describe('the account and server rows', () => {
  it('read who is signed in where and the personal group at the start, with the switches', async () => {
    const provider = await signedIn();
    // Stored before `load`, because `load` reads the preferences as its first step.
    await Storage.instance.setBool('mobileNetworkPermission', true);
    await provider.load();
    const server = (await ServerService.instance.currentServer).name;
    expect(provider.user.value).toEqual({ account: 'zhangsan', name: '张三', server });
    expect(provider.groupId.value).toBe(2001);
    expect(provider.mobileNetworkPermission.value).toBe(true);
  });
});

describe('the switches', () => {
  it('show the running cloud mode, not the stored preference, and the two stored flags', async () => {
    await Storage.instance.setBool('openCloudStorageMode', true);
    await Storage.instance.setBool('mobileNetworkPermission', true);
    // Preference and running mode are set to disagree, so the expected false can only come from
    // Global. The biometric flag was never stored and falls back to false.
    Global.cloudStorageMode = false;
    const provider = new SettingProvider();
    provider.readFlags();
    expect([
      provider.cloudStorageMode.value,
      provider.mobileNetworkPermission.value,
      provider.biologyProtection.value,
    ]).toEqual([false, true, false]);
  });

  it('cloud mode on without a network: "当前无网络！" and nothing changes', async () => {
    const provider = await signedIn();
    Global.cloudStorageMode = false;
    // The reset leaves the cloud switch on, so it has to take over the offline mode first. The
    // refusal comes before any write, which is why the preference is still null, meaning never
    // stored.
    provider.readFlags();
    rig.app.platform.connectivity.state = 'none';
    expect(await failureText(provider.switchCloudStorageMode(true, () => {}, 2001))).toBe('当前无网络！');
    expect([
      provider.cloudStorageMode.value,
      Global.cloudStorageMode,
      Storage.instance.getBool('openCloudStorageMode'),
    ]).toEqual([false, false, null]);
  });

  it('cloud mode off writes the preference and sends nothing; on signs in again with the remembered password', async () => {
    const provider = await signedIn();
    const stages: string[] = [];
    // Switching off returns before the login step, so neither the callback nor a request may show
    // up.
    await provider.switchCloudStorageMode(false, () => stages.push('afterLogin'), 2001);
    expect([
      provider.cloudStorageMode.value,
      Global.cloudStorageMode,
      Storage.instance.getBool('openCloudStorageMode'),
    ]).toEqual([false, false, false]);
    expect(rig.sent).toEqual([]);
    await provider.switchCloudStorageMode(true, () => stages.push('afterLogin'), 2001);
    expect(hints).toEqual(['登录中']);
    expect(stages).toEqual(['afterLogin']);
    expect(rig.sent[0]).toMatchObject({
      path: '/login/authenticate_v2.action',
      query: 'account=zhangsan&password=demo1234',
    });
    // The size request is started without being awaited by the switch, so its result has to be
    // polled for.
    await vi.waitFor(() => expect(provider.spaceText.value).toMatch(/^已用空间/));
    expect([provider.cloudStorageMode.value, Global.cloudStorageMode]).toEqual([true, true]);
  });

  // The preference and the running mode are written before the login is tried, so a refused login
  // does not take them back.
  it('cloud mode on without a remembered password sends an empty one; the refusal shows and the switch stays on', async () => {
    const provider = await signedIn(false);
    expect(await failureText(provider.switchCloudStorageMode(true, () => {}, 2001))).toBe('账号或密码错误');
    expect(rig.sent[0]).toMatchObject({ path: '/login/authenticate_v2.action', query: 'account=zhangsan&password=' });
    expect([provider.cloudStorageMode.value, Global.cloudStorageMode]).toEqual([true, true]);
  });

  it('mobile network: "取消" leaves it off, "确认" turns it on, off asks nothing', async () => {
    const provider = new SettingProvider();
    const asked: boolean[] = [];
    // The comma expression records that the question was asked and then returns the answer. A "no"
    // ends the switch before any write, so the preference stays null.
    await provider.switchMobileNetwork(true, async () => (asked.push(false), false));
    expect([
      provider.mobileNetworkPermission.value,
      Global.useMobileNetwork,
      Storage.instance.getBool('mobileNetworkPermission'),
    ]).toEqual([false, false, null]);
    await provider.switchMobileNetwork(true, async () => (asked.push(true), true));
    expect([
      provider.mobileNetworkPermission.value,
      Global.useMobileNetwork,
      Storage.instance.getBool('mobileNetworkPermission'),
    ]).toEqual([true, true, true]);
    // This callback would add a third entry if it were called; `asked` keeping two shows that
    // switching off skips the question.
    await provider.switchMobileNetwork(false, async () => (asked.push(true), true));
    expect(asked).toEqual([false, true]);
    expect([
      provider.mobileNetworkPermission.value,
      Global.useMobileNetwork,
      Storage.instance.getBool('mobileNetworkPermission'),
    ]).toEqual([false, false, false]);
  });

  it('biometric protection: on only where the device can check; a failure is a toast', async () => {
    const provider = new SettingProvider();
    const biometrics = rig.app.platform.biometrics;
    biometrics.canCheck = false;
    await provider.switchBiologyProtection(true);
    expect([provider.biologyProtection.value, Storage.instance.getBool('biologyProtection')]).toEqual([false, null]);
    // An error in place of a boolean makes the check itself fail. The single toast expected below
    // also proves that the plain "cannot check" case above stayed silent.
    biometrics.canCheck = new BiometricsError(NOT_AVAILABLE, 'no hardware');
    await provider.switchBiologyProtection(true);
    expect(rig.toasts).toEqual(['设备不支持生物识别！']);
    expect(provider.biologyProtection.value).toBe(false);
    biometrics.canCheck = true;
    await provider.switchBiologyProtection(true);
    expect([provider.biologyProtection.value, Storage.instance.getBool('biologyProtection')]).toEqual([true, true]);
    await provider.switchBiologyProtection(false);
    expect([provider.biologyProtection.value, Storage.instance.getBool('biologyProtection')]).toEqual([false, false]);
  });
});

describe('destroying the account', () => {
  it('deletes it on the server and forgets the remembered user and password here', async () => {
    const provider = await signedIn();
    await provider.destroyAccount();
    // One request in all: forgetting the user and password happens locally, after the server has
    // accepted the deletion.
    expect(rig.sent.map((r) => r.path)).toEqual(['/login/logoff']);
    expect(await ServerService.instance.getRememberUser()).toBeNull();
    expect(await LoginService.instance.password).toBe('');
    expect(sandbox.state.userByName('zhangsan')).toBeUndefined();
  });
});
