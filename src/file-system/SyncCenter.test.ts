// Passes of the synchronisation centre against the sandbox: merging, recycling, failures, concurrent
// passes of one folder, recursion and the limit of passes at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { port } from '@/platform/Platform';
import { FileSystemRig, ZHANGSAN_GROUP } from '@/test-support/fileSystem.rig';
import { MAX_RUNNING_PASSES } from './SyncCenter';

/**
 * Reassigned before each test, so no stored record, sent request or toast carries over. The
 * helpers below read it when called, which is why they must run inside a test and not while the
 * file loads.
 */
let rig: FileSystemRig;
beforeEach(async () => {
  rig = await FileSystemRig.start();
});
afterEach(() => rig.close());

const LISTING = '/group/getResources_v2.action';
const names = (entries: readonly FileSystemEntryTable[]) => entries.map((e) => e.name);

/** A new, unstored entry of the same resource. */
const unstored = (e: FileSystemEntryTable) =>
  new FileSystemEntryTable({
    cloudId: e.cloudId,
    name: e.name,
    dbType: e.dbType,
    creationTime: e.creationTime,
    order: e.order,
    sizeInBytes: e.sizeInBytes,
    ...e.filePermissionMixin,
  });

/** A pass over the entry, to its end: what it handed on, and its failure. */
async function pass(entry: FileSystemEntryTable, recurse = false) {
  const items: FileSystemEntryTable[] = [];
  const errors: unknown[] = [];
  // Set by the pass's own `onDone`, which runs right after the stream closes, in the same
  // synchronous run. The await below resumes later, so a finished pass gives true here. A failed
  // listing also closes the stream, so this helper never rejects: a test that cares about failure
  // must look at `errors`.
  let done = false;
  await new Promise<void>((resolve) =>
    rig.sync
      .syncTargetChildrenByStream(entry, { recurse, onDone: () => (done = true) })
      .listen({ onData: (i) => items.push(i), onError: (e) => errors.push(e), onDone: resolve }),
  );
  return { items, errors, done };
}

/** The personal group listed once, and the stored record of one of its folders. */
async function storedFolder(name: string): Promise<FileSystemEntryTable> {
  const group = await rig.personalGroup();
  // Without recursion this stores one level only: the folder returned here has no stored children
  // until a test passes over it as well.
  await pass(group);
  return (await rig.stored(group)).find((e) => e.name === name)!;
}

