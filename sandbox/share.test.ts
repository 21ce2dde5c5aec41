/*
 * Follows shares over HTTP from both ends: the sender's list, the recipient's copies with their
 * read marks, the reply that travels back, and the deletions on either side. The users object
 * supplies two signed-in clients and their sandbox, while small helpers unpack the list replies
 * and find entry ids by path. Expected values lean on the seed's accounts, groups and shares.
 * Refusals and download links follow as separate cases.
 */
import { describe, expect, it } from 'vitest';
import { twoUsersPerTest, type Client } from './testing';

const users = twoUsersPerTest();

interface SharedRecord {
  resources: { size: number; displayName: string; resourceId: number; type: number }[];
  recipients: string;
  shareDate: string;
  remark: string;
  groupReceivers: string;
  shareId: number;
}

/**
 * A resource here has two ids: id names the recipient's copy and is used to mark or delete it,
 * while resourceId names the library entry. A status of '0' is unread and '1' read; response is
 * missing until the recipient replies.
 */
interface ReceivedRecord {
  resources: { id: number; size: number; displayName: string; resourceId: number; type: number; status: string }[];
  provider: string;
  shareDate: string;
  remark: string;
  response?: string;
  shareId: number;
}

/**
 * The non-null assertion hides a missing path from the type checker; a wrong path then throws on
 * reading id.
 */
const id = (groupId: number, path: string) => users.sandbox.state.entryByPath(groupId, path)!.id;
const mine = async (c: Client) =>
  ((await c.call('GET', '/group/getMyShared.action')).body as { shareRecord: SharedRecord[] }).shareRecord;
const received = async (c: Client) =>
  ((await c.call('GET', '/group/getMyReceive.action')).body as { shareRecords: ReceivedRecord[] }).shareRecords;
const unread = async (c: Client) =>
  ((await c.call('GET', '/group/getMyNewReceiveCount.action')).body as { count: number }).count;

/**
 * Despite its name, memberIds carries ids of organisation groups, while accounts go in memberName.
 * Several ids are joined with semicolons.
 */
function share(client: Client, query: Record<string, string | number | null>) {
  return client.call('PUT', '/group/shareResourceToMember_v3.action', query);
}

