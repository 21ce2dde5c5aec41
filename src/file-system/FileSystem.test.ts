// The facade against the sandbox: where listings come from, linked groups, search hits resolved to
// stored records, and changes that reach the store only after the server took them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { AppException } from '@/server/exception/AppException';
import { FileSystemRig } from '@/test-support/fileSystem.rig';

/**
 * Started anew for each test; the helpers below read it at call time.
 */
let rig: FileSystemRig;
beforeEach(async () => {
  rig = await FileSystemRig.start();
});
afterEach(() => rig.close());

const LISTING = '/group/getResources_v2.action';

/**
 * `forceCloud` asks the server even if children are stored. Waiting for the full list means that
 * the stream has closed before a test looks at the store.
 */
async function children(entry: FileSystemEntryTable, forceCloud = false): Promise<FileSystemEntryTable[]> {
  return rig.fs.getChildrenByStream(entry, { forceCloud }).toList();
}

async function storedChild(parent: FileSystemEntryTable, name: string): Promise<FileSystemEntryTable> {
  const found = (await rig.stored(parent)).find((e) => e.name === name);
  // Fails with the missing name, so a broken preparation step is not mistaken for a failure of the
  // behaviour under test.
  if (!found) throw new Error(`no stored child ${name}`);
  return found;
}

describe('listing', () => {
  it('a folder without stored children is listed from the server; once they are stored, from the store alone', async () => {
    const group = await rig.personalGroup();
    // Lists the group from the server, which also stores its children; `storedChild` would find
    // nothing without it. The other tests prepare themselves in the same way.
    await children(group, true);
    const photos = await storedChild(group, '相册');
    // Discards the requests of the preparation so that the counts below start from nothing.
    rig.takeSent();
    expect((await children(photos)).map((e) => e.name).sort()).toEqual(['2023旅行', '家庭']);
    // Two requests for one listing: the page with both folders, then the empty page that ends the
    // paging.
    expect(rig.takeSent(LISTING)).toHaveLength(2);
    const again = await children(photos);
    expect(rig.takeSent()).toEqual([]);
    // A store id other than 0 shows that the entries came from the store.
    expect(again.every((e) => e.id !== 0)).toBe(true);
    // Stored children do not hold back a forced listing: the same two requests are made again.
    await children(photos, true);
    expect(rig.takeSent(LISTING)).toHaveLength(2);
  });

  it('a collected group opened for the first time is linked to its record under the public root and lists that one', async () => {
    const publicRoot = await rig.publicCategory();
    // The path to the group is opened level by level, because a level has to be listed before its
    // children can be found in the store.
    await children(publicRoot, true);
    const tech = await storedChild(publicRoot, '技术中心');
    await children(tech, true);
    const rulesCategory = await storedChild(tech, '研发规范');
    await children(rulesCategory, true);
    const rules = await storedChild(rulesCategory, '编码规范');
    const collection = await rig.collectionCategory();
    await children(collection, true);
    // A second record of the same group, stored under the collection root beside the one in
    // `rules`.
    const collected = await storedChild(collection, '编码规范');
    const listed = await children(collected, true);
    // Read again from the store, because the link has to be saved and not just set on an object in
    // memory.
    expect((await rig.reread(collected))!.linkTo.targetId).toBe(rules.id);
    expect(listed.map((e) => e.name).sort()).toEqual(['Java编码规范.md', 'TypeScript编码规范.md', '代码评审清单.txt']);
    // The three files hang on the linked record and the collected one has no children, so the
    // files are not stored twice.
    expect((await rig.stored(rules)).length).toBe(3);
    expect(await rig.stored(collected)).toEqual([]);
    // In the collection's listing the linked group is replaced by its link target.
    expect((await children(collection, true)).find((e) => e.cloudId === 403)!.id).toBe(rules.id);
  });
});

describe('search', () => {
  it('a hit stored under a root comes back as the stored record with the hit position; others as unstored hits; nothing is stored', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    // Counted after the listing, so that an entry added by the searches would change the number.
    const count = await rig.box.count();
    const hits = await rig.fs.searchResources('读书').toList();
    const notes = hits.find((h) => h.name === '读书笔记.txt')!;
    expect(notes.id).toBe((await storedChild(group, '读书笔记.txt')).id);
    // The order is the position among the hits, not the order the record has in its folder.
    expect(notes.order).toBe(hits.indexOf(notes));
    // The wrapper takes the store id of the group. Only the top level of the group has been
    // listed, so these hits have no stored record and keep id 0.
    const weekly = await rig.fs.searchResourcesWrapper('周报', group.id).toList();
    expect(weekly.length).toBeGreaterThan(0);
    expect(weekly.every((h) => h.id === 0)).toBe(true);
    expect(await rig.box.count()).toBe(count);
  });
});

