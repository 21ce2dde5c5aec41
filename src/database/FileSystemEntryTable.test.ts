/*
 * Covers the file-tree entry in two settings. The first groups build entries in memory with
 * `entry` and check merging, comparing, default values and flag copies. The last group starts one
 * app with a store, saves small trees through `tree` and reads them back by id, so that links,
 * subtree listing and the local-copy check work on stored data. Its tests share that store, so
 * each must go by the ids of the tree it made itself and not by what the box holds in total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from '@/test-support/app.rig';
import { FileEntryType } from './FileEntryType';
import { FilePermissionMixin, PERMISSION_FLAGS, allPermissions } from './FilePermissionMixin';
import { FileSystemEntryTable, type FileSystemEntryTableInit } from './FileSystemEntryTable';
import { FileSystemEntryTableStatusChecker } from '@/file-system/FileSystemEntryTableStatusChecker';

const at = (ms: number) => new Date(ms);

/**
 * Two calls without arguments give entries that `update` regards as equal, because the times are
 * fixed and the flags are off. A test therefore names just the field it wants to differ; `init` is
 * spread last so that it overrides these values, single flags included.
 */
const entry = (init: Partial<FileSystemEntryTableInit> = {}) =>
  new FileSystemEntryTable({
    cloudId: 5,
    name: 'a',
    dbType: 'folder',
    creationTime: at(1000),
    order: 1,
    sizeInBytes: 10,
    lastModified: at(2000),
    ...allPermissions(false),
    ...init,
  });

describe('FileSystemEntryTable.update', () => {
  it('changes nothing when the compared fields are equal, whatever else differs', () => {
    // `watchId` is 3 on both sides because it is a compared field; left out on one side, it alone
    // would make `update` copy. Cloud id and type differ without effect: `update` does not check
    // that the two entries belong together, so pairing them is up to the caller.
    const stored = entry({ description: 'x', hasLocalFile: true, watchId: 3 });
    const listed = entry({
      lastModified: at(9999),
      description: 'y',
      dbType: 'file',
      cloudId: 6,
      hasLocalFile: false,
      isOutdated: true,
      watchId: 3,
    });
    // A separate Date object for the same moment must count as equal, which holds because `update`
    // compares `getTime()` and not the objects.
    listed.creationTime = at(1000);
    expect(stored.update(listed)).toBe(false);
    expect([stored.description, stored.type, stored.cloudId, stored.lastModified!.getTime()]).toEqual([
      'x',
      FileEntryType.folder,
      5,
      2000,
    ]);
  });

  // Each row changes one compared field against the defaults of `entry`, and the nine flags add a
  // row each by going from false to true. This way a field dropped from the comparison fails under
  // its own name.
  it.each<[string, Partial<FileSystemEntryTableInit>]>([
    ['creationTime', { creationTime: at(1001) }],
    ['name', { name: 'A' }],
    ['sizeInBytes', { sizeInBytes: 11 }],
    ['watchId present on the other side', { watchId: 4 }],
    ['order', { order: 2 }],
    ...PERMISSION_FLAGS.map((flag): [string, Partial<FileSystemEntryTableInit>] => [flag, { [flag]: true }]),
  ])('copies every compared field when %s differs, leaving lastModified', (_name, change) => {
    const stored = entry();
    // `lastModified` and `description` differ as well, to show that a copy triggered by another
    // field still leaves them alone: 2000 and the empty text must survive.
    const listed = entry({ ...change, lastModified: at(5000), description: 'new' });
    expect(stored.update(listed)).toBe(true);
    for (const key of ['name', 'sizeInBytes', 'watchId', 'order', ...PERMISSION_FLAGS] as const)
      expect(stored[key]).toBe(listed[key]);
    expect(stored.creationTime.getTime()).toBe(listed.creationTime.getTime());
    expect(stored.lastModified!.getTime()).toBe(2000);
    expect(stored.description).toBe('');
  });

  // Undefined differs from 8, so the entry is updated and loses its watch id; this is how a
  // collection ended on the server reaches the stored entry.
  it('copies an absent watchId too', () => {
    const stored = entry({ watchId: 8 });
    expect(stored.update(entry())).toBe(true);
    expect(stored.watchId).toBeUndefined();
  });
});

