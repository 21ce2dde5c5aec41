// Every server call against servers that answer what cannot be read, answer nothing, or cannot be
// reached: each call ends, and whatever it fails with reaches the user through the top-level handler.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { port } from '@/platform/Platform';
import { reportError } from '@/app/reportError';
import { Global } from '@/app/Global';
import {
  AppException,
  ClientException,
  ConnectTimeoutException,
  ReceiveTimeoutException,
} from '@/server/exception/AppException';
import { unwrapHttpError } from '@/server/request/HttpError';
import { Http } from '@/server/request/Http';
import { isUnreadableReply } from '@/server/response/JsonReader';
import { join } from '@/utils/path';
import type { CannedReply } from '@/test-support/recording.server';
import { useRecorder } from '@/test-support/sandbox.rig';
import { SignInRig } from '@/test-support/signIn.rig';
import { useStalledServers } from '@/test-support/stalled.server';
import { CloudStorageManageService } from './CloudStorageManageService';
import { ContactService } from './ContactService';
import { GroupService } from './GroupService';
import { LoginService } from './LoginService';
import { ShareService } from './ShareService';
import { UserService } from './UserService';

/**
 * The upload calls need a file that really exists. uploadImg answers nothing on any failure, so
 * with a missing file it could end before sending a request and its case would still pass.
 */
async function localFile(name: string): Promise<string> {
  const files = port('files');
  const path = join(await files.tempDir(), name);
  await files.write(path, new TextEncoder().encode('content'));
  return path;
}

/** Every server call of the services, with arguments that pass their own checks. */
const calls: [string, () => Promise<unknown>][] = [
  ['getAccounts', () => ContactService.instance.getAccounts()],
  ['getRecentAccounts', () => ContactService.instance.getRecentAccounts()],
  ['getValidateContactList', () => ContactService.instance.getValidateContactList(1714700000123)],
  ['getContactTree', () => GroupService.instance.getContactTree(-1)],
  ['getGroupMember', () => GroupService.instance.getGroupMember(42)],
  ['login', () => LoginService.instance.login('zhangsan', 'pw', true)],
  ['reLogin', () => LoginService.instance.reLogin()],
  ['registerNewAccount', () => LoginService.instance.registerNewAccount('lisi', '李四', 'pw', '13800000000')],
  ['checkServer', () => LoginService.instance.checkServer(Http.baseUrl.replace(/\/$/, ''))],
  ['getStatus', () => UserService.instance.getStatus()],
  ['getImgUrl', () => UserService.instance.getImgUrl('zhangsan')],
  ['uploadImg', async () => UserService.instance.uploadImg(await localFile('avatar.png'), 7)],
  ['modifyPassword', () => UserService.instance.modifyPassword(null, 'old', 'new')],
  ['logoff', () => UserService.instance.logoff()],
  ['getResourceSize', () => UserService.instance.getResourceSize(7)],
  ['shareResources', () => new ShareService().shareResources('说明', 7, '1001', null, '11,12')],
  ['getExternalShareResource', () => new ShareService().getExternalShareResource(11, 1, 7, 3)],
  ['getMyShared', () => new ShareService().getMyShared()],
  ['getMyReceive', () => new ShareService().getMyReceive()],
  ['getMyNewReceiveCount', () => new ShareService().getMyNewReceiveCount()],
  ['markReceived', () => new ShareService().markReceived(5)],
  ['deleteMyReceive', () => new ShareService().deleteMyReceive('5,6')],
  ['deleteMyShared', () => new ShareService().deleteMyShared(5)],
  ['getMySharedRemark', () => new ShareService().getMySharedRemark(5)],
  ['replyShare', () => new ShareService().replyShare(5, '收到')],
  ['copyResource', () => CloudStorageManageService.instance.copyResource(3, 44, [11, 12])],
  [
    'uploadResource',
    async () =>
      CloudStorageManageService.instance.uploadResource(await localFile('a.txt'), 3, 44, undefined, undefined, 'a.txt'),
  ],
];

/** Calls whose policy is to answer nothing on any failure. */
const ANSWER_NOTHING = new Set(['uploadImg', 'markReceived']);

/** How the call ended, and what the top-level handler showed for its failure. */
async function outcome(call: () => Promise<unknown>): Promise<{ failed: boolean; error?: unknown; toasts: string[] }> {
  // The array is emptied in place, because the rig's toast handling and this function share the
  // same one. For that reason both results return a copy, which the next call cannot clear.
  rig.toasts.length = 0;
  try {
    await call();
    return { failed: false, toasts: [...rig.toasts] };
  } catch (error) {
    // Toasts the call showed itself before failing are dropped here, so the list returned for a
    // failure holds only what reportError showed. modifyPassword, for instance, shows the server's
    // message before its last step, which can still fail.
    rig.toasts.length = 0;
    reportError(error);
    return { failed: true, error, toasts: [...rig.toasts] };
  }
}

/**
 * Set by the running describe block before outcome reads it. The first block keeps one rig for all
 * its cases, the second starts and closes one per case.
 */
