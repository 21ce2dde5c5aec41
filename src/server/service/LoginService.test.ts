// The sign-in service against the sandbox over real HTTP, and against a recording server for replies
// the sandbox never gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordKey, ServerService } from '@/database/service/ServerService';
import { port } from '@/platform/Platform';
import {
  AppException,
  ClientException,
  OrluneException,
  ServerUnauthorisedException,
} from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { isUnreadableReply } from '@/server/response/JsonReader';
import { LoginService, NO_ACCOUNT } from './LoginService';
import { SignInPassword } from './SignInPassword';
import { UserService } from './UserService';
import { rejectionOf } from '@/test-support/failures.checks';
import { consoleTextDuring, SignInRig } from '@/test-support/signIn.rig';
import { signInMember, statusReply } from '@/test-support/userReply.fixtures';
import { useSandbox } from '@/test-support/sandbox.rig';

/**
 * A member as the server lists it in a sign-in reply. Tests below spread it and replace one field
 * to get a reply that cannot be read.
 */
const MEMBER = signInMember();
const STATUS = statusReply();

const { sandbox, recorder } = useSandbox();
/**
 * Set by the beforeEach of each describe block, which decides whether the client talks to the
 * sandbox or to the recorder. The file-level beforeEach runs before those, so the recorder is
 * already cleared when a rig starts.
 */
let rig: SignInRig;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  recorder.clear();
});
afterEach(() => rig.close());

/**
 * Looked up again on every use: LoginService.resetForTests drops the instance, and a constant
 * taken here would go on using the old one.
 */
const service = () => LoginService.instance;
const remembered = () => ServerService.instance.getRememberUser();
/**
 * Reads the protected storage directly, under the key made from the remembered user's row id, so
 * it shows what was really stored and not what the service's password getter reports. Null also
 * stands for having no remembered user.
 */
const storedPassword = async () => {
  const user = await remembered();
  return user ? port('protectedStorage').read(passwordKey(user.id)) : null;
};

