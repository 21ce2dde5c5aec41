// The user service against the sandbox over real HTTP, against a recording server for replies the
import { statusReply } from '@/test-support/userReply.fixtures';
// sandbox never gives, and with the fake biometric device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordKey, ServerService } from '@/database/service/ServerService';
import { installPlatform, port } from '@/platform/Platform';
import { BiometricsError, NOT_AVAILABLE, NOT_ENROLLED } from '@/platform/biometrics/BiometricsPort';
import type { FakeBiometrics } from '@/platform/biometrics/FakeBiometrics';
import { WebBiometrics } from '@/platform/biometrics/WebBiometrics';
import { AppException, ClientException, OrluneException, Server5XXException } from '@/server/exception/AppException';
import { HttpError } from '@/server/request/HttpError';
import { LoadingDialog, type LoadingDialogTexts } from '@/app/LoadingDialog';
import { Storage } from '@/app/Storage';
import { LoginService } from './LoginService';
import { UserService } from './UserService';
import { rejectionOf } from '@/test-support/failures.checks';
import { consoleTextDuring, SignInRig } from '@/test-support/signIn.rig';
import { useRecorder, useSandbox } from '@/test-support/sandbox.rig';

/**
 * Answers for the tests that script their own replies; the biometric tests use only its address,
 * to start the rig.
 */
const recorder = useRecorder();
/**
 * Each describe block starts its own rig in a nested `beforeEach`, which runs after the one below.
 * The shared `afterEach` closes it, so a new block has to assign it too.
 */
let rig: SignInRig;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  recorder.clear();
});
afterEach(() => rig.close());

/**
 * Looks the singleton up at each use, so no test holds on to an instance obtained before its rig
 * was started.
 */
const users = () => UserService.instance;

/** A file in the temporary directory. */
async function tempFile(name: string, bytes: Uint8Array): Promise<string> {
  // Goes through the files port like the app's own file access, so the upload finds the file where
  // the platform keeps it.
  const path = Storage.instance.fileFromTempDir(name);
  await port('files').write(path, bytes);
  return path;
}