describe('a pass', () => {
  it('stores the new children under the folder, not outdated, and hands on the stored records', async () => {
    const group = await rig.personalGroup();
    const { items, done } = await pass(group);
    const stored = await rig.stored(group);
    expect(names(stored)).toEqual([
      '工作文档',
      '相册',
      '视频',
      '空文件夹',
      '研发&测试报告.pdf',
      '读书笔记.txt',
      '风景.jpg',
    ]);
    expect(items.map((i) => i.id).sort()).toEqual(stored.map((s) => s.id).sort());
    expect(stored.every((s) => !s.isOutdated && s.parent.targetId === group.id)).toBe(true);
    expect(done).toBe(true);
  });

  it('refreshes a known child in place: its record keeps its id and takes the listed fields', async () => {
    const photos = await storedFolder('相册');
    const renamed = rig.sandbox.state.library.entries.get(photos.cloudId)!;
    // Only the name and order change on the server. The cloud id stays, and that is what ties the
    // listing to the stored record.
    renamed.name = '照片';
    renamed.order = 99;
    const { items } = await pass(await rig.personalGroup());
    const again = (await rig.reread(photos))!;
    expect(again.name).toBe('照片');
    // The stored order is the place in the listing, counted from 0, not the server's own number:
    // 99 puts the folder behind the other six children, which gives 6.
    expect(again.order).toBe(6);
    // Taking off one millisecond makes this "not earlier than", since both passes may fall within
    // the same millisecond.
    expect(again.lastModified!.getTime()).toBeGreaterThan(photos.lastModified!.getTime() - 1);
    expect(items.filter((i) => i.cloudId === photos.cloudId).map((i) => i.id)).toEqual([photos.id]);
    expect(await rig.stored(await rig.personalGroup())).toHaveLength(7);
  });

  it('deletes a child that the listing lost, with its subtree, copies and records, and lowers the sizes', async () => {
    const work = await storedFolder('工作文档');
    // Each level needs its own pass, because `pass` does not recurse by default. The file checked
    // below lies two levels under this folder, so its removal proves that the subtree goes and not
    // just the direct child.
    await pass(work);
    const project = (await rig.stored(work)).find((e) => e.name === '项目资料')!;
    await pass(project);
    const requirements = (await rig.stored(project)).find((e) => e.name === '需求说明书.pdf')!;
    const copy = await rig.downloaded(requirements);
    const group = await rig.personalGroup();
    // Read after the last pass that could change it. From here on only the work folder is passed
    // over, never the group, so a smaller group size can come only from the deletion passing its
    // loss up to the ancestors.
    const groupSize = (await rig.reread(group))!.sizeInBytes;
    rig.removeOnServer(project.cloudId);
    await pass(work);
    expect(names(await rig.stored(work))).toEqual(['2024年度计划.docx', '会议纪要.txt', '周报']);
    expect(await rig.reread(requirements)).toBeNull();
    expect(await rig.detailBox.count()).toBe(0);
    expect(await port('files').exists(copy)).toBe(false);
    expect((await rig.reread(work))!.sizeInBytes).toBe(work.sizeInBytes - project.sizeInBytes);
    expect((await rig.reread(group))!.sizeInBytes).toBe(groupSize - project.sizeInBytes);
  });

  it('deletes many lost children at once and lowers the folder and its ancestors by their sizes', async () => {
    const id = await rig.createServerFolder(-ZHANGSAN_GROUP, 300, '三百');
    const group = await rig.personalGroup();
    const folder = (await pass(group)).items.find((i) => i.cloudId === id)!;
    await pass(folder);
    const files = await rig.stored(folder);
    // Keeps the first 50 files and loses the other 250, more than one listing page holds.
    const lost = files.slice(50);
    for (const f of lost) rig.removeOnServer(f.cloudId);
    const [folderSize, groupSize] = [(await rig.reread(folder))!.sizeInBytes, (await rig.reread(group))!.sizeInBytes];
    await pass(folder);
    expect((await rig.stored(folder)).map((f) => f.id)).toEqual(files.slice(0, 50).map((f) => f.id));
    const dropped = lost.reduce((sum, f) => sum + f.sizeInBytes, 0);
    // 250 files of 1024 bytes, 256000 in all. Checking the sum first makes sure that the size
    // checks below do not pass by subtracting zero.
    expect(dropped).toBe(250 * 1024);
    expect((await rig.reread(folder))!.sizeInBytes).toBe(folderSize - dropped);
    expect((await rig.reread(group))!.sizeInBytes).toBe(groupSize - dropped);
  });

  it('a page looked up by cloud id merges into the oldest of two records of one resource and adds none', async () => {
    const group = await rig.personalGroup();
    await pass(group);
    const oldest = (await rig.stored(group)).find((e) => e.name === '相册')!;
    // The copy has no id yet, so the put below stores it as a second record of the same resource,
    // with an id of its own. Writing straight to the box goes round the merge, which would have
    // found the existing record.
    const twin = unstored(oldest);
    twin.parent.targetId = group.id;
    await rig.box.put(twin);
    const { items } = await pass(group);
    const ids = items.map((i) => i.id);
    expect(ids).toContain(oldest.id);
    expect(ids).not.toContain(twin.id);
    // The twin is not matched by the pass, yet it stays: a child is deleted only if the second
    // listing lacks its resource too, and the server still lists this one.
    expect((await rig.stored(group)).filter((e) => e.cloudId === oldest.cloudId).map((e) => e.id)).toEqual([
      oldest.id,
      twin.id,
    ]);
  });

  it('hands on the first page of a stored folder before reading its other children, and still deletes what it lost', async () => {
    const id = await rig.createServerFolder(-ZHANGSAN_GROUP, 300, '三百');
    const group = await rig.personalGroup();
    const folder = (await pass(group)).items.find((i) => i.cloudId === id)!;
    await pass(folder);
    const files = await rig.stored(folder);
    // A child written since the last pass: the folder's children are read again.
    await rig.box.put(files[0]);
    rig.removeOnServer(files[299].cloudId);
    let handedOn = 0;
    const readsAt: number[] = [];
    // Bound before the spy goes in, so that the replacement calls the real method and not itself.
    const read = rig.box._findProjected.bind(rig.box);
    vi.spyOn(rig.box, '_findProjected').mockImplementation((condition, project) => {
      // Notes how many items the listener had at the moment of each read, which turns the order of
      // the two events into a number that can be checked.
      readsAt.push(handedOn);
      return read(condition, project);
    });
    const items: FileSystemEntryTable[] = [];
    await new Promise<void>((resolve) =>
      rig.sync.syncTargetChildrenByStream(folder, { recurse: false }).listen({
        onBatch: (batch) => {
          handedOn += batch.length;
          items.push(...batch);
        },
        onDone: resolve,
      }),
    );
    // One read serves the whole pass: once the outdated set has been taken, later requests for it
    // return early.
    expect(readsAt).toHaveLength(1);
    // A page holds 40 items, but pages that arrive while a merge waits are merged together, so the
    // first batch may be larger, for example 80.
    expect(readsAt[0]).toBeGreaterThanOrEqual(40);
    expect(items.map((i) => i.id)).toEqual(files.slice(0, 299).map((f) => f.id));
    expect((await rig.stored(folder)).map((f) => f.id)).toEqual(files.slice(0, 299).map((f) => f.id));
  });

  it('reads none of the children of a folder that nothing wrote to since its last pass, and sees a write made meanwhile', async () => {
    const id = await rig.createServerFolder(-ZHANGSAN_GROUP, 120, '一百二');
    const group = await rig.personalGroup();
    const folder = (await pass(group)).items.find((i) => i.cloudId === id)!;
    await pass(folder);
    const files = await rig.stored(folder);
    // Left without a replacement, the spy counts calls and lets them through. It stays in place
    // for the rest of the test, so the count of one further down covers both later passes: none
    // for the first and one for the second.
    const reads = vi.spyOn(rig.box, '_findProjected');
    const again = await pass(folder);
    expect(reads).not.toHaveBeenCalled();
    expect(again.items.map((i) => i.id)).toEqual(files.map((f) => f.id));
    const view = (es: readonly FileSystemEntryTable[]) => es.map((e) => [e.id, e.cloudId, e.name, e.isOutdated]);
    expect(view(await rig.stored(folder))).toEqual(view(files));
    // Another writer replaces one child's record: the next pass must find the new record, not add a third.
    await rig.box.remove(files[5].id);
    const replaced = unstored(files[5]);
    replaced.parent.targetId = folder.id;
    replaced.isOutdated = false;
    await rig.box.put(replaced);
    const after = await pass(folder);
    expect(reads).toHaveBeenCalledTimes(1);
    const stored = await rig.stored(folder);
    expect(stored.map((f) => f.cloudId)).toEqual(files.map((f) => f.cloudId));
    expect(stored.map((f) => f.id)).toContain(replaced.id);
    // The replacement was found by its cloud id and handed on under its new id, in the place of
    // the record it replaced.
    expect(after.items.map((i) => i.id)).toEqual(stored.map((f) => f.id));
  });

  // `skip` is the number of listing requests let through before the fault: 0 fails the first page,
  // 1 lets 40 photos arrive and fails the second.
  it.each<[string, { skip: number; status: number }]>([
    ['a failed first page', { skip: 0, status: 500 }],
    ['a listing cut short at its second page', { skip: 1, status: 503 }],
  ])('%s deletes nothing, runs the done listener, and reaches the error report once', async (_name, fault) => {
    const photos = await storedFolder('相册');
    const trip = (await pass(photos)).items.find((i) => i.name === '2023旅行')!;
    await pass(trip);
    expect(await rig.stored(trip)).toHaveLength(85);
    // Drops whatever the preparing passes may have shown, so the count below covers only what
    // follows the fault.
    rig.toasts.length = 0;
    await rig.armFault(LISTING, fault);
    const listeners = [0, 0];
    const stream = rig.sync.syncTargetChildrenByStream(trip, { recurse: false, onDone: () => listeners[0]++ });
    const errors: unknown[] = [];
    for (let i = 0; i < 2; i++) stream.listen({ onError: (e) => errors.push(e) });
    // The error event comes before the close, so both error listeners have been called once this
    // resolves.
    await new Promise<void>((resolve) => stream.listen({ onDone: resolve }));
    await rig.sync.addSyncTargetWithFuture(trip).then(() => listeners[1]++);
    expect(errors).toHaveLength(2);
    // Two listeners received the error, but the report is made by the pass itself and not per
    // listener. The pass queued afterwards adds no report either.
    expect(rig.toasts).toHaveLength(1);
    expect(listeners).toEqual([1, 1]);
    // With the second page lost, 45 of the 85 photos were never listed. A failed pass goes to the
    // recycle step with null instead of a second listing, and that step then returns before it
    // deletes.
    expect(await rig.stored(trip)).toHaveLength(85);
  });

  it('an entry that is not stored is listed, and nothing is stored', async () => {
    const group = await rig.personalGroup();
    const loose = (await pass(group)).items[0];
    const copy = unstored(loose);
    const before = await rig.box.count();
    const { items } = await pass(copy);
    expect(items.length).toBeGreaterThan(0);
    // Id 0 marks a record that is not stored. Such a pass skips the merge and hands on the listed
    // items as they came.
    expect(items.every((i) => i.id === 0)).toBe(true);
    expect(await rig.box.count()).toBe(before);
  });
});