describe('online sign-in against the sandbox', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(sandbox.url);
  });

  it('authenticates, asks for the avatar and the status in that order with the session cookie, and remembers the user', async () => {
    const reply = await service().login('zhangsan', 'demo1234', true);
    expect(reply.members.map((m) => [m.id, m.name, m.personGroupId])).toEqual([[1001, 'zhangsan', 2001]]);
    // The order comes from login awaiting one step before the next: the avatar query needs the
    // account name from the first reply, and the status supplies the nickname that is remembered
    // last.
    expect(rig.sent.map((r) => [r.method, r.path, r.query])).toEqual([
      ['POST', '/login/authenticate_v2.action', 'account=zhangsan&password=demo1234'],
      ['GET', '/user/getProfilePic.action', 'account=zhangsan'],
      ['POST', '/user/status_v2.action', ''],
    ]);
    // No session exists before the first request; the two that follow must carry the one it
    // opened.
    expect(rig.sent[0].cookie).toBe('');
    // Keys come in insertion order, so the last one is the session this sign-in has just opened.
    const session = [...sandbox.state.sessions.keys()].at(-1);
    expect(rig.sent.slice(1).map((r) => r.cookie)).toEqual([`JSESSIONID=${session}`, `JSESSIONID=${session}`]);

    const user = await remembered();
    expect(user).toMatchObject({
      userId: 1001,
      username: 'zhangsan',
      nickName: '张三',
      iconPath: sandbox.state.pictureUrl(sandbox.state.userByName('zhangsan')!),
      personGroupId: 2001,
      password: 'demo1234',
    });
    // No earlier row for this user exists, so _rememberMe falls back to the current time; five
    // seconds leave room for a slow run.
    expect(Math.abs(user!.lastUpdated.getTime() - Date.now())).toBeLessThan(5000);
    expect(await storedPassword()).toBe('demo1234');
    // The password may be in the protected storage alone: neither the store nor the preferences
    // may hold it in plain text.
    expect(await rig.storeHolds('demo1234')).toBe(false);
    expect([...(await rig.app.preferences()).values()]).not.toContain('demo1234');
    expect(await service().username).toBe('zhangsan');
    expect(await service().password).toBe('demo1234');
    expect(await service().imagePath).toBe(user!.iconPath);
    // The user's library roots were made on the first sign-in.
    expect(await (await ServerService.instance.currentServer).getPersonalGroup()).not.toBeNull();
  });

  it('without "remember" keeps no password, and an offline sign-in of that user then fails', async () => {
    await service().login('zhangsan', 'demo1234', true);
    // With remember off, login hands _rememberMe an empty password, and that has to remove the one
    // stored by the sign-in before.
    await service().login('zhangsan', 'demo1234', false);
    expect(await storedPassword()).toBeNull();
    expect(await service().password).toBe('');
    expect(await service().username).toBe('zhangsan');
    // The formerly right password, a wrong one and the empty one. The empty one matters most: it
    // equals the remembered "" and would be accepted if loginOffline did not first demand a
    // non-empty remembered password.
    for (const password of ['demo1234', 'x', '']) {
      await expect(service().loginOffline('zhangsan', password)).rejects.toThrow(
        new ClientException('该账号并非最近登录账号！'),
      );
    }
  });

  it("a refused sign-in fails with the server's reason and changes nothing", async () => {
    await service().login('zhangsan', 'demo1234', true);
    // Taking the paths also empties the record, so what is read next belongs to the refused
    // sign-in.
    rig.takePaths();
    const error = await rejectionOf(service().login('zhangsan', 'wrong', false));
    expect(error).toBeInstanceOf(OrluneException);
    // The sign-in asks for its reply as text, so this reason is available only because
    // signInFailure decodes the JSON error body itself.
    expect((error as OrluneException).detail).toBe('账号或密码错误');
    // The refusal ends login at its first request; neither the avatar nor the status is asked for.
    expect(rig.takePaths()).toEqual(['/login/authenticate_v2.action']);
    expect(await storedPassword()).toBe('demo1234');
    // The in-memory password is still the one of the last sign-in that got through.
    await service().reLogin();
    // Index 0 is the re-login's request, as the record was emptied above. It carries demo1234 and
    // not "wrong", because login sets the in-memory password only after the credentials were
    // accepted and the avatar query succeeded.
    expect(rig.sent[0].query).toBe('account=zhangsan&password=demo1234');
  });

  it("keeps the stored user's time of the last contact refresh", async () => {
    await service().login('lisi', 'demo1234', true);
    const user = (await remembered())!;
    // Months count from 0, so this is 20 May 2024, 15:30 local time. The 123 milliseconds show
    // that storing does not round the time.
    const refreshed = new Date(2024, 4, 20, 15, 30, 0, 123);
    user.lastUpdated = refreshed;
    await ServerService.instance.updateLoginUser(user);
    await service().login('lisi', 'demo1234', true);
    const again = (await remembered())!;
    // Signing in again keeps the row id, and the key of the protected password is derived from
    // that id.
    expect(again.id).toBe(user.id);
    expect(again.lastUpdated.getTime()).toBe(refreshed.getTime());
  });

  it('re-login repeats the sign-in with the in-memory password and the remembered choice', async () => {
    // Remember is off, so the password exists only in memory and the re-login has to take it from
    // there.
    await service().login('zhangsan', 'demo1234', false);
    rig.takePaths();
    const reply = await service().reLogin();
    expect(reply.members[0].name).toBe('zhangsan');
    expect(rig.sent.map((r) => r.path)).toEqual([
      '/login/authenticate_v2.action',
      '/user/getProfilePic.action',
      '/user/status_v2.action',
    ]);
    expect(rig.sent[0].query).toBe('account=zhangsan&password=demo1234');
    // reLogin derives its remember choice from whether a password is stored; none was, so the
    // re-login must not store one either.
    expect(await storedPassword()).toBeNull();

    // The opposite choice: a stored password makes reLogin pass remember as true, and the password
    // stays stored.
    await service().login('zhangsan', 'demo1234', true);
    await service().reLogin();
    expect(await storedPassword()).toBe('demo1234');
  });

  it.each([
    ['with a remembered user it sends an empty password', true, ['account=zhangsan&password='], '账号或密码错误'],
    ['without a remembered user it sends nothing', false, [], NO_ACCOUNT],
  ])('re-login before any online sign-in of the process: %s', async (_label, signedInBefore, queries, reason) => {
    if (signedInBefore) await service().login('zhangsan', 'demo1234', true);
    // Drops the service instance and the in-memory password while the remembered user stays in the
    // database, as after a restart. reLogin reads the stored password only to choose remember, so
    // it sends an empty one and not demo1234.
    LoginService.resetForTests();
    rig.takePaths();
    const error = await rejectionOf(service().reLogin());
    expect(rig.sent.map((r) => r.query)).toEqual(queries);
    expect((error as AppException).detail).toBe(reason);
  });

  it('an expired session makes concurrent requests start one re-login, after which requests succeed', async () => {
    await service().login('zhangsan', 'demo1234', true);
    // Ends the sessions on the server side only; the client still sends its old cookie and is
    // refused.
    sandbox.state.sessions.clear();
    rig.takePaths();
    // allSettled, because all five requests are expected to fail: a refused request is not
    // repeated after the re-login and rejects with the refusal.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => UserService.instance.getStatus()));
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(ServerUnauthorisedException);
    }
    const paths = rig.takePaths();
    expect(paths.filter((p) => p === '/login/authenticate_v2.action')).toHaveLength(1);
    // The one new session comes from the single re-login, and the next status request succeeds
    // with it.
    expect(sandbox.state.sessions.size).toBe(1);
    expect((await UserService.instance.getStatus()).name).toBe('张三');
  });

  it('a password changed on another device sends one refused sign-in for a run of refused requests', async () => {
    await service().login('zhangsan', 'demo1234', true);
    const user = sandbox.state.users.find((u) => u.username === 'zhangsan')!;
    // Changed in the sandbox's own data, so the client's in-memory password is still demo1234 and
    // its re-login will be refused.
    user.password = 'Changed#elsewhere1';
    try {
      sandbox.state.sessions.clear();
      rig.takePaths();
      // The requests run one after another, so sharing a re-login already under way cannot explain
      // the single sign-in. After the first refused re-login, the other 29 refusals must not start
      // another.
      for (let i = 0; i < 30; i++)
        await expect(UserService.instance.getStatus()).rejects.toBeInstanceOf(ServerUnauthorisedException);
      expect(rig.takePaths().filter((p) => p === '/login/authenticate_v2.action')).toHaveLength(1);
      // The user signs in again with the new password: a later refusal may re-login again.
      await service().login('zhangsan', 'Changed#elsewhere1', true);
      // The sign-in above ended with Http.reLogins.signedIn(), which allows re-logins again, so
      // this second expiry may start one.
      sandbox.state.sessions.clear();
      rig.takePaths();
      await expect(UserService.instance.getStatus()).rejects.toBeInstanceOf(ServerUnauthorisedException);
      expect(rig.takePaths().filter((p) => p === '/login/authenticate_v2.action')).toHaveLength(1);
      expect((await UserService.instance.getStatus()).name).toBe('张三');
    } finally {
      // Put back even when an assertion fails, since other tests sign in as zhangsan with
      // demo1234.
      user.password = 'demo1234';
    }
  });

  it('never writes the password to the console, signed in or refused', async () => {
    const text = await consoleTextDuring(async () => {
      await service().login('zhangsan', 'demo1234', true);
      await service()
        .login('zhangsan', 'Wrong#pass9', true)
        .catch(() => {});
      await service()
        .registerNewAccount('zhangsan', '张三', 'Secret#pw1', '13800000000')
        .catch(() => {});
      // Forces a re-login too, as that sends the password without the user typing it.
      sandbox.state.sessions.clear();
      await UserService.instance.getStatus().catch(() => {});
    });
    // Shows that the console text was captured at all; without this, the checks below would also
    // pass on an empty text.
    expect(text).toContain('账号或密码错误');
    // A "#" becomes %23 in a query string, so passwords containing one are looked for both as
    // typed and as they would appear in a logged address.
    for (const secret of ['demo1234', 'Wrong#pass9', 'Wrong%23pass9', 'Secret#pw1', 'Secret%23pw1'])
      expect(text).not.toContain(secret);
  });
});

