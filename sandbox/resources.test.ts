/*
 * Drives the group and user actions over HTTP through signed-in clients and checks the replies,
 * both accepted and refused. Entry ids are looked up by path in the running server's own state,
 * then sent in requests like any client would send them. After a change, the tests list the folder
 * again or read the state to see the effect. A parent is named by a folder's id, or by the negated
 * group id for the top of a group, so -2001 is the top of group 2001.
 */
import { describe, expect, it, vi } from 'vitest';
import { signIn, twoUsersPerTest, type Client } from './testing';

/**
 * The copy test and the move test both expect 空文件夹 to be empty at their start, so changes made by
 * one test must not reach the next.
 */
const users = twoUsersPerTest();

/**
 * The shape the tests assume for a listing; replies are cast to it, not checked against it.
 * `resources` holds one page, while the counts cover the whole folder.
 */
interface Listing {
  resources: {
    id: number;
    /**
     * Kibibytes rounded up, as the paging test checks: 1025 bytes are listed as 2.
     */
    size: number;
    displayName: string;
    creationDate: string;
    /**
     * 1 for a folder, 2 for a file; the search action answers with the texts "folder" and "file"
     * instead.
     */
    type: number;
    lastModified: string;
  }[];
  /**
   * Stays the same on each page of a folder, even on the empty one after the end.
   */
  totalCount: number;
  dirAmount: number;
  fileAmount: number;
  /**
   * Runs from the first folder below the group down to the listed folder itself; the group is not
   * in it.
   */
  path: { id: number; displayName: string }[];
  /**
   * Runs from the top category down and ends with the group itself.
   */
  categoryPath: { id: number; displayName: string }[];
}

/**
 * The `!` is for the compiler alone: a path with no entry makes `.id` throw a TypeError. Call it
 * before a move or delete, since the old path finds nothing afterwards.
 */
const id = (groupId: number, path: string) => users.sandbox.state.entryByPath(groupId, path)!.id;

/**
 * Fetches one page of at most 40 entries from `start`. It expects status 200, so refusals have to
 * be tested with `client.post` directly.
 */
async function list(client: Client, parentId: number, start = 0): Promise<Listing> {
  const reply = await client.post('/group/getResources_v2.action', { start, limit: 40, parentId });
  expect(reply.status).toBe(200);
  return reply.body as Listing;
}

/**
 * Sees the first page only: in a folder of more than 40 entries, a missing name here does not
 * prove that the entry is absent.
 */
async function names(client: Client, parentId: number): Promise<string[]> {
  return (await list(client, parentId)).resources.map((r) => r.displayName);
}

/**
 * The status must appear twice, as the HTTP status and as text in `code`: 404 needs "404".
 * `success` is the text "false", not a boolean, and `toEqual` refuses further fields.
 */
function expectEnvelope(reply: { status: number; body: unknown }, status: number): void {
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ type: 'error', success: 'false', code: String(status), detail: expect.any(String) });
}