describe('passes of one folder at once', () => {
  it('two passes started together leave each child stored once', async () => {
    const group = await rig.personalGroup();
    // Both passes see an empty folder at first. Merges run one after the other in the serial
    // writer, so the pass that comes second finds the records the first one added instead of
    // adding its own.
    const [a, b] = await Promise.all([pass(group), pass(group)]);
    const stored = await rig.stored(group);
    expect(stored).toHaveLength(7);
    expect(new Set(stored.map((s) => `${s.type}:${s.cloudId}`)).size).toBe(7);
    expect(a.items.map((i) => i.id).sort()).toEqual(b.items.map((i) => i.id).sort());
  });

  it('a large folder listed twice at once keeps every child once and all of them', async () => {
    const id = await rig.createServerFolder(-ZHANGSAN_GROUP, 300, '三百');
    const group = await rig.personalGroup();
    const folder = (await pass(group)).items.find((i) => i.cloudId === id)!;
    // Three passes, each with several pages, so that merges of different passes can fall between
    // one another.
    await Promise.all([pass(folder), pass(folder), pass(folder)]);
    const stored = await rig.stored(folder);
    expect(stored).toHaveLength(300);
    expect(new Set(stored.map((s) => s.cloudId)).size).toBe(300);
    // Orders run from 0 to 299 without gap or repeat, so pages merged by different passes did not
    // shift each other's places.
    expect(stored.map((s) => s.order)).toEqual(Array.from({ length: 300 }, (_v, i) => i));
  });

  it('never deletes a child that either pass listed, and never one record twice', async () => {
    const work = await storedFolder('工作文档');
    await pass(work);
    const plan = (await rig.stored(work)).find((e) => e.name === '2024年度计划.docx')!;
    const group = await rig.personalGroup();
    const groupSize = (await rig.reread(group))!.sizeInBytes;
    // The first pass lists the folder with the plan in it; the plan then goes, and a second pass starts
    // while the first still runs, so only the second misses it.
    const first = rig.sync.syncTargetChildrenByStream(work, { recurse: false });
    const firstDone = new Promise<void>((resolve) => first.listen({ onDone: resolve }));
    // A pass notes its matched children before it hands them on, so at the first batch the plan
    // already counts as listed by the first pass.
    await new Promise<void>((resolve) => first.listen({ onBatch: () => resolve() }));
    rig.removeOnServer(plan.cloudId);
    await pass(work);
    await firstDone;
    // The second pass finds the plan missing, but the overlapping first pass has matched it, and
    // one match is enough to keep a child.
    expect(await rig.reread(plan)).not.toBeNull();
    // Passes that both miss it delete it once: the sizes drop by its size once.
    await Promise.all([pass(work), pass(work)]);
    expect(await rig.reread(plan)).toBeNull();
    expect((await rig.reread(group))!.sizeInBytes).toBe(groupSize - plan.sizeInBytes);
  });
});

