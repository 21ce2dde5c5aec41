// The sign-in page's rules against the sandbox over real HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerTable } from '@/database/ServerTable';
import { ServerService } from '@/database/service/ServerService';
import { Http } from '@/server/request/Http';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import { failureText, recordLoadingHints } from '@/test-support/entry.rig';
import { consoleTextDuring, SignInRig } from '@/test-support/signIn.rig';
import { LoginPageModel, type LoginPageActions } from './LoginPageModel';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox();
/**
 * Both variables are replaced before each test, so requests and hints of one test do not show up
 * in the next.
 */
let rig: SignInRig;
let hints: string[];

beforeEach(async () => {
  // Keeps debug output out of the test run; the last test lifts this again because it has to read
  // that output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await SignInRig.start(sandbox.url);
  hints = recordLoadingHints();
});
afterEach(() => rig.close());

/**
 * The model's callbacks together with what the test sets and reads: calls logs them in order, the
 * other three fields are the answers they give.
 */
interface Recorded extends LoginPageActions {
  calls: string[];
  agree: boolean;
  /**
   * undefined stands for leaving the server page without a choice.
   */
  chosen: ServerTable | undefined;
  registered: { account: string; password: string } | undefined;
}

function actions(): Recorded {
  // The callbacks read their answers from this object when they are called, so a test can change
  // agree, chosen or registered after the model is built.
  const recorded: Recorded = {
    calls: [],
    agree: true,
    chosen: undefined,
    registered: undefined,
    askAgree: async () => {
      recorded.calls.push('askAgree');
      return recorded.agree;
    },
    // Neither this callback nor register logs itself, so the expected lists below hold only
    // askAgree, afterLogin and toHome.
    chooseServer: async () => recorded.chosen,
    register: async () => recorded.registered,
    afterLogin: () => recorded.calls.push('afterLogin'),
    toHome: () => recorded.calls.push('toHome'),
  };
  return recorded;
}

/**
 * Opens the page as a user would find it: load has ended before the test touches a field. Pass a
 * recorder to steer or inspect the callbacks.
 */
async function page(recorded = actions()): Promise<LoginPageModel> {
  const model = new LoginPageModel(recorded);
  await model.load();
  return model;
}

/** The page after choosing the sandbox's server. */
async function onSandbox(recorded = actions()): Promise<LoginPageModel> {
  // The form is loaded first and the server chosen afterwards, so the choice replaces whatever
  // load made current. The choice stays in recorded.chosen for later calls.
  const model = await page(recorded);
  recorded.chosen = rig.server;
  await model.chooseServer();
  return model;
}