describe('sharing', () => {
  it('seeds shares in both directions with replies', async () => {
    // The ids are not in ascending order, so this also pins how the list is sorted.
    expect((await mine(users.zhangsan)).map((s) => s.shareId)).toEqual([8002, 8001, 8006]);
    const first = (await mine(users.zhangsan)).find((s) => s.shareId === 8001)!;
    // Type 1 marks a folder and 2 a file; the folder's size is reported as 0 although it holds the
    // file listed after it.
    expect(first).toEqual({
      resources: [
        { size: 0, displayName: '项目资料', resourceId: id(2001, '工作文档/项目资料'), type: 1 },
        { size: 1, displayName: '需求说明书.pdf', resourceId: id(2001, '工作文档/项目资料/需求说明书.pdf'), type: 2 },
      ],
      recipients: 'lisi;wangwu',
      shareDate: '2024-05-20',
      remark: '请查收项目资料，有问题随时沟通。',
      groupReceivers: '',
      shareId: 8001,
    });
    expect((await mine(users.zhangsan)).find((s) => s.shareId === 8002)!.groupReceivers).toBe('6001:移动端项目组');
    expect(
      (await received(users.zhangsan)).map((r) => [r.shareId, r.provider, r.resources[0].status, r.response]),
    ).toEqual([
      [8005, 'lisi', '0', undefined],
      [8003, 'lisi', '0', undefined],
      [8004, 'wangwu', '1', '已学习，谢谢'],
    ]);
    expect(await unread(users.zhangsan)).toBe(2);
  });

  it('delivers a share to its recipient, who marks, replies and deletes it', async () => {
    const resources = [id(2001, '读书笔记.txt'), id(2001, '相册/家庭')];
    const sent = await share(users.zhangsan, {
      memberName: 'lisi',
      memberIds: null,
      resourceIds: resources.join(';'),
      groupId: 2001,
      desc: '看看这个',
    });
    expect(sent.body).toEqual({ success: true, shareId: expect.any(Number) });
    const shareId = (sent.body as { shareId: number }).shareId;
    expect((await mine(users.zhangsan))[0]).toMatchObject({
      shareId,
      recipients: 'lisi',
      groupReceivers: '',
      remark: '看看这个',
    });

    // Read after the share arrives and before anything is marked, so that the later difference
    // comes from marking alone.
    const before = await unread(users.lisi);
    const record = (await received(users.lisi))[0];
    expect(record).toMatchObject({ shareId, provider: 'zhangsan', remark: '看看这个' });
    expect(record.response).toBeUndefined();
    expect(record.resources.map((r) => [r.resourceId, r.displayName, r.type, r.status])).toEqual([
      [resources[0], '读书笔记.txt', 2, '0'],
      [resources[1], '家庭', 1, '0'],
    ]);
    // The recipient may now read what was shared, and what lies below a shared folder.
    expect(
      (await users.lisi.post('/group/getResources_v2.action', { start: 0, limit: 40, parentId: resources[1] })).status,
    ).toBe(200);

    for (const r of record.resources)
      expect((await users.lisi.call('GET', '/group/markReceived.action', { id: r.id })).body).toEqual({
        success: true,
      });
    // Two resources were marked but the count falls by one, because it counts shares rather than
    // resources.
    expect(await unread(users.lisi)).toBe(before - 1);
    expect((await received(users.lisi))[0].resources.map((r) => r.status)).toEqual(['1', '1']);

    // The reply is kept in two places: as the response on lisi's received copy, read next, and
    // among the replies that the sender fetches.
    expect((await users.lisi.post('/group/replyShare.action', { shareId, replyContent: '谢谢分享' })).status).toBe(200);
    expect((await received(users.lisi))[0].response).toBe('谢谢分享');
    const details = await users.zhangsan.post('/group/getMySharedDetails.action', { shareId, onlyResponse: 'true' });
    expect(details.body).toEqual({
      responses: [
        {
          responseId: expect.any(Number),
          content: '谢谢分享',
          memberId: 1002,
          memberName: 'lisi',
          responseDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          responseTimestamp: expect.any(Number),
        },
      ],
    });

    // These ids are joined with commas, unlike the semicolons of a share request. Removing both
    // items empties the received copy, and receivedBy leaves out empty ones, so the share
    // disappears from lisi's list.
    const ids = record.resources.map((r) => r.id).join(',');
    expect((await users.lisi.call('GET', '/group/deleteReceivedResource_v2.action', { id: ids })).body).toEqual({
      success: true,
    });
    expect((await received(users.lisi)).map((r) => r.shareId)).not.toContain(shareId);
    expect((await users.zhangsan.call('GET', '/group/deleteSharedResource_v3.action', { id: shareId })).body).toEqual({
      success: true,
    });
    expect((await mine(users.zhangsan)).map((s) => s.shareId)).not.toContain(shareId);
  });

  it('delivers a share to the members of a team and a department, not to the sender', async () => {
    const sent = await share(users.zhangsan, {
      memberName: null,
      memberIds: '6001;5013',
      resourceIds: String(id(2001, '风景.jpg')),
      groupId: 2001,
      desc: '',
    });
    const shareId = (sent.body as { shareId: number }).shareId;
    expect((await mine(users.zhangsan))[0].groupReceivers).toBe('6001;5013:移动端项目组、运维部');
    expect((await received(users.lisi)).map((r) => r.shareId)).toContain(shareId);
    expect((await received(users.zhangsan)).map((r) => r.shareId)).not.toContain(shareId);
    const state = users.sandbox.state;
    // A set, since someone may belong to both groups yet gets one copy. The sender, 1001, is taken
    // out because the state's share method drops the sender from the recipients.
    const members = new Set([...state.membersBelow(state.org.get(6001)!), ...state.membersBelow(state.org.get(5013)!)]);
    members.delete(1001);
    // Received copies are keyed by account, so member ids go through people first. Equal counts
    // then mean that no expected member was left out.
    const recipients = [...members].filter((m) => state.sharing.receivedShare(state.people.get(m)!.account, shareId));
    expect(recipients.length).toBe(members.size);
  });

  // An unknown account counts as a bad request, whereas an unknown group or resource id is
  // reported as not found.
  it.each([
    ['no resources', { memberName: 'lisi', memberIds: null, resourceIds: '', groupId: 2001, desc: '' }, 400],
    ['no recipients', { memberName: null, memberIds: null, resourceIds: '10058', groupId: 2001, desc: '' }, 400],
    [
      'an unknown account',
      { memberName: 'nobody', memberIds: null, resourceIds: '10058', groupId: 2001, desc: '' },
      400,
    ],
    ['an unknown group', { memberName: null, memberIds: '9999', resourceIds: '10058', groupId: 2001, desc: '' }, 404],
    [
      'an unknown resource',
      { memberName: 'lisi', memberIds: null, resourceIds: '999999', groupId: 2001, desc: '' },
      404,
    ],
  ])('refuses a share with %s', async (_, query, status) => {
    const reply = await share(users.zhangsan, query);
    expect(reply.status).toBe(status);
    // In an error, success and code are strings; a successful reply has success as a boolean.
    expect(reply.body).toMatchObject({ type: 'error', success: 'false', code: String(status) });
  });

  // The requests are wrapped in functions because the table is built before the tests run, and
  // users must be read when a case runs. Another account's received item gives 404, as
  // receivedItem searches the caller's own items alone; the other cases give 403.
  it.each([
    [
      'marking a resource received by someone else',
      () => users.zhangsan.call('GET', '/group/markReceived.action', { id: 90001 }),
      404,
    ],
    [
      'deleting someone else’s share',
      () => users.lisi.call('GET', '/group/deleteSharedResource_v3.action', { id: 8001 }),
      403,
    ],
    [
      'reading the replies of someone else’s share',
      () => users.lisi.post('/group/getMySharedDetails.action', { shareId: 8001, onlyResponse: 'true' }),
      403,
    ],
    [
      'replying to a share not received',
      () => users.zhangsan.post('/group/replyShare.action', { shareId: 8001, replyContent: '自己' }),
      403,
    ],
    [
      'sharing another user’s file',
      () =>
        share(users.lisi, {
          memberName: 'wangwu',
          memberIds: null,
          resourceIds: String(id(2001, '读书笔记.txt')),
          groupId: 2002,
          desc: '',
        }),
      403,
    ],
  ])('refuses %s', async (_, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('creates download links with and without an extraction code', async () => {
    const entry = id(2001, '读书笔记.txt');
    const link = async (setCode: number) =>
      (
        await users.zhangsan.call('PUT', '/webmail/getTokenDownloadUrl_v2.action', {
          id: entry,
          setCode,
          validTimes: 100,
          validDays: 7,
        })
      ).body as { data: { id: number; code: string; url: string }[] };
    const closed = await link(1);
    expect(closed.data).toEqual([
      {
        id: expect.any(Number),
        code: expect.stringMatching(/^[a-z0-9]{4}$/),
        url: expect.stringMatching(new RegExp(`^${users.sandbox.url}/webmail/link/[0-9a-f]{16}$`)),
      },
    ]);
    // With setCode 0 the code is the text 'null', not a JSON null.
    expect((await link(0)).data[0].code).toBe('null');
    // Differs from the accepted requests in setCode alone, so the 400 is owed to the value 2.
    const bad = await users.zhangsan.call('PUT', '/webmail/getTokenDownloadUrl_v2.action', {
      id: entry,
      setCode: 2,
      validTimes: 100,
      validDays: 7,
    });
    expect(bad.status).toBe(400);
  });
});
