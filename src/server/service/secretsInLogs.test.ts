// No password reaches the console: sign-in, registration, password change and re-login against servers
// whose error pages echo the request line, answer the wrong thing, stall, or are not there.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Http } from '@/server/request/Http';
import { reportError } from '@/app/reportError';
import { redact } from '@/utils/debugLog';
import type { RecordedRequest } from '@/test-support/recording.server';
import { consoleTextDuring, SignInRig } from '@/test-support/signIn.rig';
import { startSilentServer, type StalledServer } from '@/test-support/stalled.server';
import { signInMember, statusReply } from '@/test-support/userReply.fixtures';
import { LoginService } from './LoginService';
import { UserService } from './UserService';
import { useRecorder } from '@/test-support/sandbox.rig';

/**
 * Both passwords hold a character that URL encoding changes: # becomes %23 and % becomes %25. The
 * encoded form therefore differs from the plain one, and SECRETS has to list both to catch a
 * password logged as part of a URL.
 */
const SECRET = 'Geheim#Pass9';
const NEW_SECRET = 'Neues%Pass7';
const SECRETS = [SECRET, encodeURIComponent(SECRET), NEW_SECRET, encodeURIComponent(NEW_SECRET)];

const recorder = useRecorder();
let silent: StalledServer;
let rig: SignInRig | undefined;

beforeAll(async () => {
  silent = await startSilentServer();
});
afterAll(async () => {
  await silent.close();
});
// Closes the rig of the case before, if there was one. Setting it to undefined keeps a rig from
// being closed twice when a test, such as those of redact, starts none.
beforeEach(() => {
  recorder.clear();
  rig?.close();
  rig = undefined;
});

/** The request line as a server's error page shows it. */
const requestLine = (r: RecordedRequest) =>
  `${r.method} ${r.path}${r.rawQuery === null ? '' : `?${r.rawQuery}`} HTTP/1.1`;
/**
 * The reply is built from the request it answers, so a password sent in the query appears in the
 * page in its encoded form, as in password=Geheim%23Pass9.
 */
const echoPage = (status: number) => (r: RecordedRequest) => ({
  status,
  raw: `<html><pre>${requestLine(r)}</pre></html>`,
  contentType: 'text/html',
});
/**
 * Leaks in two ways: the detail field repeats the encoded request line, and the password field
 * holds the plain text.
 */
const echoJson = (status: number) => (r: RecordedRequest) => ({
  status,
  json: { type: 'error', success: 'false', code: String(status), detail: requestLine(r), password: SECRET },
});

/**
 * Sets good answers and then signs in for real, so that a password change or re-login starts from
 * a signed-in user. Cases that need a bad answer on one of these paths must set it afterwards, or
 * it would be overwritten here.
 */
async function signedIn(): Promise<void> {
  recorder.answer('/login/authenticate_v2.action', { json: { members: [signInMember()] } });
  recorder.answer('/user/getProfilePic.action', { json: { profilePics: [{ account: 'zhangsan', picUrl: '/pic' }] } });
  recorder.answer('/user/status_v2.action', { json: statusReply() });
  await LoginService.instance.login('zhangsan', SECRET, true);
}

/** Runs a call as the app would: a failure nobody catches goes to the top-level handler. */
const asTheAppWould = (call: () => Promise<unknown>) => () => call().catch(reportError);

/**
 * Each entry is run after the rig has started against the recorder. A case first arranges the bad
 * answer and then makes the call, with failures going through reportError, so what that handler
 * logs is examined too.
 */