let rig: SignInRig;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('replies that cannot be read', () => {
  const recorder = useRecorder();
  beforeAll(async () => {
    rig = await SignInRig.start(recorder.baseUrl);
    Global.cloudStorageMode = true;
  });
  afterAll(async () => {
    rig.close();
  });

  // The replies fail at different depths: text that is no JSON, JSON without a declared type, JSON
  // that is no object, and an object whose fields have the wrong types. The last one gets past
  // asObject and fails in the field readers, as when getImgUrl finds an object where "profilePics"
  // should be an array.
  const replies: [string, CannedReply][] = [
    ['a 200 HTML page (a captive portal)', { raw: '<html><body>请先登录网络</body></html>', contentType: 'text/html' }],
    ['a JSON body without a content type', { raw: '{"members":[],"success":true}', contentType: null }],
    ['a JSON array', { json: [1, 2, 3] }],
    ['JSON null', { raw: 'null' }],
    [
      'an object of the wrong shape',
      { json: { members: 'none', success: 'yes', count: '3', profilePics: {}, responses: 1 } },
    ],
  ];
  // Each of the 27 calls is paired with each of the 5 replies, which makes 135 cases. Name and
  // label come first in the tuple because the two %s of the title are filled in that order.
  const cases = calls.flatMap(([name, call]) => replies.map(([label, reply]) => [name, label, call, reply] as const));

  it.each(cases)('%s answered with %s ends, and a failure is shown', async (name, _label, call, reply) => {
    recorder.clear();
    // One answer for every path, so a call that sends more than one request meets the same bad
    // reply each time.
    recorder.answer('*', reply);
    const result = await outcome(call);
    // Ending without a failure is accepted here, because not every call needs the body: logoff
    // returns true without reading a field from it. Only a failure has to meet the expectations
    // below.
    if (!result.failed) return;
    expect(ANSWER_NOTHING.has(name)).toBe(false);
    // Exactly one toast: none would mean the failure stayed hidden from the user, two that it was
    // reported twice.
    expect(result.toasts).toHaveLength(1);
    // Either the call's own text or the reply's, never a silent type error.
    if (!(result.error instanceof AppException)) {
      expect(isUnreadableReply(result.error)).toBe(true);
      expect(result.toasts).toEqual(['未知错误']);
    }
  });
});

describe('servers that never answer and hosts that cannot be reached', () => {
  const stalled = useStalledServers();

  // One time-out lowered at a time, so the other cannot end the call first.
  const targets = [
    [
      'a server that never answers',
      () => stalled.silent,
      { receive: 60, connect: 5000 },
      ReceiveTimeoutException,
      '响应超时',
    ],
    [
      'a host whose connection never opens',
      () => stalled.blackHole,
      { receive: 5000, connect: 60 },
      ConnectTimeoutException,
      '连接超时',
    ],
  ] as const;
  // 27 calls against 2 targets, less the one pair filtered out, gives 53 cases. getAccounts is
  // still run against the host whose connection never opens, since only its receive time-out is
  // its own.
  const cases = targets.flatMap(([label, target, timeouts, type, text]) =>
    calls
      // The account list keeps its own 60 s receive time-out, which a test does not wait for.
      .filter(([name]) => !(name === 'getAccounts' && type === ReceiveTimeoutException))
      .map(([name, call]) => [name, label, call, target, timeouts, type, text] as const),
  );

  // The target is a function, so the stalled server is looked up when the case runs and not while
  // the table is built.
  it.each(cases)('%s against %s ends', async (name, _label, call, target, timeouts, type, text) => {
    rig = await SignInRig.start(target().baseUrl);
    try {
      Global.cloudStorageMode = true;
      // Lowered on the client the rig has just set up. The limit under test is 60 ms and the other
      // stays at 5000 ms, so the short one runs out first and decides which exception type is
      // expected.
      Http.client.defaults.receiveTimeout = timeouts.receive;
      Http.client.defaults.connectTimeout = timeouts.connect;
      const result = await outcome(call);
      // Stricter than with unreadable replies: without any reply there is nothing to return, so a
      // call either belongs to ANSWER_NOTHING and must complete, or it must fail.
      if (ANSWER_NOTHING.has(name)) {
        expect(result.failed).toBe(false);
        return;
      }
      expect(result.failed).toBe(true);
      expect(result.toasts).toHaveLength(1);
      // A call that replaces the failure with its own text shows that; every other one the time-out's.
      const shown = unwrapHttpError(result.error);
      // The unwrapping matters for calls such as getImgUrl, which pass the client's failure on as
      // it is. Without it the type check would look at the wrapper and not at the exception
      // inside.
      expect(shown).toBeInstanceOf(AppException);
      if (shown instanceof type) expect(result.toasts).toEqual([text]);
      else expect(shown).toBeInstanceOf(ClientException);
    } finally {
      // In the finally block, so that a failed expectation does not leave this rig open while the
      // next case starts its own.
      rig.close();
    }
  });
});