describe('FileSystemEntryTable comparisons', () => {
  // A missing time on this side wins over everything, even when the other side has none either.
  // With both present the comparison is strict: 5 against 5 is not newer, 5 against 6 is.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['no time here, none there', undefined, undefined, true],
    ['no time here, one there', undefined, 5, true],
    ['a time here, none there', 5, undefined, false],
    ['equal times', 5, 5, false],
    ['a later time there', 5, 6, true],
    ['an earlier time there', 5, 4, false],
  ])('isLastModifiedUpdated: %s', (_name, mine, theirs, expected) => {
    const a = entry();
    const b = entry();
    // Set after construction, since the constructor replaces an undefined `lastModified` with the
    // current time and the rows without a time could not be built through `entry`.
    a.lastModified = mine === undefined ? undefined : at(mine);
    b.lastModified = theirs === undefined ? undefined : at(theirs);
    expect(a.isLastModifiedUpdated(b)).toBe(expected);
  });

  it('isSameFile compares cloud id and type only', () => {
    expect(entry({ dbType: 'folder' }).isSameFile(entry({ dbType: 'file' }))).toBe(false);
    expect(entry({ name: 'x', order: 1 }).isSameFile(entry({ name: 'y', order: 2, id: 9 }))).toBe(true);
    expect(entry({ cloudId: 1 }).isSameFile(entry({ cloudId: 2 }))).toBe(false);
  });
});

describe('FileSystemEntryTable values', () => {
  it('constructEmpty with a name alone gives an unstored folder of the app, at the moment of the call', () => {
    // The two clock readings enclose the call, so the times can be checked without a fixed clock.
    const before = Date.now();
    const e = FileSystemEntryTable.constructEmpty('本库搜索结果');
    const after = Date.now();
    expect([
      e.id,
      e.cloudId,
      e.type,
      e.order,
      e.sizeInBytes,
      e.watchId,
      e.description,
      e.hasLocalFile,
      e.isOutdated,
    ]).toEqual([0, -1, FileEntryType.folder, 0, 0, undefined, '', false, false]);
    expect(PERMISSION_FLAGS.map((f) => e[f])).toEqual(Array(9).fill(false));
    for (const t of [e.creationTime.getTime(), e.lastModified!.getTime()]) expect(t >= before && t <= after).toBe(true);
    const group = FileSystemEntryTable.constructEmpty('g', { type: FileEntryType.group, defaultPermission: true });
    expect([group.type, group.dbType, PERMISSION_FLAGS.every((f) => group[f])]).toEqual([
      FileEntryType.group,
      'group',
      true,
    ]);
  });

  it('hands out a copy of its flags, in order; the standard value has all nine off', () => {
    const e = entry({ couldShare: true });
    const flags = e.filePermissionMixin;
    expect(flags).toBeInstanceOf(FilePermissionMixin);
    // Changed only after the copy was taken: `flags` must still show `couldShare` on and
    // `couldSort` off, the eighth and ninth places of the list below.
    e.couldShare = false;
    e.couldSort = true;
    expect(PERMISSION_FLAGS.map((f) => flags[f])).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    // Key order follows the order in which the flags were assigned, so this also pins that they
    // are copied in the order of `PERMISSION_FLAGS`.
    expect(Object.keys(flags)).toEqual([...PERMISSION_FLAGS]);
    expect(Object.values(FilePermissionMixin.standard)).toEqual(Array(9).fill(false));
  });

  it('defaults lastModified to the time of construction and keeps the given optional values', () => {
    const before = Date.now();
    const e = new FileSystemEntryTable({
      cloudId: 1,
      name: 'n',
      dbType: 'file',
      creationTime: at(0),
      order: 0,
      sizeInBytes: 0,
      ...allPermissions(true),
    });
    expect(e.lastModified!.getTime()).toBeGreaterThanOrEqual(before);
    expect([e.id, e.description, e.hasLocalFile, e.isOutdated, e.watchId]).toEqual([0, '', false, false, undefined]);
  });
});

