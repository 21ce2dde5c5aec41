// The server's tree against the sandbox over HTTP: paging, the kinds of listing, the field rules and
// the requests of every change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { AppException } from '@/server/exception/AppException';
import { FileSystemRig, ZHANGSAN_GROUP } from '@/test-support/fileSystem.rig';

/**
 * Replaced before each test, so the helpers below must read it when they are called, not when the
 * module loads.
 */
let rig: FileSystemRig;
beforeEach(async () => {
  rig = await FileSystemRig.start();
});
afterEach(() => rig.close());

/**
 * Passed to `takeSent` to pick the listing requests out of the recorded ones.
 */
const LISTING = '/group/getResources_v2.action';
/**
 * Turns a query string into a plain object of strings. A repeated key keeps its last value alone,
 * so the tests with several `id` values compare the raw string instead.
 */
const query = (q: string) => Object.fromEntries(new URLSearchParams(q));

/** An unstored entry of a kind, as the explorer would hand one over. */
function entry(
  type: FileEntryType,
  cloudId: number,
  init: Partial<ConstructorParameters<typeof FileSystemEntryTable>[0]> = {},
) {
  // The spread of `init` comes last so that a test can override a default: `{ couldUpload: true }`
  // wins over the false set by `allPermissions(false)`.
  return new FileSystemEntryTable({
    cloudId,
    name: 'x',
    dbType: type,
    creationTime: new Date(0),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(false),
    ...init,
  });
}

