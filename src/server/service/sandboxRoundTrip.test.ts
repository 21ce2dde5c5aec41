// The address-book, sharing and resource services against the sandbox server, signed in as demo users:
// the replies it gives are read by the models, and what the calls change shows up in later listings.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinNative } from 'node:path';
import { installPlatform } from '@/platform/Platform';
import { installNodePlatform } from '@/platform/node';
import type { NodeFiles } from '@/platform/files/NodeFiles';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { JimpImageCodec } from '@/platform/image-codec/JimpImageCodec';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';
import { Http } from '@/server/request/Http';
import type { QueryParams } from '@/server/request/requestUrl';
import { asObject } from '@/server/response/JsonReader';
import {
  GetGroupPermCapacityResponse,
  GetResourcesResponse,
  GetSearchResourcesResponse,
  GetTreesResponse,
  GetWatchIdResponse,
  GetWatchesResponse,
  type ResourceEntity,
} from '@/server/response/ResourceResponses';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import { setToastHandler } from '@/app/Toast';
import { join } from '@/utils/path';
import { CloudStorageManageService } from './CloudStorageManageService';
import { ContactService } from './ContactService';
import { GroupService } from './GroupService';
import { ShareService } from './ShareService';
import { useSandbox } from '@/test-support/sandbox.rig';

/**
 * Created while the module loads, so the path is known to both hooks. mkdtempSync adds a random
 * suffix, which keeps runs at the same time out of each other's directories.
 */
const root = mkdtempSync(joinNative(tmpdir(), 'orlune-roundtrip-'));
/**
 * One codec serves two purposes: the platform uses it for the app's image work, and the upload
 * test decodes the thumbnail with it.
 */
const codec = new JimpImageCodec();
const { sandbox } = useSandbox();
let files: NodeFiles;
const toasts: string[] = [];
/**
 * The positive number names the group, and its negative is the parent id of the group's top level:
 * the upload test sends a file to parent -2001 and then finds it in listing(-2001).
 */
const ZHANGSAN_GROUP = 2001;

beforeAll(async () => {
  // The order counts. The Node platform goes in first, then its image codec is replaced, and only
  // then is Storage reset and initialised, so that it starts on the platform under this run's
  // root.
  ({ files } = await installNodePlatform({ root }));
  installPlatform({ imageCodec: codec });
  Storage.resetForTests();
  await Storage.instance.init();
  setToastHandler((text) => toasts.push(text));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  setToastHandler();
  // With force set, a directory that is already gone is no error.
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, since the handler set in beforeAll keeps pushing to this same array. The
  // sharing test compares the complete list and would otherwise see toasts of earlier tests.
  toasts.length = 0;
  Global.cloudStorageMode = true;
});

/** A fresh client with an empty cookie jar, signed in as `account`. */
async function signIn(account: string): Promise<void> {
  // The transport is installed before Http is reset, so the next Http instance is built on the new
  // one. That instance knows no server until init, which therefore has to come before the sign-in
  // request. Calling signIn again is how a test changes users.
  installPlatform({ http: new NodeHttpTransport() });
  Http.resetForTests();
  Http.instance.init(`${sandbox.url}/`);
  await Http.instance.post('/login/authenticate_v2.action', { params: { account, password: 'demo1234' } });
}

/**
 * Pages through a folder, with the number of entries read so far as the next start. For 85 entries
 * the starts are 0, 40, 80 and 85, and the empty page at 85 ends the loop. Since a short page does
 * not end it, the result stays complete even if the server returns fewer than 40 at a time. An
 * empty folder takes one request and gives an empty array.
 */
async function listing(parentId: number): Promise<ResourceEntity[]> {
  const all: ResourceEntity[] = [];
  for (;;) {
    const reply = await Http.instance.post('/group/getResources_v2.action', {
      params: { start: all.length, limit: 40, parentId },
    });
    const page = GetResourcesResponse.fromJson(asObject(reply.data)).resources;
    if (page.length === 0) return all;
    all.push(...page);
  }
}