describe('offline sign-in', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(sandbox.url);
  });

  it('fails without a remembered user', async () => {
    await expect(service().loginOffline('zhangsan', 'demo1234')).rejects.toThrow(
      new ClientException('最近未在本地登录过！'),
    );
  });

  // A null failure means the sign-in is accepted. "demo12345" is the remembered password plus one
  // character, and the last two rows differ only in case: the comparison is exact for both account
  // and password.
  it.each([
    ['the remembered account and password', 'zhangsan', 'demo1234', null],
    ['another account', 'lisi', 'demo1234', '该账号并非最近登录账号！'],
    ['another password', 'zhangsan', 'demo12345', '该账号并非最近登录账号！'],
    ['the account in other case', 'ZhangSan', 'demo1234', '该账号并非最近登录账号！'],
    ['the password in other case', 'zhangsan', 'DEMO1234', '该账号并非最近登录账号！'],
  ])('%s', async (_label, account, password, failure) => {
    await service().login('zhangsan', 'demo1234', true);
    // Nobody listens on this address, so an offline sign-in that needed the server would fail. The
    // same address afterwards shows that the client was not pointed elsewhere.
    Http.instance.init('http://127.0.0.1:1/');
    rig.takePaths();
    const outcome = service().loginOffline(account, password);
    if (failure === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(new ClientException(failure));
    expect(rig.sent).toEqual([]);
    expect(Http.baseUrl).toBe('http://127.0.0.1:1/');
  });
});