describe('the resource tree', () => {
  it('lists the public library top: categories and a group, with the user rights', async () => {
    // Without a `categoryId` the action answers the top level; the calls below pass one to go a
    // level deeper.
    const reply = await users.zhangsan.post('/group/trees_v2.action', {
      containPersonGroup: 'false',
      containAblumCategory: 'false',
    });
    const body = reply.body as { category: Record<string, unknown>[]; group: Record<string, unknown>[] };
    expect(body.category.map((c) => c.displayName)).toEqual(['企业文化', '技术中心', '人力资源']);
    expect(body.category[0]).toEqual({
      id: 301,
      order: 0,
      displayName: '企业文化',
      desc: '公司介绍与品牌',
      upload: false,
      delete: false,
      modify: false,
      name: '企业文化',
      type: 'category',
      leaf: true,
    });
    expect(body.group).toEqual([
      {
        id: 408,
        watchId: 0,
        order: 7,
        displayName: '公共素材',
        desc: '图片与背景',
        upload: false,
        delete: false,
        addDir: false,
        modify: false,
        name: '公共素材',
        documentType: 'document',
        type: 'group',
        layout: 'list',
        leaf: true,
      },
    ]);
    const tech = (
      await users.zhangsan.post('/group/trees_v2.action', {
        categoryId: 302,
        containPersonGroup: 'false',
        containAblumCategory: 'false',
      })
    ).body as typeof body;
    expect(tech.category.map((c) => c.id)).toEqual([303]);
    expect(tech.group.map((g) => [g.id, g.upload])).toEqual([[405, true]]);
    const coding = (await users.zhangsan.post('/group/trees_v2.action', { categoryId: 303 })).body as typeof body;
    // `watchId` is the user's own collection entry for the group, or 0 if there is none: 403 is
    // collected as 7001, 404 is not.
    expect(coding.group.map((g) => [g.id, g.watchId])).toEqual([
      [403, 7001],
      [404, 0],
    ]);
    expectEnvelope(await users.zhangsan.post('/group/trees_v2.action', { categoryId: 399 }), 404);
  });

  it('pages a folder 40 at a time and ends with an empty page', async () => {
    const folder = id(2001, '相册/2023旅行');
    const pages: number[] = [];
    const ids: number[] = [];
    // Advances by the number of entries received, so the starts are 0, 40, 80 and 85 and the page
    // sizes 40, 40, 5 and 0.
    for (let start = 0; ;) {
      const page = await list(users.zhangsan, folder, start);
      expect(page).toMatchObject({ totalCount: 85, dirAmount: 0, fileAmount: 85 });
      pages.push(page.resources.length);
      // Comes after the push, so the empty last page is recorded in `pages` too.
      if (page.resources.length === 0) break;
      ids.push(...page.resources.map((r) => r.id));
      start += page.resources.length;
    }
    expect(pages).toEqual([40, 40, 5, 0]);
    // 85 different ids out of 85 entries: no page repeats or skips an entry of its neighbour.
    expect(new Set(ids).size).toBe(85);
    const first = (await list(users.zhangsan, folder)).resources[0];
    expect(first).toEqual({
      id: ids[0],
      size: expect.any(Number),
      displayName: 'IMG_0001.jpg',
      creationDate: '2023-10-01 08:00:00',
      type: 2,
      lastModified: '2023-10-01 08:00:00',
    });
    expect(first.size).toBe(Math.ceil(users.sandbox.state.library.entries.get(ids[0])!.content!.size / 1024));
  });

  it('sorts a folder once per change, not once per page, and lists each change in order', async () => {
    const folder = id(2001, '相册/2023旅行');
    // The sandbox runs in the test's own process, so a spy on the shared prototype also sees the
    // server's sorts.
    const sort = vi.spyOn(Array.prototype, 'sort');
    // `contexts` holds the array of each sort call. Counting those with 85 or more elements leaves
    // out sorts of shorter lists.
    const sortsOfFolder = () => sort.mock.contexts.filter((array) => (array as unknown[]).length >= 85).length;
    const all = async () => {
      const out: string[] = [];
      // Requests starts 0, 40, 80 and 120; the last lies past the end and returns the collected
      // names.
      for (let start = 0; ; start += 40) {
        const page = (await list(users.zhangsan, folder, start)).resources;
        if (page.length === 0) return out;
        out.push(...page.map((r) => r.displayName));
      }
    };
    try {
      const before = await all();
      // Four page requests have been answered by now, yet the folder was sorted once.
      expect(sortsOfFolder()).toBe(1);
      const created = await users.zhangsan.post('/group/createDir_v2.action', {
        groupId: 2001,
        parentId: folder,
        name: '新建',
      });
      expect(created.status).toBe(200);
      // The new folder comes after the 85 files: entries follow their order in the folder, and
      // folders are not put first.
      expect(await all()).toEqual([...before, '新建']);
      expect(sortsOfFolder()).toBe(2);
    } finally {
      // Must run even when an expectation fails, or the spy would stay on the prototype for later
      // tests.
      sort.mockRestore();
    }
  });

  it('gives the path of a folder and the categories above a group', async () => {
    const page = await list(users.zhangsan, id(2001, '工作文档/项目资料'));
    expect(page.path.map((p) => p.displayName)).toEqual(['工作文档', '项目资料']);
    expect(page.resources.map((r) => [r.displayName, r.type])).toEqual([
      ['需求说明书.pdf', 2],
      ['接口文档.md', 2],
      ['设计稿', 1],
    ]);
    const group = await list(users.zhangsan, -403);
    expect(group.categoryPath.map((c) => c.displayName)).toEqual(['技术中心', '研发规范', '编码规范']);
  });

  // Each request is wrapped in a function because this table is built while tests are collected,
  // before there is a sandbox to take clients and ids from.
  it.each([
    [
      'another user’s library',
      () => users.lisi.post('/group/getResources_v2.action', { start: 0, limit: 40, parentId: -2001 }),
      403,
    ],
    [
      'an unknown folder',
      () => users.zhangsan.post('/group/getResources_v2.action', { start: 0, limit: 40, parentId: 999999 }),
      404,
    ],
    ['an unknown group', () => users.zhangsan.post('/group/getGroupPermCapacity.action', { groupId: 999 }), 404],
    ['a missing parent', () => users.zhangsan.post('/group/getResources_v2.action', { start: 0, limit: 40 }), 400],
    [
      'a bad page size',
      () => users.zhangsan.post('/group/getResources_v2.action', { start: 0, limit: 0, parentId: -2001 }),
      400,
    ],
  ])('refuses %s with an error envelope', async (_, request, status) => {
    expectEnvelope(await request(), status);
  });

  it('lets a recipient list a folder shared with them', async () => {
    // The share covers this folder and not the library around it: 相册 in the same library stays
    // refused with 403.
    expect(await names(users.lisi, id(2001, '工作文档/项目资料'))).toContain('需求说明书.pdf');
    expectEnvelope(
      await users.lisi.post('/group/getResources_v2.action', { start: 0, limit: 40, parentId: id(2001, '相册') }),
      403,
    );
  });

  it('answers capacity and rights per user', async () => {
    const capacity = (client: Client) =>
      client.post('/group/getGroupPermCapacity.action', { groupId: 405 }).then((r) => r.body);
    expect(await capacity(users.zhangsan)).toEqual({
      resourcesSize: expect.any(Number),
      totalSize: 50 * 1024 * 1024,
      upload: true,
      delete: true,
      addDir: true,
      modify: true,
    });
    // wangwu is not one of the two prepared users, so the test signs in a client for this account
    // itself.
    const reader = await signIn(users.sandbox, 'wangwu');
    expect(await capacity(reader)).toMatchObject({ upload: true });
    // A user without any of these rights still gets an answer, with the flags false, instead of a
    // 403.
    expect((await users.lisi.post('/group/getGroupPermCapacity.action', { groupId: 401 })).body).toMatchObject({
      upload: false,
      delete: false,
      addDir: false,
      modify: false,
    });
  });

  it('searches names in the readable groups, and in one group', async () => {
    const all = (await users.zhangsan.post('/group/searchResources_v3.action', { start: 0, limit: 40, query: '设计' }))
      .body as { resources: { type: string; displayName: string }[]; totalCount: number };
    // Other matches and another order are accepted here; the search within one group below fixes
    // the exact list.
    expect(all.resources.map((r) => [r.type, r.displayName])).toEqual(
      expect.arrayContaining([
        ['folder', '设计稿'],
        ['file', '首页设计.png'],
      ]),
    );
    // Holds because the matches fit into one page of 40; with more, the total would exceed the
    // page length.
    expect(all.totalCount).toBe(all.resources.length);
    const one = (
      await users.zhangsan.post('/group/searchResources_v3.action', {
        start: 0,
        limit: 40,
        query: '规范',
        groupId: 403,
      })
    ).body as typeof all;
    expect(one.resources.map((r) => r.displayName)).toEqual(['TypeScript编码规范.md', 'Java编码规范.md']);
    // Another user's personal library is not searched.
    const theirs = (await users.lisi.post('/group/searchResources_v3.action', { start: 0, limit: 40, query: 'IMG_' }))
      .body as typeof all;
    expect(theirs.totalCount).toBe(0);
  });
});