describe('address book', () => {
  beforeAll(() => signIn('zhangsan'));

  it('reads the accounts, the recent contacts and the contact-list check', async () => {
    const accounts = (await ContactService.instance.getAccounts()).accounts;
    expect(accounts.length).toBeGreaterThan(3000);
    expect(accounts.find((a) => a.account === 'lisi')).toMatchObject({ name: '李四', department: '研发二部' });
    const recent = await ContactService.instance.getRecentAccounts();
    // Only the shape is checked, because an account may have no recent contacts or teams.
    expect(Array.isArray(recent.accounts) && Array.isArray(recent.teams)).toBe(true);
    // The argument is a time in milliseconds. Zero gives true and a time one day ahead (86,400,000
    // ms) gives false, so true tells that the list has changed since the given time.
    expect(await ContactService.instance.getValidateContactList(0)).toBe(true);
    expect(await ContactService.instance.getValidateContactList(Date.now() + 86_400_000)).toBe(false);
  });

  it('walks the organisation tree from its root down to a team and its members', async () => {
    // The id -1 asks for the top of the tree; deeper levels are asked for by the id of their
    // folder.
    const top = await GroupService.instance.getContactTree(-1);
    expect(top.folder.length).toBeGreaterThan(0);
    // A copy, so that shift and push leave the reply's own array alone.
    const queue = [...top.folder];
    let teamId: number | undefined;
    // Breadth first: each round fetches one folder, takes its first team if there is one and
    // queues its subfolders. The loop ends at the first team found, or with teamId still undefined
    // once no folder is left, which the expectation after it reports.
    while (teamId === undefined && queue.length > 0) {
      const level = await GroupService.instance.getContactTree(queue.shift()!.id);
      teamId = level.team[0]?.id;
      queue.push(...level.folder);
    }
    expect(teamId).toBeDefined();
    const members = (await GroupService.instance.getGroupMember(teamId!)).members;
    // Needed before the next check, because every() is true for an empty array.
    expect(members.length).toBeGreaterThan(0);
    expect(members.every((m) => m.type === 'person' && m.text !== '')).toBe(true);
  });
});

describe('resources', () => {
  beforeAll(() => signIn('zhangsan'));

  it('reads the tree, rights, search and collection replies of the server', async () => {
    const post = async (path: string, params?: QueryParams) =>
      asObject((await Http.instance.post(path, { params })).data);
    const tree = GetTreesResponse.fromJson(
      await post('/group/trees_v2.action', { containPersonGroup: false, containAblumCategory: false }),
    );
    // Also a precondition of the next step: if the top level has no group, this guarantees that
    // category[0] exists, and the group is then taken from inside that category.
    expect(tree.category.length + tree.group.length).toBeGreaterThan(0);
    const group =
      tree.group[0] ??
      GetTreesResponse.fromJson(
        await post('/group/trees_v2.action', {
          categoryId: tree.category[0].id,
          containPersonGroup: false,
          containAblumCategory: false,
        }),
      ).group[0];
    expect(
      GetGroupPermCapacityResponse.fromJson(await post('/group/getGroupPermCapacity.action', { groupId: group.id }))
        .totalSize,
    ).toBeGreaterThan(0);
    const hits = GetSearchResourcesResponse.fromJson(
      await post('/group/searchResources_v3.action', { start: 0, limit: 40, query: '周报', groupId: ZHANGSAN_GROUP }),
    ).resources;
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => h.displayName.includes('周报'))).toBe(true);
    // For these two replies the check is that fromJson reads them without throwing. Their content
    // is left open.
    GetWatchesResponse.fromJson(await post('/user/getWatches_v2.action'));
    GetWatchIdResponse.fromJson(await post('/user/getWatchByGroup_v2.action', { groupId: group.id }));
  });

  it('uploads an image with its renditions, which the thumbnail then shows, and copies it into a folder', async () => {
    const docs = await files.documentsDir();
    const photo = join(docs, 'up/holiday.png');
    await files.mkdirs(join(docs, 'up'));
    // The 4:3 size matters for the thumbnail expected further down.
    await files.write(photo, await jimpTestImage(320, 240, 'image/png'));
    // Kept in a variable because the name is the only way to find the upload again, first in the
    // group's listing and later in the folder it is copied to.
    const name = CloudStorageManageService.uploadFileName(photo, true);
    await CloudStorageManageService.instance.uploadResource(
      photo,
      ZHANGSAN_GROUP,
      -ZHANGSAN_GROUP,
      undefined,
      undefined,
      name,
    );

    const uploaded = (await listing(-ZHANGSAN_GROUP)).find((r) => r.displayName === name);
    // The listing gives sizes in whole KiB, rounded up: a file of 1500 bytes is listed as 2.
    expect(uploaded).toMatchObject({ isFile: true, size: Math.ceil((await files.size(photo)) / 1024) });
    const bytes = (await Http.instance.downloadChunk(`/group/downloadResource_v2?id=${uploaded!.id}`, 0, 0, true)).data;
    // Compared byte for byte, so a scaled rendition served in place of the original would fail
    // here.
    expect(new Uint8Array(bytes)).toEqual(await files.read(photo));

    // The server keeps the renditions sent with the file and serves the 128 one for this size.
    const thumbnail = await CloudStorageManageService.instance.getThumbnail(uploaded!.id, 100, 100).load();
    const image = await codec.decode(thumbnail);
    image.close();
    // The longer side is scaled from 320 to 128, a factor of 0.4, and 240 × 0.4 gives 96. A size
    // of 100 × 100 was asked for, so the image may be larger than requested.
    expect([image.width, image.height]).toEqual([128, 96]);

    const folder = (await listing(-ZHANGSAN_GROUP)).find((r) => r.displayName === '空文件夹')!;
    await CloudStorageManageService.instance.copyResource(ZHANGSAN_GROUP, folder.id, [uploaded!.id]);
    expect((await listing(folder.id)).map((r) => r.displayName)).toContain(name);
  });
});