describe('remembered user and current server', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(sandbox.url);
  });

  it('the getters give "" without a remembered user, and the client stays where it was', async () => {
    expect([await service().username, await service().password, await service().imagePath]).toEqual(['', '', '']);
    Http.instance.init('http://127.0.0.1:1/');
    // Without a remembered user the method returns before it initialises the client, so the base
    // address set above stays.
    expect(await service().reloadRememberUser()).toBe(false);
    expect(Http.baseUrl).toBe('http://127.0.0.1:1/');
  });

  it('reloadRememberUser points the client at the current server once it remembers a user', async () => {
    await service().login('zhangsan', 'demo1234', false);
    Http.instance.init('http://127.0.0.1:1/');
    expect(await service().reloadRememberUser()).toBe(true);
    expect(Http.baseUrl).toBe(`${sandbox.url}/`);
  });

  it('serverEntity reads the current server and makes a chosen one current', async () => {
    expect((await service().serverEntity).id).toBe(rig.server.id);
    const other = (await ServerService.instance.getServerList()).find((s) => s.name === 'Cosmera')!;
    // A setter cannot be awaited: the change is started here, and a failure would go to
    // reportError instead of this test.
    service().serverEntity = other;
    expect((await service().serverEntity).id).toBe(other.id);
    // Polls, because the chosen server's public category may appear only after the assignment has
    // returned.
    await vi.waitFor(async () =>
      expect(await (await ServerService.instance.currentServer).getPublicCategory()).not.toBeNull(),
    );
  });
});

describe('registration', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(sandbox.url);
  });

  it('registers a new account, which can then sign in', async () => {
    await expect(service().registerNewAccount('newbie01', '新人', 'Abc#1234', '13912345678')).resolves.toBe(true);
    expect(rig.toasts).toEqual(['注册成功']);
    // The name is sent as percent-encoded UTF-8, three bytes for each of its two characters, and
    // "#" as %23; unencoded, it would start a fragment and cut the query short.
    expect(rig.sent[0].query).toBe('account=newbie01&name=%E6%96%B0%E4%BA%BA&password=Abc%231234&mobile=13912345678');
    expect((await service().login('newbie01', 'Abc#1234', false)).members[0].name).toBe('newbie01');
  });

  it('a refusal fails instead of passing for a registration', async () => {
    await expect(service().registerNewAccount('zhangsan', '张三', 'Abc#1234', '13912345678')).rejects.toThrow(
      new ClientException('未能成功注册'),
    );
    expect(rig.toasts).toEqual([]);
  });
});