describe('changes to the tree', () => {
  it('creates a folder in a group and in a folder, refusing a taken name and missing rights', async () => {
    const created = await users.zhangsan.post('/group/createDir_v2.action', {
      groupId: 2001,
      parentId: -2001,
      name: '新建文件夹',
    });
    // `success` is a boolean in this reply, unlike the text "false" of the error envelope.
    expect(created.body).toEqual({ success: true, id: expect.any(Number) });
    expect(await names(users.zhangsan, -2001)).toContain('新建文件夹');
    const inner = await users.zhangsan.post('/group/createDir_v2.action', {
      groupId: 2001,
      parentId: (created.body as { id: number }).id,
      name: '子文件夹',
    });
    expect(inner.status).toBe(200);
    // Creating a folder refuses a taken name, whereas a copy is given a free one.
    expectEnvelope(
      await users.zhangsan.post('/group/createDir_v2.action', { groupId: 2001, parentId: -2001, name: '新建文件夹' }),
      400,
    );
    expectEnvelope(
      await users.zhangsan.post('/group/createDir_v2.action', { groupId: 2001, parentId: -2001, name: 'a/b' }),
      400,
    );
    // Samples of the control ranges: NUL, U+0001 and tab from the low one, DEL, and U+009B from
    // the high one.
    for (const hostile of ['a\u0000b', 'a\u0001b', 'a\tb', 'a\u007fb', 'a\u009bb']) {
      expectEnvelope(
        await users.zhangsan.post('/group/createDir_v2.action', { groupId: 2001, parentId: -2001, name: hostile }),
        400,
      );
    }
    // eslint-disable-next-line no-control-regex -- no listed name may hold a control character
    expect((await names(users.zhangsan, -2001)).some((n) => /[\u0000-\u001f\u007f-\u009f]/.test(n))).toBe(false);
    expectEnvelope(
      await users.lisi.post('/group/createDir_v2.action', { groupId: 401, parentId: -401, name: '无权' }),
      403,
    );
    // `groupId` and `parentId` have to name the same group; here 2002 is sent with the top of
    // 2001.
    expectEnvelope(
      await users.zhangsan.post('/group/createDir_v2.action', { groupId: 2002, parentId: -2001, name: '错组' }),
      400,
    );
  });

  it('copies into a folder and into a group top, also by the group id itself', async () => {
    const source = id(2001, '工作文档/会议纪要.txt');
    const folder = id(2001, '空文件夹');
    expect(
      (
        await users.zhangsan.post('/group/copyResource_v2.action', {
          groupId: 2001,
          parentId: folder,
          id: [source, id(2001, '工作文档/项目资料')],
        })
      ).status,
    ).toBe(200);
    // The copies are listed in the order their ids were sent.
    expect(await names(users.zhangsan, folder)).toEqual(['会议纪要.txt', '项目资料']);
    // Index 1 is the copied 项目资料; listing it by its id shows that the copy took the folder's
    // contents along.
    const copiedFolder = (await list(users.zhangsan, folder)).resources[1].id;
    expect(await names(users.zhangsan, copiedFolder)).toEqual(['需求说明书.pdf', '接口文档.md', '设计稿']);
    // A second copy into the same place gets a free name; the save page names the top by the group id.
    await users.zhangsan.post('/group/copyResource_v2.action', {
      groupId: 2001,
      parentId: 2001,
      id: [id(2001, '读书笔记.txt')],
    });
    expect(await names(users.zhangsan, -2001)).toContain('读书笔记(1).txt');
    // A received resource can be copied from the sharer's library.
    await users.lisi.post('/group/copyResource_v2.action', {
      groupId: 2002,
      parentId: -2002,
      id: [id(2001, '工作文档/项目资料/需求说明书.pdf')],
    });
    expect(await names(users.lisi, -2002)).toContain('需求说明书.pdf');
  });

  // The first case sends 工作文档 into its own subfolder 项目资料, which would make the folder contain
  // itself. The others tell apart a source that may not be read, a target without rights and an id
  // that does not exist.
  it.each([
    [
      'into itself',
      () =>
        users.zhangsan.post('/group/copyResource_v2.action', {
          groupId: 2001,
          parentId: id(2001, '工作文档/项目资料'),
          id: [id(2001, '工作文档')],
        }),
      400,
    ],
    [
      'from a library the user cannot read',
      () =>
        users.lisi.post('/group/copyResource_v2.action', {
          groupId: 2002,
          parentId: -2002,
          id: [id(2001, '读书笔记.txt')],
        }),
      403,
    ],
    [
      'into a group without rights',
      () =>
        users.lisi.post('/group/copyResource_v2.action', { groupId: 401, parentId: -401, id: [id(2002, '合同.pdf')] }),
      403,
    ],
    [
      'an unknown entry',
      () => users.zhangsan.post('/group/copyResource_v2.action', { groupId: 2001, parentId: -2001, id: [999999] }),
      404,
    ],
  ])('refuses a copy %s', async (_, request, status) => {
    expectEnvelope(await request(), status);
  });

  it('moves, reorders and deletes', async () => {
    // Both ids are read before the move, as 读书笔记.txt can no longer be found under this path
    // afterwards.
    const note = id(2001, '读书笔记.txt');
    const target = id(2001, '空文件夹');
    expect(
      (await users.zhangsan.post('/group/moveResource_v2.action', { groupId: 2001, parentId: target, id: [note] }))
        .status,
    ).toBe(200);
    expect(await names(users.zhangsan, target)).toEqual(['读书笔记.txt']);
    expect(await names(users.zhangsan, -2001)).not.toContain('读书笔记.txt');
    expectEnvelope(
      await users.zhangsan.post('/group/moveResource_v2.action', {
        groupId: 2001,
        parentId: id(2001, '工作文档/项目资料'),
        id: [id(2001, '工作文档')],
      }),
      400,
    );

    // Read after the move, so it holds the entries now at the top, without the moved note.
    const top = (await list(users.zhangsan, -2001)).resources.map((r) => r.id);
    // `reverse` works in place; the copy keeps `top` in its old order for the checks below.
    const reordered = [...top].reverse();
    // The two lists are paired by index: the entry at `id[i]` gets position `orders[i]`, so the
    // former last entry gets 0.
    const sort = await users.zhangsan.post('/group/modifyResourceOrder.action', {
      id: reordered,
      orders: reordered.map((_, i) => i),
    });
    expect(sort.status).toBe(200);
    expect((await list(users.zhangsan, -2001)).resources.map((r) => r.id)).toEqual(reordered);
    // One call reorders the entries of a single folder: these two have different parents.
    expectEnvelope(
      await users.zhangsan.post('/group/modifyResourceOrder.action', {
        id: [top[0], id(2001, '工作文档/会议纪要.txt')],
        orders: [0, 1],
      }),
      400,
    );
    // One id with two positions: lists of different length are refused.
    expectEnvelope(
      await users.zhangsan.post('/group/modifyResourceOrder.action', { id: [top[0]], orders: [0, 1] }),
      400,
    );
    expectEnvelope(await users.lisi.post('/group/modifyResourceOrder.action', { id: [top[0]], orders: [0] }), 403);

    // Deleting takes a single id, while copy and move take a list.
    expect((await users.zhangsan.post('/group/deleteResource_v2.action', { id: id(2001, '工作文档') })).status).toBe(
      200,
    );
    expect(await names(users.zhangsan, -2001)).not.toContain('工作文档');
    // The files inside a deleted folder go with it, so the path no longer leads to an entry.
    expect(users.sandbox.state.entryByPath(2001, '工作文档/会议纪要.txt')).toBeUndefined();
    // The large offset gives an id that no entry has.
    expectEnvelope(
      await users.zhangsan.post('/group/deleteResource_v2.action', { id: id(2001, '视频') + 100000 }),
      404,
    );
    expectEnvelope(await users.lisi.post('/group/deleteResource_v2.action', { id: id(2001, '视频') }), 403);
  });

  it('collects and uncollects a group', async () => {
    // Asks the server again at each call, so the counts below reflect the latest change.
    const watches = async () =>
      (await users.zhangsan.post('/user/getWatches_v2.action')).body as {
        totalCount: number;
        watches: Record<string, unknown>[];
      };
    expect((await watches()).watches).toEqual([
      {
        displayName: '编码规范',
        desc: '各语言编码规范',
        watchId: 7001,
        groupId: 403,
        upload: false,
        delete: false,
        addDir: false,
        modify: false,
      },
      {
        displayName: '培训资料',
        desc: '新人与岗位培训',
        watchId: 7002,
        groupId: 407,
        upload: false,
        delete: false,
        addDir: false,
        modify: false,
      },
    ]);
    const added = (await users.zhangsan.post('/user/addWatch_v2.action', { id: 405, type: 'group' })).body as {
      watchId: number;
    };
    expect((await users.zhangsan.post('/user/getWatchByGroup_v2.action', { groupId: 405 })).body).toEqual({
      watchId: added.watchId,
    });
    // The two collected groups from the start plus the one just added.
    expect((await watches()).totalCount).toBe(3);
    expect(
      (await users.zhangsan.post('/user/deleteWatch_v2.action', { id: added.watchId, type: 'group' })).status,
    ).toBe(200);
    // 0 stands for a group that is not collected; it is a normal answer, not an error.
    expect((await users.zhangsan.post('/user/getWatchByGroup_v2.action', { groupId: 405 })).body).toEqual({
      watchId: 0,
    });
    // Deleting the same entry a second time finds nothing.
    expectEnvelope(await users.zhangsan.post('/user/deleteWatch_v2.action', { id: added.watchId, type: 'group' }), 404);
    // 7001 exists but belongs to zhangsan; for lisi it is answered like an unknown entry, with 404
    // and not 403.
    expectEnvelope(await users.lisi.post('/user/deleteWatch_v2.action', { id: 7001, type: 'group' }), 404);
    expectEnvelope(await users.lisi.post('/user/addWatch_v2.action', { id: 2001, type: 'group' }), 403);
  });
});
