/*
 * Checks how the stored resource tree answers questions about downloaded copies and how it keeps
 * sizes, links, records and files consistent when it changes. The first suite shares one running
 * app, so records of earlier cases stay in the store and each case works on entries it made
 * itself. The second suite starts a fresh rig before each test, which lets it count records across
 * the whole collection. Results are mostly judged on records read back from the store, because a
 * change there does not update the objects a test already holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable, type FileSystemEntryTableInit } from '@/database/FileSystemEntryTable';
import { TestApp } from '@/test-support/app.rig';
import { port } from '@/platform/Platform';
import { FileSystemRig } from '@/test-support/fileSystem.rig';
import { join } from '@/utils/path';
import { LocalFileSystem } from './LocalFileSystem';

/**
 * `init` is spread last, so it overrides any default. The shared cloud id of 1 does no harm where
 * only store ids matter, but `findSameResources` compares cloud id and stored type, so the tree
 * tests pass distinct ones.
 */
const entry = (name: string, init: Partial<FileSystemEntryTableInit> = {}) =>
  new FileSystemEntryTable({
    cloudId: 1,
    name,
    dbType: 'folder',
    creationTime: new Date(0),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(false),
    ...init,
  });

describe('LocalFileSystem.hasLocalFile', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await TestApp.create();
    await app.start();
  });
  afterAll(() => app.close());

  // Both are functions because the app exists only once `beforeAll` has run, and the singleton
  // should be looked up at the time of use.
  const box = () => app.store.box(FileSystemEntryTable);
  const fs = () => LocalFileSystem.instance;

  /** A folder holding a subfolder that holds one file with the given flag, and a file without a copy. */
  async function folder(flagged: boolean, ownFlag = false) {
    // With children stored below, this flag must have no influence; it is set only to show that it
    // is ignored.
    const top = entry('top', { hasLocalFile: ownFlag });
    const sub = entry('sub');
    sub.children.add(entry('deep.txt', { dbType: 'file', hasLocalFile: flagged }));
    top.children.addAll([entry('plain.txt', { dbType: 'file' }), sub]);
    // For a stored entry, children are found by a query on the parent id, so the deep file counts
    // only once it is stored with `sub` as its parent.
    await box().put(top);
    await box().put(sub);
    return (await box().get(top.id))!;
  }

  // In the first case `plain.txt` gives false, and `sub` gives true through `deep.txt`, so the top
  // gives true. In the second both children give false and the method returns before it reaches
  // the top's own flag.
  it.each<[string, boolean, boolean, boolean]>([
    ['a copy deep below answers true', true, false, true],
    ['no copy below answers false, even with its own flag set', false, true, false],
  ])('a folder with stored children: %s', async (_name, flagged, ownFlag, expected) => {
    expect(await fs().hasLocalFile(await folder(flagged, ownFlag))).toBe(expected);
  });

  // A folder whose child query comes back empty falls through to its own flag; a file skips that
  // query altogether.
  it.each<[string, Partial<FileSystemEntryTableInit>, boolean]>([
    ['a folder without children answers with its own flag', { hasLocalFile: true }, true],
    ['a folder without children and without the flag', {}, false],
    ['a file answers with its flag', { dbType: 'file', hasLocalFile: true }, true],
    ['a file without its flag', { dbType: 'file' }, false],
  ])('%s', async (_name, init, expected) => {
    const e = entry('x', init);
    await box().put(e);
    expect(await fs().hasLocalFile((await box().get(e.id))!)).toBe(expected);
  });

  it('a linked group answers from the children of its link target, one step only', async () => {
    const target = await folder(true);
    const group = entry('group', { dbType: 'group' });
    group.linkTo.target = target;
    await box().put(group);
    expect(await fs().hasLocalFile((await box().get(group.id))!)).toBe(true);
    const second = entry('second', { dbType: 'group' });
    // Resolving `second` gives `group`, and the children are then queried by the id of `group`
    // itself. Its own link to the folder is not followed, although that folder holds a copy.
    second.linkTo.target = group;
    await box().put(second);
    // The link target is itself only a link without children of its own: its flag answers.
    expect(await fs().hasLocalFile((await box().get(second.id))!)).toBe(false);
  });

  // Looking up the link's target gives null after the removal, so the group stands in for it and,
  // having no children, answers with its flag.
  it('a link to an entry that is gone uses the entry itself', async () => {
    const gone = entry('gone', { dbType: 'file', hasLocalFile: true });
    const group = entry('group', { dbType: 'group', hasLocalFile: true });
    group.linkTo.target = gone;
    await box().put(group);
    await box().remove(gone.id);
    expect(await fs().hasLocalFile((await box().get(group.id))!)).toBe(true);
  });

  // An entry with id 0 cannot be found as a parent in the store, so its in-memory children are
  // used. The folder added here is stored, so the recursion goes on through queries.
  it('an unstored group answers from the children it was given in memory', async () => {
    const local = FileSystemEntryTable.constructEmpty('本地资源库', { type: FileEntryType.group });
    local.children.add(await folder(true));
    expect(await fs().hasLocalFile(local)).toBe(true);
  });

  it('takes its collections once', () => {
    expect(() => fs().init(app.store)).toThrow();
  });
});

