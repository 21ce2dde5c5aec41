// The address-book calls on the wire (against a recording server) and their failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '@/platform/Platform';
import { installNodePlatform } from '@/platform/node';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { AppException, Server5XXException } from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { Global } from '@/app/Global';
import { ContactService } from './ContactService';
import { GroupService } from './GroupService';
import { useRecorder } from '@/test-support/sandbox.rig';

const root = mkdtempSync(join(tmpdir(), 'orlune-contacts-'));
const server = useRecorder();
const transport = new NodeHttpTransport();
/**
 * The spy has no replacement behaviour, so requests still reach the recorder. It is needed because
 * time-outs are client settings that never appear on the wire.
 */
const send = vi.spyOn(transport, 'send');

/**
 * Builds an address-book entry whose name and picture path derive from the account, so entries can
 * be told apart: member('a') has the picture "/pic/a".
 */
const member = (account: string) => ({
  account,
  name: `${account}名`,
  company: 'c',
  department: 'd',
  position: 'p',
  email: 'e',
  im: 'i',
  phone: 'ph',
  mobile: 'm',
  picUrl: `/pic/${account}`,
});
/**
 * A person in the contact tree has the fields of an address-book entry plus those of a tree node
 * and a status.
 */
const treeMember = { id: 9, text: 'zhang', type: 'person', fullName: '张三', ...member('zhang'), status: '1' };

beforeAll(async () => {
  await installNodePlatform({ root });
  installPlatform({ http: transport });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  server.clear();
  // Forgets earlier calls but keeps the spy in place; lastRequest reads the first recorded call,
  // which must belong to the current test.
  send.mockClear();
  Http.resetForTests();
  Http.instance.init(server.baseUrl);
  // The offline test turns this flag off, and the contact-list check would then send nothing in
  // later tests.
  Global.cloudStorageMode = true;
});

/** What one call put on the wire: method, path, raw query and whether it set time-outs. */
function lastRequest() {
  // Exactly one request is required, so that the recorded request and the first call of the spy
  // are known to describe the same exchange.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  const config = send.mock.calls[0][0] as { sendTimeout?: number; receiveTimeout?: number };
  return {
    method: request.method,
    path: request.path,
    query: request.rawQuery,
    contentType: request.headers['content-type'],
    bodyLength: request.body.length,
    timeouts: [config.sendTimeout, config.receiveTimeout],
  };
}

describe('requests', () => {
  // Each row gives the call, its path, the raw query and the send and receive time-outs. Only
  // getAccounts sets a send time-out. The root, passed as -1, is sent as a bare "id" without a
  // value, while 0 is an ordinary id and is sent as "id=0".
  it.each([
    ['getAccounts', () => ContactService.instance.getAccounts(), '/user/getAccounts_v2.action', null, [60000, 60000]],
    [
      'getRecentAccounts',
      () => ContactService.instance.getRecentAccounts(),
      '/group/getRecentContacts.action',
      null,
      [undefined, 60000],
    ],
    [
      'getValidateContactList',
      () => ContactService.instance.getValidateContactList(1714700000123),
      '/user/validateContactList.action',
      'timestamp=1714700000123',
      [undefined, 60000],
    ],
    [
      'getContactTree of the root',
      () => GroupService.instance.getContactTree(-1),
      '/user/getMyContactTree.action',
      'id',
      [undefined, 60000],
    ],
    [
      'getContactTree of 0',
      () => GroupService.instance.getContactTree(0),
      '/user/getMyContactTree.action',
      'id=0',
      [undefined, 60000],
    ],
    [
      'getGroupMember of the root',
      () => GroupService.instance.getGroupMember(-1),
      '/user/getMyContactTree.action',
      'id',
      [undefined, 60000],
    ],
    [
      'getGroupMember of 42',
      () => GroupService.instance.getGroupMember(42),
      '/user/getMyContactTree.action',
      'id=42',
      [undefined, 60000],
    ],
  ] as const)('%s', async (_name, call, path, query, timeouts) => {
    // One reply carries the keys of every reader in the table, with empty lists, so each call can
    // finish reading and only its request is under test.
    server.answer(path, {
      json: { accounts: [], teams: [], isValid: true, folder: [], team: [], member: [], members: [] },
    });
    await call();
    // The body is empty although the method is POST: the parameters travel in the query alone.
    expect(lastRequest()).toEqual({
      method: 'POST',
      path,
      query,
      contentType: 'application/json; charset=utf-8',
      bodyLength: 0,
      timeouts,
    });
  });
});