describe('registration and liveness replies', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(recorder.baseUrl);
  });

  // The third column is the resolved value, or the message when it is a string. An absent or null
  // success counts as registered and shows the toast; false and failures reject. Other values,
  // such as true or the text "false", resolve to undefined without a toast.
  it.each([
    ['{}', { json: {} }, true, ['注册成功']],
    ['{"success": null}', { json: { success: null } }, true, ['注册成功']],
    ['{"success": true}', { json: { success: true } }, undefined, []],
    ['{"success": "false"}', { json: { success: 'false' } }, undefined, []],
    ['{"success": false}', { json: { success: false } }, '未能成功注册', []],
    ['an empty body', { raw: '' }, '未能成功注册', []],
    ['a text body', { raw: 'ok', contentType: 'text/plain' }, '未能成功注册', []],
    ['an array', { json: [] }, '未能成功注册', []],
    ['status 500', { status: 500, raw: 'null' }, '未能成功注册', []],
    [
      'an error envelope',
      { status: 400, json: { type: 'error', success: 'false', code: '400', detail: '坏' } },
      '未能成功注册',
      [],
    ],
  ])('registration answered with %s', async (_label, reply, result, toasts) => {
    recorder.answer('/user/register_v2', reply);
    const outcome = service().registerNewAccount('a', 'b', 'c', 'd');
    if (typeof result === 'string') await expect(outcome).rejects.toThrow(new ClientException(result));
    else await expect(outcome).resolves.toBe(result);
    expect(rig.toasts).toEqual(toasts);
  });

  // Stricter than registration: success must be a real boolean, so the text "true" and an absent
  // field are failures. A JSON null gives a plain false, while an empty body is an empty text and
  // fails.
  it.each([
    ['{"success": true}', { json: { success: true } }, true, ['操作成功']],
    ['{"success": false}', { json: { success: false } }, false, []],
    ['null', { raw: 'null' }, false, []],
    ['an empty body', { raw: '' }, '服务器无法通过验证', []],
    ['{"success": "true"}', { json: { success: 'true' } }, '服务器无法通过验证', []],
    ['{}', { json: {} }, '服务器无法通过验证', []],
    ['a text body', { raw: 'alive', contentType: 'text/html' }, '服务器无法通过验证', []],
    ['status 404', { status: 404, raw: 'null' }, '服务器无法通过验证', []],
  ])('liveness answered with %s', async (_label, reply, result, toasts) => {
    recorder.answer('/user/alive.action', reply);
    // The client's own base address is made useless, so a reply proves that checkServer used the
    // address it was given.
    Http.instance.init('http://127.0.0.1:1/');
    // checkServer appends "/user/alive.action" to the address, so the recorder's trailing slash
    // has to go or the path would start with two.
    const outcome = service().checkServer(recorder.baseUrl.replace(/\/$/, ''));
    if (typeof result === 'string') await expect(outcome).rejects.toThrow(new ClientException(result));
    else await expect(outcome).resolves.toBe(result);
    expect(rig.toasts).toEqual(toasts);
    // A raw query of null means that the address had no query part.
    expect(recorder.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['POST', '/user/alive.action', null],
    ]);
  });

  it('liveness of the sandbox, and of an address nobody listens on', async () => {
    await expect(service().checkServer(sandbox.url)).resolves.toBe(true);
    await expect(service().checkServer('http://127.0.0.1:1')).rejects.toThrow(
      new ClientException('服务器无法通过验证'),
    );
  });
});