const cases: [string, () => Promise<void>][] = [
  [
    'a sign-in refused by a page echoing the request line',
    async () => {
      recorder.answer('/login/authenticate_v2.action', echoPage(500));
      await asTheAppWould(() => LoginService.instance.login('zhangsan', SECRET, true))();
    },
  ],
  [
    'a sign-in refused by an envelope echoing the request and the password',
    async () => {
      recorder.answer('/login/authenticate_v2.action', echoJson(403));
      await asTheAppWould(() => LoginService.instance.login('zhangsan', SECRET, true))();
    },
  ],
  [
    'a sign-in answered by a captive portal page',
    async () => {
      // Status 200 makes the request itself succeed, so the failure comes only when the HTML is
      // read as a sign-in reply.
      recorder.answer('/login/authenticate_v2.action', echoPage(200));
      await asTheAppWould(() => LoginService.instance.login('zhangsan', SECRET, true))();
    },
  ],
  [
    'a sign-in before the client knows a server',
    async () => {
      // Drops the client the rig has set up, so the sign-in runs on a new one that was given no
      // address.
      Http.resetForTests();
      await asTheAppWould(() => LoginService.instance.login('zhangsan', SECRET, true))();
    },
  ],
  [
    'a sign-in to a server that never answers',
    async () => {
      // Ends the wait after 100 ms. The init call then turns the client from the recorder to the
      // silent server.
      Http.client.defaults.receiveTimeout = 100;
      Http.instance.init(silent.baseUrl);
      await asTheAppWould(() => LoginService.instance.login('zhangsan', SECRET, true))();
    },
  ],
  [
    'a registration refused by a page echoing the request line',
    async () => {
      recorder.answer('/user/register_v2', echoPage(500));
      await asTheAppWould(() => LoginService.instance.registerNewAccount('lisi', '李四', SECRET, '13800000000'))();
    },
  ],
  [
    'a registration answered by an envelope echoing the request',
    async () => {
      recorder.answer('/user/register_v2', echoJson(400));
      await asTheAppWould(() => LoginService.instance.registerNewAccount('lisi', '李四', SECRET, '13800000000'))();
    },
  ],
  [
    'a password change refused by a page echoing the request line',
    async () => {
      await signedIn();
      recorder.answer('/user/modifyPassword_v2.action', echoPage(500));
      await asTheAppWould(() => UserService.instance.modifyPassword(null, SECRET, NEW_SECRET))();
    },
  ],
  [
    'a password change answered with an echo of the request',
    async () => {
      await signedIn();
      // The echo carries no result of true, so modifyPassword does not hand the new password to
      // SignInPassword.
      recorder.answer('/user/modifyPassword_v2.action', echoJson(200));
      await asTheAppWould(() => UserService.instance.modifyPassword(null, SECRET, NEW_SECRET))();
    },
  ],
  [
    'a re-login refused by a page echoing the request line',
    async () => {
      await signedIn();
      // Replaces the good answer that signedIn has just used. The 401 on the status request is
      // what makes the client sign in again, and that second sign-in meets the echo page.
      recorder.answer('/login/authenticate_v2.action', echoPage(500));
      recorder.answer('/user/status_v2.action', { status: 401, raw: 'null' });
      await asTheAppWould(() => UserService.instance.getStatus())();
    },
  ],
];

describe('no password reaches the console', () => {
  it.each(cases)('%s', async (_name, run) => {
    // Started outside consoleTextDuring, so the text examined comes from the case alone and the
    // check for non-empty output cannot be met by the set-up.
    rig = await SignInRig.start(recorder.baseUrl);
    vi.spyOn(console, 'debug');
    const text = await consoleTextDuring(run);
    // Something was logged, so the case has shown that it holds no secret.
    expect(text).not.toBe('');
    // Looks for four strings, the plain and the encoded form of each password, whichever of them
    // the case used.
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});

describe('redact', () => {
  // The rows show two rules. On the sign-in, registration and password-change paths the whole
  // query is cut, up to the next space. Elsewhere only the value after a password name is masked,
  // in any letter case, and x=1 stays readable. The JSON row has an escaped quote inside the
  // value, which must not end the masking early, or b would be left visible.
  it.each([
    [
      'POST /login/authenticate_v2.action?account=a&password=x%23y HTTP/1.1',
      'POST /login/authenticate_v2.action?… HTTP/1.1',
    ],
    ['/user/register_v2?account=a&name=b&password=p&mobile=1', '/user/register_v2?…'],
    ['http://h/user/modifyPassword_v2.action?password=a&newPassword=b', 'http://h/user/modifyPassword_v2.action?…'],
    ['GET /other?password=p&x=1', 'GET /other?password=***&x=1'],
    ['newPassword=abc; PASSWORD=def', 'newPassword=***; PASSWORD=***'],
    ['{"password":"a\\"b","newPassword": "c","name":"d"}', '{"password":"***","newPassword": "***","name":"d"}'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});