describe('filling the form', () => {
  it('without a remembered user, the default server "Cosmera" fills the server field and becomes current', async () => {
    const model = await page();
    expect([model.server, model.account, model.password, model.remember]).toEqual(['Cosmera', '', '', true]);
    expect((await ServerService.instance.currentServer).name).toBe('Cosmera');
    expect(Http.baseUrl).toBe('http://lib.cosmera.example/');
  });

  it('without a default server, every field stays empty, the current server stays, and a sign-in says "没有选择服务器"', async () => {
    // Storing the default server under another name leaves load without a server called "Cosmera"
    // to fall back on.
    const cosmera = (await ServerService.instance.getServerList()).find((s) => s.name === 'Cosmera')!;
    cosmera.name = 'Cosmera旧';
    await ServerService.instance.addServer(cosmera);
    const model = await page();
    expect([model.server, model.account, model.password]).toEqual(['', '', '']);
    // "接口测试" is the rig's own server, current before the page opened; load must not replace it
    // when it finds no default.
    expect((await ServerService.instance.currentServer).name).toBe('接口测试');
    expect(await failureText(model.loginPress(true))).toBe('没有选择服务器');
    expect(await failureText(model.loginPress(false))).toBe('没有选择服务器');
  });

  it('leaving the server page without a choice fails only while the server field is empty', async () => {
    const model = await page();
    // The recorder's answer is undefined here. The field still holds "Cosmera", so returning
    // without a choice is accepted; once the field is emptied, the same return fails.
    await expect(model.chooseServer()).resolves.toBeUndefined();
    model.setServer('');
    expect(await failureText(model.chooseServer())).toBe('没有选择服务器');
  });

  it('when the server page deleted the current server, the field shows the server that took its place', async () => {
    const recorded = actions();
    const model = await onSandbox(recorded);
    recorded.chosen = undefined;
    // Replaces the callback after the model was built, so the model has to call it through the
    // object it was given. It deletes the current server and then returns without a choice.
    recorded.chooseServer = async () => {
      await ServerService.instance.removeServer(rig.server.id);
      return undefined;
    };
    await model.chooseServer();
    const current = await ServerService.instance.currentServer;
    // Checks the three places that must agree after the deletion: the stored current server, the
    // field's text and the base address for requests.
    expect(current.id).not.toBe(rig.server.id);
    expect(model.server).toBe(current.name);
    expect(Http.baseUrl).toBe(current.getBaseURL());
  });

  it('a remembered user fills all three fields, the password only when it was remembered', async () => {
    // Remembering is on by default, so this sign-in stores the password too.
    const first = await onSandbox();
    first.setAccount('zhangsan');
    first.setPassword('demo1234');
    await first.loginPress(true);
    // A new model stands for opening the page again; what it shows can only come from what the
    // sign-in stored.
    const again = await page();
    expect([again.hasRememberUser, again.server, again.account, again.password, again.remember]).toEqual([
      true,
      '接口测试',
      'zhangsan',
      'demo1234',
      true,
    ]);
    expect((await ServerService.instance.currentServer).name).toBe('接口测试');

    // Signing in with the tick removed must also drop the password stored earlier, while the
    // account stays remembered: the third page shows "zhangsan" and an empty password.
    again.setRemember(false);
    await again.loginPress(true);
    const third = await page();
    expect([third.account, third.password]).toEqual(['zhangsan', '']);
  });

  it('choosing a server without a remembered user empties account and password', async () => {
    const recorded = actions();
    const chooser = await page(recorded);
    // Typed before the choice, these values belong to no remembered user and must be gone after
    // it.
    chooser.setAccount('someone');
    chooser.setPassword('secret');
    recorded.chosen = rig.server;
    await chooser.chooseServer();
    expect([chooser.server, chooser.account, chooser.password]).toEqual(['接口测试', '', '']);
    expect(Http.baseUrl).toBe(rig.server.getBaseURL());
  });

  it('what the user does while the form is still filling wins over the late fill', async () => {
    // A server chosen before the page's own load ends stays current.
    const recorded = actions();
    recorded.chosen = rig.server;
    const model = new LoginPageModel(recorded);
    // load starts first and is still waiting when the choice begins. Whichever ends last, the
    // chosen server must stay in the field and remain current, not the default "Cosmera".
    await Promise.all([model.load(), model.chooseServer()]);
    expect(model.server).toBe('接口测试');
    expect((await ServerService.instance.currentServer).name).toBe('接口测试');

    // Fields typed while a server choice is still being stored are kept.
    const servers = ServerService.instance;
    // The real method is taken before the spy replaces it; calling it by name inside the mock
    // would call the mock again without end.
    const store = servers.setCurrentServer.bind(servers);
    // Typing happens exactly while the choice is being stored. An earlier test shows that a choice
    // empties the fields, so this one checks that it does not wipe what was typed after it began.
    vi.spyOn(servers, 'setCurrentServer').mockImplementation(async (server) => {
      model.setAccount('typed');
      model.setPassword('secret');
      return store(server);
    });
    await model.chooseServer();
    expect([model.account, model.password]).toEqual(['typed', 'secret']);
  });

  it('a completed registration fills account and password; a cancelled one keeps them', async () => {
    const recorded = actions();
    const model = await page(recorded);
    model.setAccount('kept');
    // registered is still undefined here, which is how a cancelled dialog answers.
    await model.register();
    expect(model.account).toBe('kept');
    recorded.registered = { account: 'newuser', password: 'Abc123' };
    await model.register();
    expect([model.account, model.password, model.server]).toEqual(['newuser', 'Abc123', 'Cosmera']);
  });
});