/**
 * Uploaded as the avatar, and compared byte for byte with what the recorder received.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

describe('against the sandbox, signed in as zhangsan', () => {
  // The tests below change the password, end sessions and delete the account, so each needs a
  // sandbox state of its own.
  const { sandbox } = useSandbox({ each: true });
  beforeEach(async () => {
    rig = await SignInRig.start(sandbox.url);
    // The last argument asks for the password to be remembered; the test that signs in with false
    // finds an empty one afterwards.
    await LoginService.instance.login('zhangsan', 'demo1234', true);
    // Drops the requests of the sign-in, so `rig.sent` holds only what the test itself causes.
    rig.takePaths();
  });

  it('reads the status and the avatar address', async () => {
    expect((await users().getStatus()).name).toBe('张三');
    expect(await users().getImgUrl('lisi')).toBe(sandbox.state.pictureUrl(sandbox.state.userByName('lisi')!));
    // An unknown account fails with a RangeError, the same error type that an empty "profilePics"
    // list gives further down.
    await expect(users().getImgUrl('nobody')).rejects.toThrow(RangeError);
  });

  it('uploads the avatar: the server serves a new address afterwards', async () => {
    // The address is read before and after, because a changed address is what shows that the
    // picture was replaced. The upload reply must name the same new address.
    const before = await users().getImgUrl('zhangsan');
    const reply = await users().uploadImg(await tempFile('avatar.jpg', JPEG), 2001);
    expect(reply?.status).toBe(200);
    const after = await users().getImgUrl('zhangsan');
    expect(after).not.toBe(before);
    expect((reply?.data as { picUrl: string }).picUrl).toBe(after);
  });

  // An upload failure is silent: no rejection and no toast, just undefined instead of a reply. The
  // first two cases are wrong for the server; the third, 2 ** 53, is one above the largest safe
  // integer.
  it.each([
    ["another user's group", 'avatar.jpg', JPEG, 2002],
    ['a file that is no picture', 'avatar.txt', new TextEncoder().encode('text'), 2001],
    ['an unsafe group id', 'avatar.jpg', JPEG, 2 ** 53],
  ])('an avatar upload with %s completes with nothing and no message', async (_label, name, bytes, group) => {
    await expect(users().uploadImg(await tempFile(name, bytes), group)).resolves.toBeUndefined();
    expect(rig.toasts).toEqual([]);
  });

  it('an avatar upload of a missing file completes with nothing', async () => {
    await expect(users().uploadImg(Storage.instance.fileFromTempDir('missing.jpg'), 2001)).resolves.toBeUndefined();
    // Nothing was sent, so the missing file stops the upload before any request.
    expect(rig.sent).toEqual([]);
  });

  // Group 2001 is the user's own and 2002 is another user's, as in the upload cases above.
  it("gives the space of a group, and passes a refusal on as the client's failure", async () => {
    const size = await users().getResourceSize(2001);
    // That is 10485760, the full space of the group; the used part only has to be above zero.
    expect(size.totalSize).toBe(10 * 1024 * 1024);
    expect(size.resourcesSize).toBeGreaterThan(0);
    expect(rig.sent.map((r) => [r.method, r.path, r.query])).toEqual([
      ['POST', '/group/getResourceSize.action', 'groupId=2001'],
    ]);
    // The refusal arrives still wrapped: an HttpError whose `error` holds the AppException.
    // `getStatus` and `logoff` differ and reject with the AppException itself.
    const error = await rejectionOf(users().getResourceSize(2002));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).error).toBeInstanceOf(AppException);
  });

  // All three answers have status 200, and the verdict is the "result" in the body. A refused
  // change therefore resolves as well and shows its message just like an accepted one, so a caller
  // must look at "result" to know which it was.
  it.each([
    ['a wrong current password', 'nope', 'Abc#1234', false, '原密码错误'],
    ['a new password against the rules', 'demo1234', 'short', false, '新密码不符合规则'],
    ['a valid change', 'demo1234', 'Abc#1234', true, '密码修改成功'],
  ])("a password change with %s shows the server's message", async (_label, current, next, changed, message) => {
    // The first argument is the context for the loading dialog, here none.
    const reply = await users().modifyPassword(null, current, next);
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ result: changed, message });
    expect(rig.toasts).toEqual([message]);
    expect(rig.sent.map((r) => r.path)).toEqual(['/user/modifyPassword_v2.action']);
  });

  it('after a change the re-login, the remembered password and the offline sign-in use the new password', async () => {
    await users().modifyPassword(null, 'demo1234', 'Abc#1234');
    const user = (await ServerService.instance.getRememberUser())!;
    // The remembered password lives in the protected storage under a key made from the user's id.
    // The next line checks that the rig does not find it in the ordinary store.
    expect(await port('protectedStorage').read(passwordKey(user.id))).toBe('Abc#1234');
    expect(await rig.storeHolds('Abc#1234')).toBe(false);
    await expect(LoginService.instance.loginOffline('zhangsan', 'Abc#1234')).resolves.toBeUndefined();
    // With its sessions gone the server no longer knows the user, so `reLogin` has to send the
    // password again. Clearing the recorded requests makes that sign-in the first entry of
    // `rig.sent`.
    sandbox.state.sessions.clear();
    rig.takePaths();
    await expect(LoginService.instance.reLogin()).resolves.toBeDefined();
    // The "#" of the new password has to be escaped as "%23", or the rest of it would be cut off
    // as a fragment.
    expect(rig.sent[0].query).toBe('account=zhangsan&password=Abc%231234');
  });

  it('a new password that cannot be remembered fails the change with a ClientException, the re-login still uses it', async () => {
    // Fails the next write only, which is the one that would store the new password.
    vi.spyOn(port('protectedStorage'), 'write').mockRejectedValueOnce(new Error('key store locked'));
    await expect(users().modifyPassword(null, 'demo1234', 'Abc#1234')).rejects.toThrow(
      new ClientException('记住密码时发生意外！'),
    );
    // The server had already accepted the change, so its success message is shown although the
    // call rejects afterwards.
    expect(rig.toasts).toEqual(['密码修改成功']);
    sandbox.state.sessions.clear();
    // Works because `SignInPassword.changed` sets its in-memory value before it tries to store
    // anything.
    await expect(LoginService.instance.reLogin()).resolves.toBeDefined();
  });

  // This refusal is also a 200 reply, with "result" false. The new password may be taken over only
  // on a true "result"; going by the status alone would leave the re-login with a password the
  // server does not know.
  it('a change the server refused keeps the old password everywhere', async () => {
    await users().modifyPassword(null, 'nope', 'Abc#1234');
    await expect(LoginService.instance.loginOffline('zhangsan', 'demo1234')).resolves.toBeUndefined();
    sandbox.state.sessions.clear();
    await expect(LoginService.instance.reLogin()).resolves.toBeDefined();
  });

  it('after a change without a remembered password only the re-login takes the new one', async () => {
    // Signs in again without remembering, which replaces the remembered sign-in from `beforeEach`.
    await LoginService.instance.login('zhangsan', 'demo1234', false);
    await users().modifyPassword(null, 'demo1234', 'Abc#1234');
    // An empty remembered password makes `SignInPassword.changed` return early: it keeps the new
    // one in memory for the re-login but must not start remembering it.
    expect(await LoginService.instance.password).toBe('');
    sandbox.state.sessions.clear();
    await expect(LoginService.instance.reLogin()).resolves.toBeDefined();
  });

  it('the password change never reaches the console', async () => {
    const text = await consoleTextDuring(async () => {
      await users().modifyPassword(null, 'demo1234', 'Abc#1234');
      // The second change starts from the new password and breaks the rules, so a refused change
      // is covered as well as an accepted one.
      await users()
        .modifyPassword(null, 'Abc#1234', 'x')
        .catch(() => {});
    });
    // The escaped form is searched for too, since the password travels in the query and a logged
    // address would show it that way.
    for (const secret of ['demo1234', 'Abc#1234', 'Abc%231234']) expect(text).not.toContain(secret);
  });

  it('deletes the account: it cannot sign in any more', async () => {
    await expect(users().logoff()).resolves.toBe(true);
    expect(rig.sent.map((r) => [r.method, r.path, r.query])).toEqual([['GET', '/login/logoff', '']]);
    // Checked in the server's own state, so the true from `logoff` is not the only evidence.
    expect(sandbox.state.userByName('zhangsan')).toBeUndefined();
    const refused = await rejectionOf(LoginService.instance.login('zhangsan', 'demo1234', false));
    expect(refused).toBeInstanceOf(OrluneException);
    expect((refused as OrluneException).detail).toBe('账号或密码错误');
  });
});

describe('replies the sandbox never gives', () => {
  beforeEach(async () => {
    rig = await SignInRig.start(recorder.baseUrl);
  });

  // These failures share one text, whatever the server said: even the detail of the error envelope
  // does not reach the user. A 200 reply counts as an answer only when its "message" is a text.
  it.each([
    ['status 200 without "message"', { json: { result: true } }],
    ['status 200 with a "message" that is no text', { json: { result: true, message: 1 } }],
    ['status 500', { status: 500, raw: 'null' }],
    ['an error envelope', { status: 400, json: { type: 'error', success: 'false', code: '400', detail: '坏' } }],
  ])('a password change answered with %s fails', async (_label, reply) => {
    recorder.answer('/user/modifyPassword_v2.action', reply);
    await expect(users().modifyPassword(null, 'a', 'b')).rejects.toThrow(
      new ClientException('修改失败！密码错误或者新密码不符合规则'),
    );
    expect(rig.toasts).toEqual([]);
  });

  // Only a 200 shows the message. This 201 has one as well, yet it is left to the caller in the
  // returned reply.
  it('a password change answered with another 2xx status returns the reply without a message', async () => {
    recorder.answer('/user/modifyPassword_v2.action', { status: 201, json: { message: '已受理' } });
    const reply = await users().modifyPassword(null, 'a', 'b');
    expect(reply.status).toBe(201);
    expect(rig.toasts).toEqual([]);
    expect(recorder.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['POST', '/user/modifyPassword_v2.action', 'password=a&newPassword=b'],
    ]);
  });

  it('the password change runs inside the loading dialog; a reply without "message" fails after its tick', async () => {
    const events: string[] = [];
    // Takes the place of the real dialog and logs when it opens and when it would show its tick,
    // which follows as soon as the task resolves.
    LoadingDialog.install(async (context, task, texts: Required<LoadingDialogTexts>) => {
      events.push(`open ${String(context)} ${texts.hint}`);
      const value = await task();
      events.push(`tick ${texts.successHint}`);
      return value;
    });
    // A function as the answer runs when the request arrives, so the log shows the request between
    // opening and tick.
    recorder.answer('/user/modifyPassword_v2.action', () => {
      events.push('request');
      return { json: { result: true } };
    });
    await expect(users().modifyPassword('page', 'a', 'b')).rejects.toThrow(ClientException);
    // The tick stands before the failure: the task ends with the reply, and the missing "message"
    // is noticed only after the dialog has closed. Moving that check into the task would change
    // this order.
    expect(events).toEqual(['open page 修改中', 'request', 'tick 操作成功']);
  });

  it('a failure of the loading dialog itself fails the change', async () => {
    // Throws without ever running the task, so the password change is not sent, as the empty
    // request list confirms.
    LoadingDialog.install(async () => {
      throw new Error('no view');
    });
    await expect(users().modifyPassword(null, 'a', 'b')).rejects.toThrow(
      new ClientException('修改失败！密码错误或者新密码不符合规则'),
    );
    expect(recorder.requests).toEqual([]);
  });

  // The order of the parts is fixed here, and the non-ASCII file name has to arrive unharmed and
  // without its directory. The type stays an octet stream even for a ".jpg".
  it('sends the avatar as "groupId" then "filedata" with its base name as an octet stream', async () => {
    recorder.answer('/user/uploadProfilePic.action', { json: { success: true } });
    const reply = await users().uploadImg(await tempFile('我的头像.jpg', JPEG), 2001);
    expect(reply?.data).toEqual({ success: true });
    const [request] = recorder.requests;
    expect([request.method, request.path, request.rawQuery]).toEqual(['POST', '/user/uploadProfilePic.action', null]);
    expect(request.parts.map((p) => [p.name, p.filename, p.mimeType])).toEqual([
      ['groupId', undefined, 'text/plain'],
      ['filedata', '我的头像.jpg', 'application/octet-stream'],
    ]);
    expect(request.parts[0].value).toBe('2001');
    // Both sides are turned into Buffers so that `toEqual` compares the bytes and not two
    // different array types.
    expect(Buffer.from(request.parts[1].value as Buffer)).toEqual(Buffer.from(JPEG));
  });

  it('an avatar upload that the server rejects completes with nothing', async () => {
    recorder.answer('/user/uploadProfilePic.action', { status: 500, raw: 'null' });
    await expect(users().uploadImg(await tempFile('a.jpg', JPEG), 2001)).resolves.toBeUndefined();
  });

  // An undefined value has no form in JSON, so the first case sends a reply without "account". The
  // text 'false' must fail and not be read as a boolean, since a non-empty text would count as
  // true.
  it.each([
    ['without "account"', { account: undefined }, TypeError],
    ['with "isAdmin" as text', { isAdmin: 'false' }, TypeError],
  ])('a status reply %s fails with a type error', async (_label, change, type) => {
    recorder.answer('/user/status_v2.action', { json: { ...STATUS, ...change } });
    const error = await rejectionOf(users().getStatus());
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(AppException);
  });

  it('a status reply with "addGroup" true (the boolean) and no "name" reads with an empty name', async () => {
    // Takes "name" out of the reply; it is optional and reads as an empty text, whereas a missing
    // "account" is an error.
    const { name: _name, ...withoutName } = STATUS;
    recorder.answer('/user/status_v2.action', { json: { ...withoutName, addGroup: true } });
    expect((await users().getStatus()).name).toBe('');
  });

  // These two unwrap the client's failure, so the rejection is the AppException itself.
  it.each([
    ['getStatus', () => users().getStatus(), '/user/status_v2.action'],
    ['logoff', () => users().logoff(), '/login/logoff'],
  ])("%s fails with the AppException of the client's failure", async (_label, call, path) => {
    recorder.answer(path, { status: 500, raw: 'null' });
    await expect(call()).rejects.toBeInstanceOf(Server5XXException);
  });

  // These two do not unwrap it: the caller gets the HttpError and finds the server's detail in its
  // `error`.
  it.each([
    ['getImgUrl', () => users().getImgUrl('a'), '/user/getProfilePic.action'],
    ['getResourceSize', () => users().getResourceSize(1), '/group/getResourceSize.action'],
  ])("%s passes the client's failure on as it is", async (_label, call, path) => {
    recorder.answer(path, { status: 400, json: { type: 'error', success: 'false', code: '400', detail: '参数错误' } });
    const error = await rejectionOf(call());
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).error).toEqual(new OrluneException('参数错误', 'error' as never));
  });

  // A wrong shape is a TypeError; a well-formed list with no entry is a RangeError.
  it.each([
    ['"profilePics" missing', {}, TypeError],
    ['a "picUrl" that is no text', { profilePics: [{ picUrl: 3 }] }, TypeError],
    ['an empty "profilePics"', { profilePics: [] }, RangeError],
  ])('an avatar reply with %s fails', async (_label, json, type) => {
    recorder.answer('/user/getProfilePic.action', { json });
    await expect(users().getImgUrl('a')).rejects.toBeInstanceOf(type);
  });

  it('a space reply without "resourcesSize" fails with a type error', async () => {
    recorder.answer('/group/getResourceSize.action', { json: { totalSize: 1 } });
    await expect(users().getResourceSize(1)).rejects.toBeInstanceOf(TypeError);
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks run only after the
 * whole module has been evaluated. A table passed to `it.each` further up could not refer to it.
 */