describe('a listing that shifts between its pages', () => {
  // The 85 photos come in pages of 40, 40 and 5. A change just before the second page makes the page
  // skip one photo (given a downloaded copy here) and, for a move, repeat another.
  it.each<[string, 1 | 2, 'delete' | 'move']>([
    ['an item before the offset deleted on the server', 1, 'delete'],
    ['the same, with two passes at once', 2, 'delete'],
    ['an item moved to the front', 1, 'move'],
    ['the same, with two passes at once', 2, 'move'],
  ])(
    '%s (%i pass): every photo the server still has stays, with its copy, and each is handed on once',
    async (_name, passes, change) => {
      const photos = await storedFolder('相册');
      const trip = (await pass(photos)).items.find((i) => i.name === '2023旅行')!;
      await pass(trip);
      const before = await rig.stored(trip);
      // Index 40 opens the second page. Deleting item 0 moves item 40 to index 39, on the page
      // already read, so it is skipped. Moving item 60 to the front puts it at index 0, also
      // already read, and pushes item 39 to index 40, where it is listed again.
      const [first, boundary, moved] = [before[0], before[40], before[60]];
      const skipped = change === 'delete' ? boundary : moved;
      const copy = await rig.downloaded(skipped);
      rig.beforeListingPage(trip.cloudId, 40, () =>
        change === 'delete' ? rig.removeOnServer(first.cloudId) : rig.moveToFrontOnServer(moved.cloudId),
      );
      const runs = await Promise.all(Array.from({ length: passes }, () => pass(trip)));
      // Compares with the run's own length and not with 85: a single pass hands on 84 photos in
      // either case, since the skipped one is kept in the store but never listed by the paged run.
      for (const run of runs) expect(new Set(run.items.map((i) => i.id)).size).toBe(run.items.length);
      const after = await rig.stored(trip);
      // The deleted photo was listed on the first page, so it goes at the next pass.
      expect(after.map((e) => e.id).sort()).toEqual(before.map((e) => e.id).sort());
      expect((await rig.reread(skipped))!.hasLocalFile).toBe(true);
      expect(await port('files').exists(copy)).toBe(true);
      expect(await rig.detailBox.count()).toBe(1);
    },
  );
});