describe('sharing', () => {
  // One long test, because each step uses what an earlier one left on the server: the share id,
  // the received entry and the answer. The steps change user three times and cannot be reordered
  // or split.
  it('sends a share, which the recipient reads, marks, answers and deletes; the sender reads the answer and deletes it', async () => {
    await signIn('zhangsan');
    const report = (await listing(-ZHANGSAN_GROUP)).find((r) => r.displayName === '读书笔记.txt')!;
    // The remark holds a literal "&amp;" and must come back exactly so, neither decoded nor
    // escaped a second time.
    await new ShareService().shareResources('请看 &amp; 回复', ZHANGSAN_GROUP, null, 'lisi', String(report.id));
    const mine = await new ShareService().getMyShared();
    const sent = mine.find((s) => s.remark === '请看 &amp; 回复')!;
    expect(sent).toMatchObject({ recipients: 'lisi' });
    // In the sender's list an entry has -1 as its id and '-1' as its status, and only resourceId
    // identifies the file. The id that markReceived and deleteMyReceive take comes from the
    // recipient's list.
    expect(sent.resources).toMatchObject([
      { id: -1, status: '-1', resourceId: report.id, displayName: report.displayName },
    ]);

    await signIn('lisi');
    // Taken before marking and compared as a difference, so other unread shares of this user do
    // not matter.
    const unreadBefore = await new ShareService().getMyNewReceiveCount();
    const received = (await new ShareService().getMyReceive()).find((r) => r.shareId === sent.shareId)!;
    expect(received).toMatchObject({ provider: 'zhangsan', response: '' });
    expect(received.resources[0]).toMatchObject({ status: '0', resourceId: report.id });
    expect(await new ShareService().markReceived(received.resources[0].id)).toBe(true);
    expect(await new ShareService().getMyNewReceiveCount()).toBe(unreadBefore - 1);
    await new ShareService().replyShare(sent.shareId, '收到 明白');

    await signIn('zhangsan');
    expect(await new ShareService().getMySharedRemark(sent.shareId)).toMatchObject([
      { content: '收到 明白', memberName: 'lisi' },
    ]);
    const link = (await new ShareService().getExternalShareResource(report.id, 1, 7, 3)).data[0];
    expect(link.code).toMatch(/^[a-z0-9]{4}$/);
    expect(link.url.startsWith(sandbox.url)).toBe(true);
    // With 0 as the second argument the link has no code, and the field then holds the text
    // 'null', not a null value.
    expect((await new ShareService().getExternalShareResource(report.id, 0, -1, 1)).data[0].code).toBe('null');
    expect(await new ShareService().deleteMyShared(sent.shareId)).toBe(true);
    expect((await new ShareService().getMyShared()).some((s) => s.shareId === sent.shareId)).toBe(false);

    await signIn('lisi');
    // The recipient can still delete the received entries after the sender has deleted the share.
    // The ids go out as one comma-separated string.
    expect(await new ShareService().deleteMyReceive(received.resources.map((r) => r.id).join(','))).toBe(true);
    // One toast per deletion, the sender's and the recipient's. The full comparison also shows
    // that sharing, marking and replying showed none.
    expect(toasts).toEqual(['删除成功', '删除成功']);
  });

  it('reads the seeded replies to a share', async () => {
    // Signs in again because the test before leaves lisi signed in.
    await signIn('zhangsan');
    expect(await new ShareService().getMySharedRemark(8001)).toMatchObject([
      { content: '收到，谢谢！', memberName: 'lisi' },
    ]);
  });
});
