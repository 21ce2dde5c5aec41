// Sharing calls on the wire (against a recording server), their replies and each one's failure policy.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '@/platform/Platform';
import { installNodePlatform } from '@/platform/node';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { AppException, ClientException, Server5XXException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { setToastHandler } from '@/app/Toast';
import { ShareService } from './ShareService';
import { useRecorder } from '@/test-support/sandbox.rig';

/**
 * Made while the module loads, so the directory already exists when `beforeAll` hands it to the
 * Node platform; `afterAll` removes it with everything in it.
 */
const root = mkdtempSync(join(tmpdir(), 'orlune-share-'));
/**
 * One server serves the whole file. A test scripts a reply per path with `answer` and reads back
 * what arrived from `requests`, which `beforeEach` empties.
 */
const server = useRecorder();
/**
 * The handler installed in `beforeAll` pushes into this very array, so it has to be emptied in
 * place (`length = 0`) and never replaced.
 */
const toasts: string[] = [];
/**
 * Keeps the debug output quiet and records it; the `markReceived` failure test counts its note in
 * these calls.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * The resource here carries neither "id" nor "status", which lets the list test see the values the
 * reader fills in for them.
 */
const sharedRecord = (shareId: number) => ({
  resources: [{ size: 3, displayName: 'a.txt', resourceId: 30, type: 2 }],
  recipients: 'zhang',
  shareDate: '2024-05-01',
  remark: '',
  groupReceivers: '',
  shareId,
});
/**
 * Unlike a sent share, its resource has "id" and "status". There is no "response" key, so a test
 * can add one or leave it absent.
 */
const receivedRecord = (shareId: number) => ({
  resources: [{ id: 5, size: 3, displayName: 'a.txt', resourceId: 30, type: 2, status: '0' }],
  provider: 'li',
  shareDate: '2024-05-02',
  remark: '看',
  shareId,
});

// The HTTP transport is installed after the Node platform, so it is the one in place when the
// tests run and calls travel over a real connection to the recording server.
beforeAll(async () => {
  await installNodePlatform({ root });
  installPlatform({ http: new NodeHttpTransport() });
  setToastHandler((text) => toasts.push(text));
});
afterAll(async () => {
  setToastHandler();
  rmSync(root, { recursive: true, force: true });
});
// Replies, toasts, debug calls and the HTTP client all outlive a single test, so each is reset
// here. Pointing the client at the recorder again matters because one test below sends it to a
// dead address.
beforeEach(() => {
  server.clear();
  toasts.length = 0;
  debug.mockClear();
  Http.resetForTests();
  Http.instance.init(server.baseUrl);
});

/**
 * A new instance for every call, as the service expects.
 */
const share = () => new ShareService();

describe('requests', () => {
  // The last column is the raw query string: spaces become "+", ";" becomes "%3B", an absent value
  // goes as a bare key without "=", and null means the request had no query at all. With contacts
  // only, for example, `memberIds` is undefined and the query holds "&memberIds&".
  it.each([
    [
      'shareResources to contacts and groups',
      () => share().shareResources('请 看&', 10, '3;4', 'zhang;li', '7;8'),
      'PUT',
      '/group/shareResourceToMember_v3.action',
      'memberName=zhang%3Bli&memberIds=3%3B4&resourceIds=7%3B8&groupId=10&desc=%E8%AF%B7+%E7%9C%8B%26',
    ],
    [
      'shareResources to groups only',
      () => share().shareResources('m', 10, '3', null, '7'),
      'PUT',
      '/group/shareResourceToMember_v3.action',
      'memberName&memberIds=3&resourceIds=7&groupId=10&desc=m',
    ],
    [
      'shareResources to contacts only',
      () => share().shareResources('m', 10, undefined, 'zhang', '7'),
      'PUT',
      '/group/shareResourceToMember_v3.action',
      'memberName=zhang&memberIds&resourceIds=7&groupId=10&desc=m',
    ],
    [
      'getExternalShareResource',
      () => share().getExternalShareResource(5, 1, -1, 3),
      'PUT',
      '/webmail/getTokenDownloadUrl_v2.action',
      'id=5&setCode=1&validTimes=3&validDays=-1',
    ],
    ['getMyShared', () => share().getMyShared(), 'GET', '/group/getMyShared.action', null],
    ['getMyReceive', () => share().getMyReceive(), 'GET', '/group/getMyReceive.action', null],
    ['getMyNewReceiveCount', () => share().getMyNewReceiveCount(), 'GET', '/group/getMyNewReceiveCount.action', null],
    ['markReceived', () => share().markReceived(501), 'GET', '/group/markReceived.action', 'id=501'],
    ['markReceived without an id', () => share().markReceived(undefined), 'GET', '/group/markReceived.action', 'id'],
    [
      'deleteMyReceive',
      () => share().deleteMyReceive('501,502'),
      'GET',
      '/group/deleteReceivedResource_v2.action',
      'id=501%2C502',
    ],
    ['deleteMyShared', () => share().deleteMyShared(91), 'GET', '/group/deleteSharedResource_v3.action', 'id=91'],
    [
      'getMySharedRemark',
      () => share().getMySharedRemark(91),
      'POST',
      '/group/getMySharedDetails.action',
      'shareId=91&onlyResponse=true',
    ],
    [
      'replyShare',
      () => share().replyShare(91, '好 的'),
      'POST',
      '/group/replyShare.action',
      'shareId=91&replyContent=%E5%A5%BD+%E7%9A%84',
    ],
  ] as const)('%s', async (_name, call, method, path, query) => {
    // One reply with the keys that the different readers look for, so whichever call runs can
    // finish and only its request is under test.
    server.answer(path, {
      json: { data: [], shareRecord: [], shareRecords: [], count: 0, success: true, responses: [] },
    });
    await call();
    // Exactly one request: a call that was sent twice or needed a second request would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // The query is compared unparsed, so the order and the escaping of the parameters count too.
    // The body length of 0 shows that PUT and POST also carry their parameters in the address.
    expect([request.method, request.path, request.rawQuery, request.body.length]).toEqual([method, path, query, 0]);
    // PUT and POST announce JSON although their body is empty; a GET sends no content type.
    expect(request.headers['content-type']).toBe(method === 'GET' ? undefined : 'application/json; charset=utf-8');
  });
});

describe('replies', () => {
  it('lists my shares and received shares in reply order', async () => {
    // The ids descend on purpose, so a list sorted by id would not pass for one in reply order.
    server.answer('/group/getMyShared.action', { json: { shareRecord: [sharedRecord(2), sharedRecord(1)] } });
    const mine = await share().getMyShared();
    expect(mine.map((r) => r.shareId)).toEqual([2, 1]);
    // The record has no "id" and no "status" for its resource: a missing id reads as the number
    // -1, a missing status as the text '-1'.
    expect(mine[0].resources[0]).toMatchObject({ id: -1, status: '-1', resourceId: 30 });
    // The first record lacks "response" and the second has it as null; both must read as an empty
    // text.
    server.answer('/group/getMyReceive.action', {
      json: { shareRecords: [receivedRecord(4), { ...receivedRecord(3), response: null }] },
    });
    const received = await share().getMyReceive();
    expect(received.map((r) => [r.shareId, r.response])).toEqual([
      [4, ''],
      [3, ''],
    ]);
    expect(received[0].resources[0]).toMatchObject({ id: 5, status: '0' });
  });

  it('gives the count, the mark as the server gave it, the replies and the links', async () => {
    server.answer('/group/getMyNewReceiveCount.action', { json: { count: 3 } });
    expect(await share().getMyNewReceiveCount()).toBe(3);
    // A text instead of a boolean shows that "success" is handed through unconverted.
    server.answer('/group/markReceived.action', { json: { success: 'yes' } });
    expect(await share().markReceived(1)).toBe('yes');
    // The null timestamp must not stop the reply from being read.
    server.answer('/group/getMySharedDetails.action', {
      json: {
        responses: [
          {
            responseId: 1,
            content: '好',
            memberId: 2,
            memberName: 'li',
            responseDate: '2024-05-03',
            responseTimestamp: null,
          },
        ],
      },
    });
    expect(await share().getMySharedRemark(1)).toMatchObject([
      { content: '好', memberName: 'li', responseDate: '2024-05-03' },
    ]);
    // The code is the four-letter text 'null', not a JSON null, and has to stay a text.
    server.answer('/webmail/getTokenDownloadUrl_v2.action', {
      json: { data: [{ id: 1, code: 'null', url: 'http://x/1' }] },
    });
    expect((await share().getExternalShareResource(1, 0, 7, 10)).data[0]).toMatchObject({
      id: 1,
      code: 'null',
      url: 'http://x/1',
    });
    // No links is a valid answer and gives an empty list instead of an error.
    server.answer('/webmail/getTokenDownloadUrl_v2.action', { json: { data: [] } });
    expect((await share().getExternalShareResource(1, 0, 7, 10)).data).toEqual([]);
  });

  // `_delete` returns true for whatever reply arrives and compares the status with 200 only for
  // the toast, so 201 and 204 succeed silently.
  it.each([
    [200, ['删除成功']],
    [201, []],
    [204, []],
  ])('a deletion answered %i returns true, with the toast only on 200', async (status, expected) => {
    // An empty body is enough, because a deletion looks at the status and never reads the data.
    server.answer('/group/deleteSharedResource_v3.action', { status, raw: '' });
    server.answer('/group/deleteReceivedResource_v2.action', { status, raw: '' });
    expect(await share().deleteMyShared(1)).toBe(true);
    expect(await share().deleteMyReceive('1,2')).toBe(true);
    // Two deletions ran, one per method, so the expected toasts appear twice.
    expect(toasts).toEqual([...expected, ...expected]);
  });
});

/**
 * The constructor type takes `never[]` arguments so that error classes with different parameters
 * all fit. Leaving out `detail` is a statement of its own: the error must then not be an
 * AppException. 'nothing' means that the call does not reject.
 */
type Outcome = { error: abstract new (...args: never[]) => Error; detail?: string } | 'nothing';

// The two outcomes differ by where a method reads its reply. The lists, the count and the link
// read it after the guarded request, so a bad body surfaces as a plain TypeError.
// `getMySharedRemark` reads inside the guard and gives its text both times. Sending, replying and
// deleting ignore the body, so an unreadable one does no harm.
describe('failure policies', () => {
  // [operation, call, path, outcome of a failed request (500), outcome of an unreadable 200 reply]
  const table: [string, () => Promise<unknown>, string, Outcome, Outcome][] = [
    [
      'shareResources',
      () => share().shareResources('m', 1, null, 'a', '2'),
      '/group/shareResourceToMember_v3.action',
      { error: Server5XXException, detail: '服务器内部错误' },
      'nothing',
    ],
    [
      'getExternalShareResource',
      () => share().getExternalShareResource(1, 1, 1, 1),
      '/webmail/getTokenDownloadUrl_v2.action',
      { error: Server5XXException, detail: '服务器内部错误' },
      { error: TypeError },
    ],
    [
      'getMyShared',
      () => share().getMyShared(),
      '/group/getMyShared.action',
      { error: ClientException, detail: '获取已分享资源时出错' },
      { error: TypeError },
    ],
    [
      'getMyReceive',
      () => share().getMyReceive(),
      '/group/getMyReceive.action',
      { error: ClientException, detail: '获取接收资源时出错' },
      { error: TypeError },
    ],
    [
      'getMyNewReceiveCount',
      () => share().getMyNewReceiveCount(),
      '/group/getMyNewReceiveCount.action',
      { error: ClientException, detail: '获取接收资源数时出错' },
      { error: TypeError },
    ],
    [
      'deleteMyShared',
      () => share().deleteMyShared(1),
      '/group/deleteSharedResource_v3.action',
      { error: ClientException, detail: '删除分享记录时出错' },
      'nothing',
    ],
    [
      'deleteMyReceive',
      () => share().deleteMyReceive('1'),
      '/group/deleteReceivedResource_v2.action',
      { error: ClientException, detail: '删除接收记录时出错' },
      'nothing',
    ],
    [
      'getMySharedRemark',
      () => share().getMySharedRemark(1),
      '/group/getMySharedDetails.action',
      { error: ClientException, detail: '获取分享评论时出错!' },
      { error: ClientException, detail: '获取分享评论时出错!' },
    ],
    [
      'replyShare',
      () => share().replyShare(1, 'x'),
      '/group/replyShare.action',
      { error: ClientException, detail: '回复分享时出错!' },
      'nothing',
    ],
    ['markReceived', () => share().markReceived(1), '/group/markReceived.action', 'nothing', 'nothing'],
  ];

  // Shared by all the failure tests; it runs the call once and checks how it settled.
  async function expectOutcome(call: () => Promise<unknown>, outcome: Outcome): Promise<void> {
    // Both endings become an object with a different key, so a call that resolves with undefined
    // can still be told from one that rejected.
    const result = await call().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (outcome === 'nothing') {
      // Only the absence of an error is checked; the resolved value may be anything.
      expect(result).not.toHaveProperty('error');
      return;
    }
    // Checked first, so a call that wrongly resolved fails here and not later on an undefined
    // error.
    expect(result).toHaveProperty('error');
    const { error } = result as { error: unknown };
    expect(error).toBeInstanceOf(outcome.error);
    // Without a `detail` the reader's own error must come through unwrapped; otherwise the text
    // meant for the user has to match exactly.
    if (outcome.detail === undefined) expect(error).not.toBeInstanceOf(AppException);
    else expect((error as AppException).detail).toBe(outcome.detail);
  }

  it.each(table)('%s, failed request', async (_name, call, path, onFailure) => {
    server.answer(path, { status: 500, raw: 'null' });
    await expectOutcome(call, onFailure);
  });

  it.each(table)('%s, unreadable reply', async (_name, call, path, _onFailure, onUnreadable) => {
    // An array where an object is expected, and no key any reader wants.
    server.answer(path, { json: [1] });
    await expectOutcome(call, onUnreadable);
  });

  it('a failed request that never reached a server gets the same texts', async () => {
    // Nothing is expected to listen on port 1 of this machine, so the connection itself fails and
    // no status ever exists. The next `beforeEach` points the client back at the recorder.
    Http.instance.init('http://127.0.0.1:1/');
    await expectOutcome(() => share().getMyShared(), { error: ClientException, detail: '获取已分享资源时出错' });
    await expectOutcome(() => share().deleteMyReceive('1'), { error: ClientException, detail: '删除接收记录时出错' });
  });

  it('markReceived writes its note to the debug console and yields nothing on any failure', async () => {
    // The two replies fail at different points: the 503 in the request, the plain text when it is
    // read as an object. Both happen inside the callback given to `answerNothing`.
    server.answer('/group/markReceived.action', { status: 503, raw: 'null' });
    expect(await share().markReceived(1)).toBeUndefined();
    server.answer('/group/markReceived.action', { raw: 'plain text', contentType: 'text/plain' });
    expect(await share().markReceived(1)).toBeUndefined();
    // One note per failed call. The spy is cleared before each test, so earlier failures do not
    // count.
    expect(debug.mock.calls.filter(([text]) => text === '未能成功标记资源')).toHaveLength(2);
  });

  it('a my-shares reply under "shareRecords" fails with no AppException; replies without "responses" with the text', async () => {
    // Sent shares are read from "shareRecord" and received ones from "shareRecords"; the two keys
    // are not interchangeable. The missing key is noticed after the guarded request, hence the
    // TypeError.
    server.answer('/group/getMyShared.action', { json: { shareRecords: [sharedRecord(1)] } });
    await expectOutcome(() => share().getMyShared(), { error: TypeError });
    // Here the missing key is noticed inside `failWithText`, so the caller gets the text.
    server.answer('/group/getMySharedDetails.action', { json: {} });
    await expectOutcome(() => share().getMySharedRemark(1), { error: ClientException, detail: '获取分享评论时出错!' });
  });

  it('a failed deletion shows no toast', async () => {
    server.answer('/group/deleteSharedResource_v3.action', { status: 500, raw: 'null' });
    // The rejection is swallowed because only the toast matters here. The 500 rejects the request
    // before `_delete` reaches its status check.
    await share()
      .deleteMyShared(1)
      .catch(() => {});
    expect(toasts).toEqual([]);
  });
});