describe('replies', () => {
  it('reads the accounts and the recent contacts in reply order', async () => {
    server.answer('/user/getAccounts_v2.action', { json: { accounts: [member('a'), member('b')] } });
    expect((await ContactService.instance.getAccounts()).accounts.map((a) => [a.account, a.picUrl])).toEqual([
      ['a', '/pic/a'],
      ['b', '/pic/b'],
    ]);
    server.answer('/group/getRecentContacts.action', {
      json: { accounts: [{ ...member('c'), status: '0' }], teams: [{ id: 4, signature: '组' }] },
    });
    const recent = await ContactService.instance.getRecentAccounts();
    expect(recent.accounts[0].account).toBe('c');
    expect(recent.teams[0]).toMatchObject({ id: 4, signature: '组' });
  });

  it('reads a tree level and a team', async () => {
    // Both group calls use this path, so one reply serves them both: getContactTree reads
    // "folder", "team" and "member", and getGroupMember reads "members".
    server.answer('/user/getMyContactTree.action', {
      json: {
        folder: [
          { id: 1, text: '总部', type: 'folder', fullName: '总部', system: true, lastModified: '2024-01-01 00:00:00' },
        ],
        team: [{ id: 2, text: '设计组', type: 'team', fullName: '设计组', system: false, lastModified: 'null' }],
        member: [treeMember],
        members: [treeMember],
      },
    });
    const level = await GroupService.instance.getContactTree(-1);
    expect([...level.folder, ...level.team, ...level.member].map((n) => [n.id, n.type])).toEqual([
      [1, 'folder'],
      [2, 'team'],
      [9, 'person'],
    ]);
    expect((await GroupService.instance.getGroupMember(2)).members[0]).toMatchObject({
      text: 'zhang',
      fullName: '张三',
      mobile: 'm',
    });
  });

  // Only the boolean true counts as valid. The text "true" and a missing key both give false,
  // without an error.
  it.each([
    [{ isValid: true }, true],
    [{ isValid: 'true' }, false],
    [{}, false],
  ])('the contact-list check %j answers %s', async (json, expected) => {
    server.answer('/user/validateContactList.action', { json });
    expect(await ContactService.instance.getValidateContactList(0)).toBe(expected);
  });

  it('offline, the contact-list check answers false and sends nothing', async () => {
    Global.cloudStorageMode = false;
    expect(await ContactService.instance.getValidateContactList(1)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('failures', () => {
  // Shared by the next two tests, so that every call is checked against a failed request as well
  // as an unreadable reply.
  const calls = [
    ['getAccounts', () => ContactService.instance.getAccounts(), '/user/getAccounts_v2.action'],
    ['getRecentAccounts', () => ContactService.instance.getRecentAccounts(), '/group/getRecentContacts.action'],
    [
      'getValidateContactList',
      () => ContactService.instance.getValidateContactList(5),
      '/user/validateContactList.action',
    ],
    ['getContactTree', () => GroupService.instance.getContactTree(3), '/user/getMyContactTree.action'],
    ['getGroupMember', () => GroupService.instance.getGroupMember(3), '/user/getMyContactTree.action'],
  ] as const;

  it.each(calls)('%s passes on the AppException of a failed request', async (_name, call, path) => {
    server.answer(path, { status: 500, raw: 'null' });
    // Turning the rejection into a value allows several checks on one error. A call that wrongly
    // succeeded would return its reply here and fail the class check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Server5XXException);
    expect((error as AppException).detail).toBe('服务器内部错误');
  });

  it.each(calls)(
    '%s fails with a type error, no AppException, on a reply that is no object',
    async (_name, call, path) => {
      // The request itself succeeds, so there is no AppException; the reader rejects the body,
      // because an array does not pass as a JSON object although typeof calls it one.
      server.answer(path, { json: [] });
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(AppException);
    },
  );

  it('a recent-contacts reply without "teams", or a member without "status", fails whole', async () => {
    server.answer('/group/getRecentContacts.action', { json: { accounts: [] } });
    await expect(ContactService.instance.getRecentAccounts()).rejects.toThrow(TypeError);
    // Copies the member without its status. It is placed after a complete member below, so one
    // incomplete entry is shown to reject the entire list.
    const { status: _status, ...withoutStatus } = treeMember;
    server.answer('/user/getMyContactTree.action', { json: { members: [treeMember, withoutStatus] } });
    await expect(GroupService.instance.getGroupMember(3)).rejects.toThrow(TypeError);
  });

  it('an id past 2^53 is refused before anything is sent', async () => {
    // 2 ** 53 is the first integer above the safe range. The refusal arrives as a rejected
    // promise, not as an exception thrown by the call itself, so callers that await it handle it
    // like other failures.
    await expect(GroupService.instance.getContactTree(2 ** 53)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});