describe('sign-in replies the sandbox never gives', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(recorder.baseUrl);
    // The avatar and status replies that a complete sign-in needs; each test sets the sign-in
    // reply itself and may replace one of these.
    recorder.answer('/user/getProfilePic.action', { json: { profilePics: [{ account: 'zhangsan', picUrl: '/pic' }] } });
    recorder.answer('/user/status_v2.action', { json: STATUS });
  });

  it('an empty member list fails after the request, with no AppException, and changes nothing', async () => {
    recorder.answer('/login/authenticate_v2.action', { json: { members: [MEMBER] } });
    await service().login('zhangsan', 'first', true);
    recorder.answer('/login/authenticate_v2.action', { json: { members: [] } });
    // The list is read after the reply was accepted, so this is an unreadable reply and not a
    // refusal by the server. It is thrown before the in-memory password is set, which is why the
    // re-login below sends "first" and not "second".
    const error = await rejectionOf(service().login('zhangsan', 'second', true));
    expect(error).not.toBeInstanceOf(AppException);
    expect(await storedPassword()).toBe('first');
    recorder.answer('/login/authenticate_v2.action', { json: { members: [MEMBER] } });
    recorder.requests.length = 0;
    await service().reLogin();
    expect(recorder.requests[0].rawQuery).toBe('account=zhangsan&password=first');
  });

  it.each([
    ['a reply that is no JSON', { raw: 'welcome', contentType: 'text/html' }, SyntaxError],
    ['a member without "icon"', { json: { members: [{ ...MEMBER, icon: undefined }] } }, TypeError],
    ['a reply that is an array', { json: [MEMBER] }, TypeError],
    // -1 is the id of the roots the app makes itself.
    ['a member whose id is -1', { json: { members: [{ ...MEMBER, id: -1 }] } }, RangeError],
    ['a member whose personal group is -1', { json: { members: [{ ...MEMBER, personGroupId: -1 }] } }, RangeError],
  ])('%s fails with an error that is no AppException', async (_label, reply, type) => {
    recorder.answer('/login/authenticate_v2.action', reply);
    const error = await rejectionOf(service().login('zhangsan', 'pw', true));
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(AppException);
    // The errors differ in type, but isUnreadableReply recognises them all, so a caller need not
    // know which check failed.
    expect(isUnreadableReply(error)).toBe(true);
    expect(await remembered()).toBeNull();
  });

  it('reads a JSON reply sent under a text content type', async () => {
    recorder.answer('/login/authenticate_v2.action', {
      raw: JSON.stringify({ members: [MEMBER] }),
      contentType: 'text/html',
    });
    // login takes the reply as text and decodes it itself, so the content type does not matter for
    // an accepted sign-in.
    expect((await service().login('zhangsan', 'pw', false)).members[0].id).toBe(1001);
  });

  it('a failed status reply leaves the new in-memory password but remembers nothing', async () => {
    recorder.answer('/login/authenticate_v2.action', { json: { members: [MEMBER] } });
    // The status is asked for after the in-memory password is set and before the user is
    // remembered, so a failure here leaves exactly one of the two done.
    recorder.answer('/user/status_v2.action', { status: 500, raw: 'null' });
    await expect(service().login('zhangsan', 'typed', true)).rejects.toThrow(AppException);
    expect(await remembered()).toBeNull();
    expect(SignInPassword.instance.value).toBe('typed');
    // Nobody is remembered, so a re-login has no account to send and sends nothing.
    recorder.requests.length = 0;
    await expect(service().reLogin()).rejects.toThrow(new ClientException(NO_ACCOUNT));
    expect(recorder.requests).toEqual([]);
  });

  it('a re-login whose own requests are refused starts no other re-login', async () => {
    recorder.answer('/login/authenticate_v2.action', { json: { members: [MEMBER] } });
    await service().login('zhangsan', 'pw', true);
    // Replaced only after the sign-in succeeded; from here on the avatar query is refused, also
    // the one inside a re-login.
    recorder.answer('/user/getProfilePic.action', { status: 401, raw: 'null' });
    recorder.requests.length = 0;
    const error = await rejectionOf(UserService.instance.getImgUrl('zhangsan'));
    // The avatar query passes the client's failure on; the AppException is under it.
    expect((error as { error: unknown }).error).toBeInstanceOf(ServerUnauthorisedException);
    // The refused query, the re-login's credentials, then the avatar query that login itself
    // makes. That last one is refused too, and a further re-login at this point would go round
    // without end.
    expect(recorder.requests.map((r) => r.path)).toEqual([
      '/user/getProfilePic.action',
      '/login/authenticate_v2.action',
      '/user/getProfilePic.action',
    ]);
  });

  it('a failure while remembering the user is a ClientException', async () => {
    recorder.answer('/login/authenticate_v2.action', { json: { members: [MEMBER] } });
    // Fails one write only. The protected password is written while the user is being remembered,
    // and _rememberMe replaces the storage's error with its own fixed message.
    vi.spyOn(port('protectedStorage'), 'write').mockRejectedValueOnce(new Error('key store locked'));
    await expect(service().login('zhangsan', 'pw', true)).rejects.toThrow(new ClientException('记住密码时发生意外！'));
  });
});