describe('the queue', () => {
  it('addSyncTargetWithFuture completes after the last merge and the recycle', async () => {
    const group = await rig.personalGroup();
    await rig.sync.addSyncTargetWithFuture(group);
    expect(await rig.stored(group)).toHaveLength(7);
  });

  it('two entries that are not stored each get a pass of their own', async () => {
    const [a, b] = (await pass(await rig.personalGroup())).items.filter(
      (i) => i.name === '相册' || i.name === '工作文档',
    );
    const loose = [a, b].map(unstored);
    // Empties the record of sent requests, so that the listings read below belong to the two
    // passes alone.
    rig.takeSent();
    await Promise.all(loose.map((e) => rig.sync.addSyncTargetWithFuture(e)));
    const parents = rig.takeSent(LISTING).map((r) => new URLSearchParams(r.query).get('parentId'));
    // Both entries have the key 0. If they were queued under it, the second would join the first
    // and only one parent would be asked for.
    expect(new Set(parents)).toEqual(new Set([String(a.cloudId), String(b.cloudId)]));
  });

  it('recursion queues known sub-folders that have stored children, and only those', async () => {
    const group = await rig.personalGroup();
    await pass(group);
    const stored = await rig.stored(group);
    const work = stored.find((e) => e.name === '工作文档')!;
    // Gives this folder stored children. Its sibling folders have none, so it is the only one that
    // recursion may queue.
    await pass(work);
    rig.takeSent();
    await rig.sync.addSyncTargetWithFuture(group);
    // The future covers the group's own pass only. The sub-folder's pass is queued on its own and
    // may still run, so wait until none does.
    await new Promise<void>((resolve) => {
      const check = () => (rig.sync.runningPasses === 0 ? resolve() : setTimeout(check, 5));
      check();
    });
    const parents = rig.takeSent(LISTING).map((r) => new URLSearchParams(r.query).get('parentId'));
    expect(new Set(parents)).toEqual(new Set(['-2001', String(work.cloudId)]));
  });

  it('runs at most the limit of queued passes at once; targets still waiting are combined', async () => {
    const group = await rig.personalGroup();
    const folders = (await pass(group)).items.filter((i) => i.type === FileEntryType.folder);
    // With no more folders than the limit, none would have to wait, and the joining below could
    // not happen.
    expect(folders.length).toBeGreaterThan(MAX_RUNNING_PASSES);
    let peak = 0;
    const done: string[] = [];
    for (const f of folders) rig.sync.addSyncTargetWithListener(f, false, { onDoneListener: () => done.push(f.name) });
    peak = Math.max(peak, rig.sync.runningPasses);
    const last = folders[folders.length - 1];
    // No pass can end before this synchronous stretch does, so the last folder is still waiting
    // and the new target is combined with it.
    rig.sync.addSyncTargetWithListener(last, true, { onDoneListener: () => done.push('again') });
    await new Promise<void>((resolve) => {
      const check = () => {
        peak = Math.max(peak, rig.sync.runningPasses);
        if (done.length === folders.length + 1) resolve();
        else setTimeout(check, 1);
      };
      check();
    });
    expect(peak).toBe(MAX_RUNNING_PASSES);
    // The second add of the last folder joined the waiting target: one pass, both listeners, in order.
    expect(done.slice(-2)).toEqual([last.name, 'again']);
    // The folder's children fit in one page and nothing is to be deleted, so one pass sends one
    // request. A second pass would show up as a second one.
    expect(
      rig.takeSent(LISTING).filter((r) => new URLSearchParams(r.query).get('parentId') === String(last.cloudId)),
    ).toHaveLength(1);
  });
});