const STATUS = statusReply();

describe('biometric gate', () => {
  let device: FakeBiometrics;

  beforeEach(async () => {
    rig = await SignInRig.start(recorder.baseUrl);
    // The device that the rig installed. `answer` sets how a prompt ends and `canCheck` what the
    // availability check says; an Error in either makes that call fail. `prompts` keeps the
    // options of each prompt shown.
    device = rig.app.platform.biometrics;
  });

  it('with "biologyProtection" never set writes it as false and goes on without a prompt', async () => {
    // undefined means that no prompt was needed, which differs from the false of a prompt that was
    // not passed. A caller must not treat the two alike.
    await expect(users().Authenticate()).resolves.toBeUndefined();
    expect(Storage.instance.getBool('biologyProtection')).toBe(false);
    // The stored copy may be written a little later than the value in memory, so it is polled.
    await vi.waitFor(async () => expect((await rig.app.preferences()).get('biologyProtection')).toBe(false));
    expect(device.prompts).toEqual([]);
  });

  it('switched off, it goes on without a prompt', async () => {
    await Storage.instance.setBool('biologyProtection', false);
    await expect(users().Authenticate()).resolves.toBeUndefined();
    expect(device.prompts).toEqual([]);
  });

  // Only a clear yes passes the gate: no answer at all counts as false.
  it.each([
    ['passed', true, true],
    ['cancelled or failed', false, false],
    ['no answer', null, false],
  ])('switched on, a prompt that the user %s answers %s', async (_label, answer, result) => {
    await Storage.instance.setBool('biologyProtection', true);
    // The cast lets the null case through the type.
    device.answer = answer as boolean;
    await expect(users().Authenticate()).resolves.toBe(result);
    // The whole option set is compared, so exactly one prompt was shown and any changed option
    // would be noticed.
    expect(device.prompts).toEqual([
      {
        localizedReason: '扫描指纹进行身份识别',
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
      },
    ]);
  });

  // Two codes have their own texts. Any other code falls back to the error written out as text
  // with its code and message, as the last case shows.
  const failures: [string, Error, unknown][] = [
    ['no biometrics', new BiometricsError(NOT_AVAILABLE, 'no hardware'), new ClientException('设备不支持生物识别！')],
    [
      'nothing enrolled',
      new BiometricsError(NOT_ENROLLED, 'no finger'),
      new ClientException('未在设备上注册生物特征！'),
    ],
    [
      'another platform error',
      new BiometricsError('biometryLockout', 'too many tries'),
      new ClientException('BiometricsError(biometryLockout, too many tries)'),
    ],
  ];

  it.each(failures)('a platform error of %s becomes a ClientException', async (_label, thrown, expected) => {
    await Storage.instance.setBool('biologyProtection', true);
    // Both are set because `Authenticate` and `canAuthenticate` are checked against the same
    // error.
    device.answer = thrown;
    device.canCheck = thrown;
    await expect(users().Authenticate()).rejects.toEqual(expected);
    await expect(users().canAuthenticate()).rejects.toEqual(expected);
  });

  it('any other error passes unchanged', async () => {
    await Storage.instance.setBool('biologyProtection', true);
    const odd = new Error('bridge gone');
    device.answer = odd;
    device.canCheck = odd;
    // `toBe` asks for the very same object, so wrapping or copying the error would fail.
    await expect(users().Authenticate()).rejects.toBe(odd);
    await expect(users().canAuthenticate()).rejects.toBe(odd);
  });

  it.each([true, false])('canAuthenticate answers what the device says (%s)', async (can) => {
    device.canCheck = can;
    await expect(users().canAuthenticate()).resolves.toBe(can);
  });

  it('in the browser the gate answers as a device without biometrics', async () => {
    // Comes after the rig has started, so it replaces the fake device and leaves the other parts
    // of the platform as they are.
    installPlatform({ biometrics: new WebBiometrics() });
    // Without this the gate would go on without a prompt and never reach the browser's biometrics.
    await Storage.instance.setBool('biologyProtection', true);
    await expect(users().Authenticate()).rejects.toEqual(new ClientException('设备不支持生物识别！'));
    // The plain availability question gets a false here, while the attempt to authenticate above
    // rejects with a text for the user.
    await expect(users().canAuthenticate()).resolves.toBe(false);
  });
});