describe('changes', () => {
  it('reordering three entries sends orders 0, 1, 2 and stores 1, 2, 3', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    const family = await storedChild(group, '相册');
    const photos = (await children(family)).find((e) => e.name === '家庭')!;
    const three = await children(photos);
    // A rotation, so that each of the three entries changes its place and an unchanged order
    // cannot pass.
    const reordered = [three[2], three[0], three[1]];
    rig.takeSent();
    await rig.fs.modifyResourceOrderWrapper(reordered.map((e) => e.id));
    const sent = rig.takeSent('/group/modifyResourceOrder.action')[0].query;
    // The wrapper was given store ids, while the request has to name the entries by their cloud
    // ids.
    expect(sent).toBe(`${reordered.map((e) => `id=${e.cloudId}`).join('&')}&orders=0&orders=1&orders=2`);
    // The store counts from 1 although the server was sent orders from 0.
    expect(await Promise.all(reordered.map(async (e) => (await rig.reread(e))!.order))).toEqual([1, 2, 3]);
  });

  it('deleting two entries of which the server refuses the second removes the first only, then fails with the refusal', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    const [first, second] = [await storedChild(group, '读书笔记.txt'), await storedChild(group, '风景.jpg')];
    // The first delete request succeeds and the second is refused.
    await rig.armFault('/group/deleteResource_v2.action', { skip: 1, status: 403 });
    const failure = await rig.fs.deleteResources([first, second]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    // Removal from the store follows each entry's own outcome: the accepted one is gone although
    // the call as a whole failed.
    expect(await rig.reread(first)).toBeNull();
    expect(await rig.reread(second)).not.toBeNull();
  });

  it('a refused change leaves the store as it was', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    const notes = await storedChild(group, '读书笔记.txt');
    await rig.armFault('/group/moveResource_v2.action', { status: 403 });
    const target = await storedChild(group, '空文件夹');
    await expect(rig.fs.moveResources(group, target, [notes])).rejects.toBeInstanceOf(AppException);
    // The stored parent is still the group, which shows that the refusal came before the store was
    // touched.
    expect((await rig.reread(notes))!.parent.targetId).toBe(group.id);
  });

  it('createDirectory completes once the parent has been synchronised with the new folder', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    await rig.fs.createDirectory(group, group, '新文件夹');
    // The folder is looked up without another listing, so it must already be stored when the
    // promise resolves.
    expect((await storedChild(group, '新文件夹')).type).toBe(FileEntryType.folder);
  });

  it('moveResources re-parents the stored entry after the server moved it', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    const notes = await storedChild(group, '读书笔记.txt');
    const target = await storedChild(group, '空文件夹');
    await rig.fs.moveResources(group, target, [notes]);
    // The store and the server are checked separately: the stored link uses the store id of the
    // target, the sandbox its cloud id.
    expect((await rig.reread(notes))!.parent.targetId).toBe(target.id);
    expect(rig.sandbox.state.library.entries.get(notes.cloudId)!.parent!.id).toBe(target.cloudId);
  });

  it('copyResources completes after the group was synchronised with recursion', async () => {
    const group = await rig.personalGroup();
    await children(group, true);
    const empty = await storedChild(group, '空文件夹');
    // The copy goes into the folder that already holds the original, so the server gives it the
    // suffix `(1)` and the two can be told apart.
    await rig.fs.copyResources(group, group, [empty]);
    expect((await rig.stored(group)).filter((e) => e.name.startsWith('空文件夹')).map((e) => e.name)).toEqual([
      '空文件夹',
      '空文件夹(1)',
    ]);
  });

  it('watch then unwatch a group: the watch id is stored, the collection root re-listed, then cleared', async () => {
    const publicRoot = await rig.publicCategory();
    await children(publicRoot, true);
    const top = await storedChild(publicRoot, '公共素材');
    const watched = await rig.fs.watchResource(top);
    // The id in the result and the stored one have to agree, because a later unwatch sends the
    // stored one.
    expect((await rig.reread(top))!.watchId).toBe(watched.watchId);
    // The test does not list the collection root itself, so group 408 can be stored there only
    // through the watch call.
    expect((await rig.stored(await rig.collectionCategory())).map((e) => e.cloudId)).toContain(408);
    // The record is read again because `top` was loaded before the watch existed, and unwatching
    // needs the watch id.
    await rig.fs.unwatchResource((await rig.reread(top))!);
    expect((await rig.reread(top))!.watchId).toBeUndefined();
    // The watch has to be gone on the server as well, not just from the stored record.
    expect(rig.sandbox.state.library.watchOf(1001, 408)).toBeUndefined();
  });
});