describe('signing in', () => {
  it('online with a demo account: under "登录中", then the after-login stage, then the home page', async () => {
    const recorded = actions();
    const model = await onSandbox(recorded);
    model.setAccount('zhangsan');
    model.setPassword('demo1234');
    await model.loginPress(true);
    // The exact list also shows that the hint appears once and no other hint follows.
    expect(hints).toEqual(['登录中']);
    expect(recorded.calls).toEqual(['afterLogin', 'toHome']);
    // The mode is kept twice, in the stored preference and in Global for the running app; an
    // online sign-in must set both.
    expect(Storage.instance.getBool('openCloudStorageMode')).toBe(true);
    expect(Global.cloudStorageMode).toBe(true);
  });

  it('two presses at once sign in once and open the home page once', async () => {
    const recorded = actions();
    const model = await onSandbox(recorded);
    model.setAccount('zhangsan');
    model.setPassword('demo1234');
    // Emptied so that the count below covers only the two presses and not requests from the
    // set-up.
    rig.sent.length = 0;
    // The second press comes before the first has finished and must join or be dropped: one
    // request, one after-login stage, one home page.
    await Promise.all([model.loginPress(true), model.loginPress(true)]);
    expect(recorded.calls).toEqual(['afterLogin', 'toHome']);
    expect(rig.sent.filter((r) => r.path === '/login/authenticate_v2.action')).toHaveLength(1);
    // A press after the first has finished works normally, so the guard against double presses
    // does not stay closed.
    await model.loginPress(true);
    expect(recorded.calls).toEqual(['afterLogin', 'toHome', 'afterLogin', 'toHome']);
  });

  it('a wrong password fails with the server reason and stays on the page', async () => {
    const recorded = actions();
    const model = await onSandbox(recorded);
    model.setAccount('zhangsan');
    model.setPassword('wrong');
    expect(await failureText(model.loginPress(true))).toBe('账号或密码错误');
    expect(recorded.calls).toEqual([]);
  });

  it.each([
    ['', 'x', '没有输入用户名'],
    ['zhangsan', '', '没有输入密码'],
  ])('account "%s", password "%s": %s, after the mode was switched', async (account, password, text) => {
    // Pressing offline makes the order visible: the mode is already stored as false when the empty
    // field is reported. No request goes out, since the sign-in stops before any checking of the
    // account.
    const model = await onSandbox();
    model.setAccount(account);
    model.setPassword(password);
    expect(await failureText(model.loginPress(false))).toBe(text);
    expect(Storage.instance.getBool('openCloudStorageMode')).toBe(false);
    expect(Global.cloudStorageMode).toBe(false);
    expect(rig.sent).toEqual([]);
  });

  it('offline: no remembered user, no remembered password, a different case, then the right remembered password', async () => {
    const recorded = actions();
    const model = await onSandbox(recorded);
    model.setAccount('zhangsan');
    model.setPassword('demo1234');
    // Nobody has signed in on this server yet, so there is no remembered user to compare with.
    expect(await failureText(model.loginPress(false))).toBe('最近未在本地登录过！');
    // An online sign-in that remembers the user but not the password. Offline sign-in then fails
    // with the same text as for another account.
    model.setRemember(false);
    await model.loginPress(true);
    recorded.calls.length = 0;
    expect(await failureText(model.loginPress(false))).toBe('该账号并非最近登录账号！');
    model.setRemember(true);
    await model.loginPress(true);
    recorded.calls.length = 0;
    rig.sent.length = 0;
    // The account is compared with its case: "ZhangSan" is not the remembered "zhangsan", even
    // with the right password in the field.
    model.setAccount('ZhangSan');
    expect(await failureText(model.loginPress(false))).toBe('该账号并非最近登录账号！');
    model.setAccount('zhangsan');
    await model.loginPress(false);
    expect(recorded.calls).toEqual(['afterLogin', 'toHome']);
    // The successful offline sign-in is checked against stored data alone, without one request.
    expect(rig.sent).toEqual([]);
    expect(Global.cloudStorageMode).toBe(false);
  });

  it('withdrawn consent: "取消" ends everything; "同意并继续" writes the consent and signs in', async () => {
    await Storage.instance.setBool('userAgreePolicy', false);
    const recorded = actions();
    const model = await onSandbox(recorded);
    model.setAccount('zhangsan');
    model.setPassword('demo1234');
    recorded.agree = false;
    await model.loginPress(true);
    expect(recorded.calls).toEqual(['askAgree']);
    expect(Storage.instance.getBool('userAgreePolicy')).toBe(false);
    // Still null, so cancelling ended the press before the mode was written; the consent question
    // comes ahead of that step.
    expect(Storage.instance.getBool('openCloudStorageMode')).toBeNull();
    recorded.agree = true;
    await model.loginPress(true);
    // The second askAgree shows that a refusal is not remembered as an answer: the next press asks
    // again, and only consent lets it go on.
    expect(recorded.calls).toEqual(['askAgree', 'askAgree', 'afterLogin', 'toHome']);
    expect(Storage.instance.getBool('userAgreePolicy')).toBe(true);
  });

  it('biometric protection: a failed prompt ends silently before any field is tested', async () => {
    await Storage.instance.setBool('biologyProtection', true);
    rig.app.platform.biometrics.answer = false;
    const recorded = actions();
    const model = await page(recorded);
    // The empty server field would make the press fail if it were tested. The press below resolves
    // instead, which shows that the biometric prompt comes first.
    model.setServer('');
    await model.loginPress(true);
    expect(rig.app.platform.biometrics.prompts).toHaveLength(1);
    expect(Storage.instance.getBool('openCloudStorageMode')).toBeNull();
    rig.app.platform.biometrics.answer = true;
    // With the prompt passed, the same press now reaches the field test and fails there. The count
    // of 2 below shows that each attempt prompts again.
    expect(await failureText(model.loginPress(true))).toBe('没有选择服务器');
    expect(rig.app.platform.biometrics.prompts).toHaveLength(2);
  });

  it('the first attempt writes biometric protection as off', async () => {
    const model = await page();
    model.setServer('');
    // The press is expected to fail at the empty server field; failureText takes up the rejection.
    // The preference must be written even by such a failed attempt.
    await failureText(model.loginPress(true));
    expect(Storage.instance.getBool('biologyProtection')).toBe(false);
  });

  it('writes no password to the console', async () => {
    const model = await onSandbox();
    model.setAccount('zhangsan');
    model.setPassword('demo1234');
    // Lifts the silencing from beforeEach, since output swallowed by the mock could hide a
    // password from this check.
    vi.mocked(console.debug).mockRestore();
    const text = await consoleTextDuring(() => model.loginPress(true));
    expect(text).not.toContain('demo1234');
  });
});