describe('LocalFileSystem changes of the stored tree', () => {
  let rig: FileSystemRig;
  beforeEach(async () => {
    rig = await FileSystemRig.start();
  });
  afterEach(() => rig.close());

  /** A stored tree under the personal group: top (3072) / mid (2048) / a.txt (1024), b.txt (1024), and other (0). */
  async function tree() {
    const group = await rig.personalGroup();
    // `addResource` stores the size it is given and leaves the ancestors alone. The sizes of `top`
    // and `mid` are therefore written out here, and the group is raised by 3072 separately below.
    const top = await rig.local.addResource(group, entry('top', { cloudId: 501, sizeInBytes: 3072 }));
    const mid = await rig.local.addResource(top, entry('mid', { cloudId: 502, sizeInBytes: 2048 }));
    const a = await rig.local.addResource(mid, entry('a.txt', { cloudId: 503, dbType: 'file', sizeInBytes: 1024 }));
    const b = await rig.local.addResource(mid, entry('b.txt', { cloudId: 504, dbType: 'file', sizeInBytes: 1024 }));
    const other = await rig.local.addResource(group, entry('other', { cloudId: 505 }));
    await rig.local.modifyParentSizeInBytes(group, 3072);
    // The group is read again because the object fetched first still carries the size from before
    // the 3072 were added.
    return { group: (await rig.reread(group))!, top, mid, a, b, other };
  }

  const size = async (e: FileSystemEntryTable) => (await rig.reread(e))!.sizeInBytes;

  it('deleting a folder with two downloaded files removes the subtree, both records and both files, and lowers every ancestor', async () => {
    const { group, top, mid, a, b } = await tree();
    const paths = [await rig.downloaded(a), await rig.downloaded(b)];
    await rig.local.deleteResource(mid);
    for (const e of [mid, a, b]) expect(await rig.reread(e)).toBeNull();
    expect(await rig.detailBox.count()).toBe(0);
    for (const p of paths) expect(await port('files').exists(p)).toBe(false);
    // The deleted folder's own size of 2048 already covers its files, so it is subtracted once per
    // ancestor: `top` goes from 3072 to 1024. `group` was read before the deletion and gives the
    // starting value.
    expect([await size(top), await size(group)]).toEqual([1024, group.sizeInBytes - 2048]);
    // A second deletion of the same record changes nothing, the sizes included.
    await rig.local.deleteResource(mid);
    expect(await size(top)).toBe(1024);
  });

  it('removing the local copies of a folder keeps the entries and clears the flags, records and files', async () => {
    const { mid, a, b } = await tree();
    const paths = [await rig.downloaded(a), await rig.downloaded(b)];
    expect(await rig.local.getResourcePath(a.id)).toBe(paths[0]);
    // `mid` carries no flag of its own; the answer comes from the two files below it and turns to
    // false once their flags are cleared.
    expect(await rig.local.hasLocalFile(mid)).toBe(true);
    await rig.local.deleteLocalFile(mid);
    expect((await rig.reread(a))!.hasLocalFile).toBe(false);
    expect((await rig.reread(b))!.hasLocalFile).toBe(false);
    expect(await rig.detailBox.count()).toBe(0);
    for (const p of paths) expect(await port('files').exists(p)).toBe(false);
    expect(await rig.local.hasLocalFile(mid)).toBe(false);
    expect(await rig.local.getResourcePath(a.id)).toBeNull();
  });

  it('recording a copy of a folder stores the folder but flags nothing', async () => {
    const { mid } = await tree();
    mid.name = 'mid2';
    // The entry is stored before its type is looked at, so the new name lands, while the path is
    // dropped because the record is not a file.
    await rig.local.updateResource(mid, { localPath: '/somewhere' });
    expect((await rig.reread(mid))!).toMatchObject({ name: 'mid2', hasLocalFile: false });
    expect(await rig.detailBox.count()).toBe(0);
  });

  it('deleteFile leaves alone paths outside the download and temporary folders, and folders', async () => {
    const files = port('files');
    const docs = await files.documentsDir();
    const outside = join(docs, 'keep.txt');
    // This folder lies inside the download root and so passes the path check; it survives because
    // only regular files are removed.
    const folder = join(docs, 'Downloads', 'folder');
    // Normalising comes before the comparison with the roots, so this path counts as `keep.txt`
    // directly under the documents directory. A plain prefix test on the raw text would take it
    // for a download.
    const sneaky = join(docs, 'Downloads', '..', 'keep.txt');
    await files.write(outside, new Uint8Array([1]));
    await files.mkdirs(folder);
    for (const p of [outside, folder, `${docs}/Downloads/../keep.txt`, sneaky, '', null]) await rig.local.deleteFile(p);
    expect(await files.exists(outside)).toBe(true);
    expect(await files.exists(folder)).toBe(true);
    const temp = join(await files.tempDir(), 'cached.jpg');
    await files.write(temp, new Uint8Array([1]));
    await rig.local.deleteFile(temp);
    expect(await files.exists(temp)).toBe(false);
  });

  it('a copy being written at a path waits for its deletion, and the other way round', async () => {
    const files = port('files');
    const path = join(await files.documentsDir(), 'Downloads', 'x', 'same.bin');
    await files.mkdirs(join(await files.documentsDir(), 'Downloads', 'x'));
    await files.write(path, new Uint8Array([1]));
    const order: string[] = [];
    // `deleteFile` takes its place in the path's queue before its first await, so starting it
    // first is enough to fix the order. Without the shared queue the deletion could remove the
    // newly written bytes.
    const deletion = rig.local.deleteFile(path).then(() => order.push('deleted'));
    const download = rig.local.runOnPath(path, async () => {
      await files.write(path, new Uint8Array([2]));
      order.push('written');
    });
    await Promise.all([deletion, download]);
    expect(order).toEqual(['deleted', 'written']);
    expect(await files.read(path)).toEqual(new Uint8Array([2]));
  });

  // A size of 0 makes the size updates return at once, yet the entry must still get its new
  // parent.
  it.each<[string, number, number]>([
    ['a file of 2048 bytes', 2048, 2048],
    ['a file of 0 bytes', 0, 0],
  ])('moving %s from one folder to another fixes both chains', async (_name, bytes, change) => {
    const { group, top, mid, other } = await tree();
    const moved = await rig.local.addResource(
      mid,
      entry('moved.bin', { cloudId: 506, dbType: 'file', sizeInBytes: bytes }),
    );
    // Adding the file did not raise its ancestors, so this does. With 2048 bytes, `mid` becomes
    // 4096 and `top` 5120; the move brings them back to 2048 and 3072 and lifts `other` from 0 to
    // 2048.
    await rig.local.modifyParentSizeInBytes(mid, bytes);
    const before = { mid: await size(mid), top: await size(top), other: await size(other), group: await size(group) };
    await rig.local.moveResources(group, other, [moved]);
    expect((await rig.reread(moved))!.parent.targetId).toBe(other.id);
    expect(await size(mid)).toBe(before.mid - change);
    expect(await size(top)).toBe(before.top - change);
    expect(await size(other)).toBe(before.other + change);
    // The old and the new chain meet in the group, which loses and regains the same amount.
    expect(await size(group)).toBe(before.group);
  });

  it('concurrent size changes of one chain all land', async () => {
    const { group, mid } = await tree();
    const start = await size(group);
    // Each call passes the same possibly stale `mid`, but only its id is used: sizes are read
    // inside the queued transaction. Adding to sizes read beforehand would lose updates, whereas
    // here 20 times 10 gives 200.
    await Promise.all(Array.from({ length: 20 }, () => rig.local.modifyParentSizeInBytes(mid, 10)));
    expect(await size(group)).toBe(start + 200);
  });

  it('an entry without a stored parent is not moved', async () => {
    const { group, other } = await tree();
    // Put straight into the box, since `addResource` would give it a parent. The move then returns
    // early, so `other` stays at 0 and does not gain the 5 bytes.
    const loose = (await rig.box.get(await rig.box.put(entry('loose', { cloudId: 507, sizeInBytes: 5 }))))!;
    await rig.local.moveResource(group, other, loose);
    expect((await rig.reread(loose))!.parent.targetId).toBe(0);
    expect(await size(other)).toBe(0);
  });

  it('reordering three entries stores orders 1, 2 and 3', async () => {
    const { a, b, other } = await tree();
    // Orders follow the position in the list, even though `other` has a different parent from the
    // two files.
    await rig.local.modifyResourceOrder([b, other, a]);
    expect([(await rig.reread(b))!.order, (await rig.reread(other))!.order, (await rig.reread(a))!.order]).toEqual([
      1, 2, 3,
    ]);
  });

  it('findSameResources finds the records under the server roots, never the entry itself nor strays', async () => {
    const { top } = await tree();
    const collection = await rig.collectionCategory();
    const twin = await rig.local.addResource(collection, entry('top', { cloudId: 501 }));
    // Without a parent it has no ancestor that could be a server root, so it is never given as a
    // match, though it may itself be asked about, as below.
    const stray = (await rig.box.get(await rig.box.put(entry('top', { cloudId: 501 }))))!;
    expect((await rig.local.findSameResources(top)).map((e) => e.id)).toEqual([twin.id]);
    expect((await rig.local.findSameResources(twin)).map((e) => e.id)).toEqual([top.id]);
    expect((await rig.local.findSameResources(stray)).map((e) => e.id)).toEqual([top.id, twin.id]);
    // The only record with cloud id 599 is the entry itself, which is left out, so the result is
    // empty.
    const alone = await rig.local.addResource(top, entry('alone', { cloudId: 599 }));
    expect(await rig.local.findSameResources(alone)).toEqual([]);
  });

  it('linkTo stores the link; unwatch clears the watch id of the record and of its link target', async () => {
    const { top, other } = await tree();
    // Both records get a watch id first, so that clearing the link target as well as the record
    // can be seen.
    for (const e of [top, other]) {
      e.watchId = 77;
      await rig.local.updateResource(e);
    }
    const linked = await rig.local.linkTo(other, top);
    expect(linked.linkTo.targetId).toBe(top.id);
    await rig.local.unwatchResource(linked);
    expect((await rig.reread(other))!.watchId).toBeUndefined();
    expect((await rig.reread(top))!.watchId).toBeUndefined();
    // An entry that was never stored has no record to read back, and that read fails before
    // anything is changed.
    await expect(rig.local.unwatchResource(entry('never stored'))).rejects.toThrow();
  });

  it('the stored children stream follows a link; an in-memory entry gives its own children', async () => {
    const { top, mid, other } = await tree();
    const linked = await rig.local.linkTo(other, top);
    // `other` has no children of its own, so `mid` can only come from `top`, the link's target.
    expect((await rig.local.getChildrenByStream(linked).toList()).map((e) => e.id)).toEqual([mid.id]);
    const local = await (await rig.server()).getLocalGroup();
    expect((await rig.local.getChildrenByStream(local).toList()).map((e) => e.name)).toEqual([
      '公共资源库',
      '本地个人库',
    ]);
    // The entries are expected in the order of the ids asked for, here the reverse of the order in
    // which they were stored.
    expect(await rig.local.fromFileSystemIds([other.id, top.id])).toMatchObject([{ id: other.id }, { id: top.id }]);
    await expect(rig.local.fromFileSystemId(999_999)).rejects.toThrow();
  });
});