describe('FileSystemEntryTable in the store', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await TestApp.create();
    await app.start();
  });
  afterAll(() => app.close());

  /** R with children A (a file), B (a folder holding the file C) and D (an empty folder). */
  async function tree() {
    // Putting R stores the children added to it, which gives A, B and D their ids in that order. B
    // is put as well for the sake of its own child C. The returned objects are the ones that were
    // put, so tests can use their ids afterwards.
    const box = app.store.box(FileSystemEntryTable);
    const r = entry({ name: 'R' });
    const [a, b, d] = [entry({ name: 'A', dbType: 'file' }), entry({ name: 'B' }), entry({ name: 'D' })];
    const c = entry({ name: 'C', dbType: 'file' });
    r.children.addAll([a, b, d]);
    b.children.add(c);
    await box.put(r);
    await box.put(b);
    return { box, r, a, b, c, d };
  }

  it('lists the stored children in store order, stores added children with it, and reads a root with no parent', async () => {
    const { box, r, a, b, d } = await tree();
    const read = (await box.get(r.id))!;
    expect(read.parent.targetId).toBe(0);
    expect(await read.parent.load()).toBeNull();
    expect((await read.children.load()).map((x) => x.id)).toEqual([a.id, b.id, d.id]);
    // The parent was never set by hand: adding A to R's `children` and putting R is what links it.
    expect((await box.get(a.id))!.parent.targetId).toBe(r.id);
  });

  it('flattens its subtree in pre-order, filtering each entry by itself', async () => {
    const { box, r } = await tree();
    const read = (await box.get(r.id))!;
    // C comes before D because B's subtree is finished before B's next sibling is visited.
    expect((await read.treeToList()).map((x) => x.name)).toEqual(['R', 'A', 'B', 'C', 'D']);
    const files = await (await box.get(r.id))!.treeToList({ condition: (x) => x.type === FileEntryType.file });
    expect(files.map((x) => x.name)).toEqual(['A', 'C']);
    // Rejecting B leaves out B alone; its child C is still visited and listed. The condition
    // filters the result and does not prune the walk.
    expect((await (await box.get(r.id))!.treeToList({ condition: (x) => x.name !== 'B' })).map((x) => x.name)).toEqual([
      'R',
      'A',
      'C',
      'D',
    ]);
  });

  it('isLinkType is true for a stored target and false for none or a target that is gone', async () => {
    const { box, b, d } = await tree();
    const linked = entry({ name: 'link' });
    linked.linkTo.target = b;
    const dangling = entry({ name: 'dangling' });
    dangling.linkTo.target = d;
    await box.putMany([linked, dangling]);
    // D goes after the link to it was stored, so `dangling` still carries D's id. `isLinkType`
    // loads the target and gets null, which is why it answers false where a test of the id alone
    // would say true.
    await box.remove(d.id);
    expect(await (await box.get(linked.id))!.isLinkType()).toBe(true);
    expect(await (await box.get(dangling.id))!.isLinkType()).toBe(false);
    expect(await entry().isLinkType()).toBe(false);
  });

  // The file is never put, so its id is 0. With the flag set the answer is true from the entry
  // itself; with it clear nothing stored makes it true.
  it.each<[string, boolean, boolean]>([
    ['a file with its flag set answers true', true, true],
    ['a file with its flag clear answers as the stored tree does', false, false],
  ])('status checker: %s', async (_name, flag, expected) => {
    const file = entry({ dbType: 'file', hasLocalFile: flag });
    expect(await FileSystemEntryTableStatusChecker.hasLocalFile(file)).toBe(expected);
    expect([FileSystemEntryTableStatusChecker.isFile(file), FileSystemEntryTableStatusChecker.isNotFile(file)]).toEqual(
      [true, false],
    );
  });

  it('status checker: a folder answers from the files below it', async () => {
    const { box, r, c } = await tree();
    const read = (await box.get(r.id))!;
    expect(await FileSystemEntryTableStatusChecker.hasLocalFile(read)).toBe(false);
    const file = (await box.get(c.id))!;
    // C lies two levels below R (R, B, C), so the check has to look through the whole subtree and
    // not just the direct children.
    file.hasLocalFile = true;
    await box.put(file);
    // The same `read` object is asked again after C was changed through another object, so the
    // answer must reflect the store at the time of the call and not what the first call found.
    expect(await FileSystemEntryTableStatusChecker.hasLocalFile(read)).toBe(true);
    expect(FileSystemEntryTableStatusChecker.isNotFile(read)).toBe(true);
  });
});