describe('folder listings', () => {
  // 85 items fill two pages of 40 and one of 5. The short page does not end the paging: the next
  // start is 80 + 5 = 85, and the empty reply to that request does. Hence four requests for three
  // pages of data.
  it('a folder of 85 items asks pages at 0, 40, 80 and 85 and numbers the items 0 to 84', async () => {
    const folder = entry(FileEntryType.folder, rig.entryId(ZHANGSAN_GROUP, '相册/2023旅行'), {
      couldUpload: true,
      couldDelete: true,
    });
    // Taken before the listing because the conversion stamps `lastModified` with the current time;
    // an earlier value would mean that the time came from elsewhere.
    const before = Date.now();
    const items = await rig.cloud.getChildrenByStream(folder).toList();
    const sent = rig.takeSent(LISTING).map((r) => query(r.query));
    // The values are strings because they were parsed from the query. A folder is asked by its
    // plain cloud id, without a sign.
    expect(sent.map((q) => [q.start, q.limit, q.parentId])).toEqual([
      ['0', '40', String(folder.cloudId)],
      ['40', '40', String(folder.cloudId)],
      ['80', '40', String(folder.cloudId)],
      ['85', '40', String(folder.cloudId)],
    ]);
    // The numbering runs on across the page borders: the first item of the second page has order
    // 40, not 0.
    expect(items.map((i) => i.order)).toEqual(Array.from({ length: 85 }, (_v, i) => i));
    // Store id 0 marks an entry that has not been stored.
    expect(items[0]).toMatchObject({
      id: 0,
      name: 'IMG_0001.jpg',
      type: FileEntryType.file,
      description: '',
      hasLocalFile: false,
      isOutdated: false,
    });
    // The children of a folder copy the folder's flags unchanged.
    expect(items[0].filePermissionMixin).toEqual({ ...allPermissions(false), couldUpload: true, couldDelete: true });
    expect(items[0].lastModified!.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The first page is already empty, so no second request follows. This is the lower bound of the
  // paging rule: one request for no items.
  it('an empty folder costs one request and closes without items', async () => {
    const items = await rig.cloud
      .getChildrenByStream(entry(FileEntryType.folder, rig.entryId(ZHANGSAN_GROUP, '空文件夹')))
      .toList();
    expect(items).toEqual([]);
    expect(rig.takeSent(LISTING)).toHaveLength(1);
  });

  // Two rules meet here: the sign of `parentId`, and the three flags that `getChildrenByStream`
  // sets on the direct children of a group whatever the group's own flags are.
  it('a group is asked by its negated id; its children can download, share and sort though the group cannot', async () => {
    const group = entry(FileEntryType.group, ZHANGSAN_GROUP, { couldUpload: true });
    const items = await rig.cloud.getChildrenByStream(group).toList();
    expect(query(rig.takeSent(LISTING)[0].query).parentId).toBe('-2001');
    const report = items.find((i) => i.name === '研发&测试报告.pdf')!;
    // `couldUpload` is copied from the group, which was built with it. The other three are added
    // for children of a group, and the remaining five stay false as on the group.
    expect(report.filePermissionMixin).toEqual({
      ...allPermissions(false),
      couldUpload: true,
      couldDownload: true,
      couldShare: true,
      couldSort: true,
    });
    // A file's KiB become bytes; a folder is a folder.
    expect(items.find((i) => i.name === '工作文档')!.type).toBe(FileEntryType.folder);
    // The sandbox holds the size in bytes while the listing reply is multiplied by 1024. For this
    // file 38912 / 1024 is exactly 38, so rounding up changes nothing and 38 * 1024 gives 38912
    // again.
    const plan = rig.sandbox.state.entryByPath(ZHANGSAN_GROUP, '工作文档/2024年度计划.docx')!;
    // The containing folder is taken from the sandbox's own record, so its listing is sure to be
    // the one with this file in it.
    const planItems = await rig.cloud.getChildrenByStream(entry(FileEntryType.folder, plan.parent!.id)).toList();
    expect(planItems.find((i) => i.cloudId === plan.id)!.sizeInBytes).toBe(Math.ceil(38912 / 1024) * 1024);
  });

  it('a file has no children and costs no request', async () => {
    // A file falls to the default branch, which gives an empty stream. `takeSent` is called
    // without a path below so that a request to some other path would show up too.
    expect(await rig.cloud.getChildrenByStream(entry(FileEntryType.file, 10057)).toList()).toEqual([]);
    expect(rig.takeSent()).toEqual([]);
  });

  it('a failing page fails the stream with the AppException after the earlier pages', async () => {
    // `skip: 1` lets the first page through and fails the request for the second, the one that
    // starts at 40.
    await rig.armFault(LISTING, { skip: 1 });
    const seen: number[] = [];
    let failure: unknown;
    // `listen` is used because both the items before the failure and the failure itself are
    // needed. The promise resolves in `onDone`, so the test also relies on the stream closing
    // after its error.
    await new Promise<void>((done) =>
      rig.cloud.getChildrenByStream(entry(FileEntryType.folder, rig.entryId(ZHANGSAN_GROUP, '相册/2023旅行'))).listen({
        onData: (i) => seen.push(i.order),
        onError: (e) => (failure = e),
        onDone: done,
      }),
    );
    // The items of the page that succeeded were delivered and are not taken back.
    expect(seen).toHaveLength(40);
    expect(failure).toBeInstanceOf(AppException);
  });
});

describe('category listings', () => {
  const TREES = '/group/trees_v2.action';

  it('the public root is asked without "categoryId"; a category with an id carries it', async () => {
    // Cloud id -1 is below 0, which is the condition for leaving `categoryId` out.
    await rig.cloud.getChildrenByStream(entry(FileEntryType.category, -1, { name: '公共资源库' })).toList();
    await rig.cloud.getChildrenByStream(entry(FileEntryType.category, 302)).toList();
    const sent = rig.takeSent(TREES).map((r) => r.query);
    // The raw strings are compared, so the test fixes the order of the parameters as well as the
    // absence of `categoryId` in the first request.
    expect(sent).toEqual([
      'containPersonGroup=false&containAblumCategory=false',
      'categoryId=302&containPersonGroup=false&containAblumCategory=false',
    ]);
  });

  it('categories come first in one batch, then the groups in one batch after every capacity reply', async () => {
    // The batches are kept apart, since a flat list could not show that the groups arrived
    // together. The listener stores a copy of the array it is handed.
    const batches: FileSystemEntryTable[][] = [];
    await new Promise<void>((done) =>
      rig.cloud
        .getChildrenByStream(entry(FileEntryType.category, -1, { name: '公共资源库' }))
        .listen({ onBatch: (b) => batches.push([...b]), onDone: done }),
    );
    // One counter numbers both batches: the three categories take 0 to 2 and the group continues
    // with 3.
    expect(batches.map((b) => b.map((e) => [e.type, e.cloudId, e.order]))).toEqual([
      [
        [FileEntryType.category, 301, 0],
        [FileEntryType.category, 302, 1],
        [FileEntryType.category, 304, 2],
      ],
      [[FileEntryType.group, 408, 3]],
    ]);
    const [group] = batches[1];
    // The group's total as the capacity reply gives it, without scaling; zhangsan only reads 408.
    expect(group.sizeInBytes).toBe(52428800);
    // `couldCopy` is granted to a group in a category listing whatever its capacity reply says;
    // the other rights come from that reply, and here they are all false.
    expect(group.filePermissionMixin).toEqual({ ...allPermissions(false), couldCopy: true });
    expect(batches[0][0].filePermissionMixin).toEqual(allPermissions(false));
    // The three categories cause no capacity request; the single group causes one.
    expect(rig.takeSent('/group/getGroupPermCapacity.action').map((r) => r.query)).toEqual(['groupId=408']);
  });

  it('a writer gets the rights of the capacity reply; the collected group keeps its watch id', async () => {
    const items = await rig.cloud.getChildrenByStream(entry(FileEntryType.category, 302)).toList();
    const shares = items.find((i) => i.cloudId === 405)!;
    // `couldMove` has no field of its own in the reply and follows `modify`. Download, share and
    // sort stay false on the group itself, because they are set on its children.
    expect(shares.filePermissionMixin).toEqual({
      ...allPermissions(false),
      couldAddDir: true,
      couldDelete: true,
      couldModify: true,
      couldUpload: true,
      couldCopy: true,
      couldMove: true,
    });
    const rules = await rig.cloud.getChildrenByStream(entry(FileEntryType.category, 303)).toList();
    // The watch id comes with the tree reply. A group without a watch keeps `undefined`, which
    // `unwatchResource` later uses to refuse the call.
    expect(rules.find((i) => i.cloudId === 403)!.watchId).toBe(7001);
    expect(rules.find((i) => i.cloudId === 404)!.watchId).toBeUndefined();
  });

  it('when one capacity call fails no group is emitted; the categories stay emitted and the stream fails', async () => {
    // No `skip`, so the first capacity request fails. The tree request before it succeeds, which
    // is why category 303 can be emitted.
    await rig.armFault('/group/getGroupPermCapacity.action');
    const seen: FileSystemEntryTable[] = [];
    let failure: unknown;
    await new Promise<void>((done) =>
      rig.cloud
        .getChildrenByStream(entry(FileEntryType.category, 302))
        .listen({ onData: (e) => seen.push(e), onError: (e) => (failure = e), onDone: done }),
    );
    // Category 303 was handed out before the capacity requests began; the groups wait for all the
    // replies, so one failure holds back the whole batch.
    expect(seen.map((e) => [e.type, e.cloudId, e.order])).toEqual([[FileEntryType.category, 303, 0]]);
    expect(failure).toBeInstanceOf(AppException);
  });

  it('the collection root lists the watched groups in one batch with their watch ids and rights', async () => {
    const items = await rig.cloud.getChildrenByStream(await rig.collectionCategory()).toList();
    // The whole list is one request. The rights come with the watches, so no capacity request is
    // made.
    expect(rig.takeSent().map((r) => [r.path, r.query])).toEqual([['/user/getWatches_v2.action', '']]);
    // The size is 0 because this listing takes no total from the reply, unlike a group listed
    // under a category.
    expect(items.map((i) => [i.type, i.cloudId, i.watchId, i.order, i.sizeInBytes])).toEqual([
      [FileEntryType.group, 403, 7001, 0, 0],
      [FileEntryType.group, 407, 7002, 1, 0],
    ]);
    // `couldCopy` follows `upload` in this listing, so group 403 may not be copied here, whereas a
    // group under a category has the flag set regardless.
    expect(items[0].filePermissionMixin).toEqual(allPermissions(false));
  });
});

describe('search', () => {
  it('pages through the hits with all nine flags set; a group narrows it by "groupId"', async () => {
    const hits = await rig.cloud.searchResources('周报', entry(FileEntryType.group, ZHANGSAN_GROUP)).toList();
    expect(hits.map((h) => h.name)).toContain('第12周周报.txt');
    expect(hits.find((h) => h.name === '周报')!.type).toBe(FileEntryType.folder);
    // The flags are set by the client for hits and say nothing about the rights a group's capacity
    // reply would give.
    expect(hits.every((h) => Object.values(h.filePermissionMixin).every(Boolean))).toBe(true);
    expect(hits.map((h) => h.order)).toEqual(hits.map((_h, i) => i));
    const sent = rig.takeSent('/group/searchResources_v3.action').map((r) => query(r.query));
    // There are 13 hits, so the second request starts at 13 and its empty reply ends the paging.
    // `groupId` is the plain id 2001; the negated form belongs to `parentId`.
    expect(sent.map((q) => [q.start, q.limit, q.query, q.groupId])).toEqual([
      ['0', '40', '周报', '2001'],
      ['13', '40', '周报', '2001'],
    ]);
  });
});

describe('changes', () => {
  const group = () => entry(FileEntryType.group, ZHANGSAN_GROUP);
  // A function, because `entryId` needs the rig, which does not exist yet while the tests are
  // being collected.
  const folder = (path: string) => entry(FileEntryType.folder, rig.entryId(ZHANGSAN_GROUP, path));

  // Each row gives a name, a call, the path and the exact query. The calls are wrapped in
  // functions since the table is built before the rig starts. The expected strings show that a
  // space is sent as `+` and that a list becomes a repeated key, in list order.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'createDirectory under a group',
      () => rig.cloud.createDirectory(group(), group(), '新建 文件夹'),
      '/group/createDir_v2.action',
      'groupId=2001&parentId=-2001&name=%E6%96%B0%E5%BB%BA+%E6%96%87%E4%BB%B6%E5%A4%B9',
    ],
    [
      'copyResources into a folder',
      () =>
        rig.cloud.copyResources(group(), folder('工作文档/周报'), [
          folder('相册/家庭'),
          entry(FileEntryType.file, 10175),
        ]),
      '/group/copyResource_v2.action',
      'groupId=2001&parentId=10066&id=10166&id=10175',
    ],
    [
      'moveResources into a group',
      () => rig.cloud.moveResources(group(), group(), [entry(FileEntryType.file, 10067)]),
      '/group/moveResource_v2.action',
      'groupId=2001&parentId=-2001&id=10067',
    ],
    [
      'modifyResourceOrder',
      () => rig.cloud.modifyResourceOrder([10169, 10167, 10168].map((id) => entry(FileEntryType.file, id))),
      '/group/modifyResourceOrder.action',
      'id=10169&id=10167&id=10168&orders=0&orders=1&orders=2',
    ],
    [
      'watchResource',
      () => rig.cloud.watchResource(entry(FileEntryType.group, 404)),
      '/user/addWatch_v2.action',
      'id=404&type=group',
    ],
    [
      'unwatchResource',
      () => rig.cloud.unwatchResource(entry(FileEntryType.group, 403, { watchId: 7001 })),
      '/user/deleteWatch_v2.action',
      'id=7001&type=group',
    ],
  ])('%s sends its arguments in the query', async (_name, run, path, expected) => {
    await run();
    // Runs of slashes in the recorded path are reduced to one, so a doubled slash does not fail
    // the comparison. The full list is compared, which also proves that one call makes one
    // request.
    expect(rig.takeSent().map((r) => [r.path.replace(/\/{2,}/g, '/'), r.query])).toEqual([[path, expected]]);
  });

  it('getWatchByGroup yields the new watch id', async () => {
    // The reply to adding a watch is not read, so its id has to be asked for in a second call.
    await rig.cloud.watchResource(entry(FileEntryType.group, 404));
    expect((await rig.cloud.getWatchByGroup(entry(FileEntryType.group, 404))).watchId).toBeGreaterThan(7000);
  });

  it('deleting three entries when the second is refused fails with that refusal; all three were sent', async () => {
    const ids = [10173, 10175, 10176];
    // Lets one delete request through and refuses the next with status 403.
    await rig.armFault('/group/deleteResource_v2.action', { skip: 1, status: 403 });
    // `catch` turns the rejection into a value. Had the call succeeded, `failure` would be
    // undefined and the `AppException` check would fail.
    const failure = await rig.cloud
      .deleteResources(ids.map((id) => entry(FileEntryType.file, id)))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    // The requests go out at once, so they are sorted before comparing. The ids are ascending and
    // of equal length, so sorting the strings gives the order of the list.
    expect(
      rig
        .takeSent('/group/deleteResource_v2.action')
        .map((r) => r.query)
        .sort(),
    ).toEqual(ids.map((id) => `id=${id}`));
    // The deletes that succeeded are not undone: the refused 10175 remains in the library while
    // the entries before and after it are gone.
    expect(ids.map((id) => rig.sandbox.state.library.entries.has(id))).toEqual([false, true, false]);
  });

  it('a refused change fails with the AppException of the server', async () => {
    // No fault is armed here; the sandbox itself refuses to create a directory in group 401.
    const failure = await rig.cloud
      .createDirectory(entry(FileEntryType.group, 401), entry(FileEntryType.group, 401), 'x')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
  });
});
