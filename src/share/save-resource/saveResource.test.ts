// The save page's folders from the server and the stored tree after real synchronisations, the copy request's
// group and parent for each kind of target, and the page's holder: opening, going back and saving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/app/Global';
import { FileEntryType } from '@/database/FileEntryType';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { makeEntry } from '@/test-support/explorer.factories';
import { FileSystemRig, ZHANGSAN_GROUP } from '@/test-support/fileSystem.rig';
import { PERSONAL_LIBRARY, SaveResourceState } from './SaveResourceState';
import { copyTargetOf } from './saveTarget';
import { SimpleFileFolderProvider } from './SimpleFileFolderProvider';

// Checks the save logic from the bottom up: the mapping of a path to a copy target, then the
// folder provider alone, then the state that joins the two with the server. Offline listings see
// only what a synchronisation has stored, so most provider tests synchronise a folder before
// listing it. The provider is one object shared by its block and emptied after each test, while
// the state tests make a new state each time. Global.cloudStorageMode selects the source of a
// listing and is set where a test depends on it.
describe('copyTargetOf', () => {
  const group = makeEntry({ type: FileEntryType.group, cloudId: 2001 });
  const folder = makeEntry({ type: FileEntryType.folder, cloudId: 10056 });
  const sub = makeEntry({ type: FileEntryType.folder, cloudId: 10059 });
  const publicRoot = makeEntry({ type: FileEntryType.category, cloudId: -1 });
  const category = makeEntry({ type: FileEntryType.category, cloudId: 301 });
  const publicGroup = makeEntry({ type: FileEntryType.group, cloudId: 402 });
  const publicFolder = makeEntry({ type: FileEntryType.folder, cloudId: 10010 });

  // The group on the path gives groupId and the last entry gives parentId. When the last entry is
  // the group itself, its cloud id is negated: group 402 gives parent -402, while folder 10010
  // inside it gives 10010. A path without a group has no target.
  it.each([
    ['the personal group itself, negated', [group], { groupId: 2001, parentId: -2001 }],
    ['a first-level folder', [group, folder], { groupId: 2001, parentId: 10056 }],
    ['a subfolder', [group, folder, sub], { groupId: 2001, parentId: 10059 }],
    ['a public group, negated', [publicRoot, category, publicGroup], { groupId: 402, parentId: -402 }],
    [
      'a folder of a public group, with that group',
      [publicRoot, category, publicGroup, publicFolder],
      { groupId: 402, parentId: 10010 },
    ],
    ['the public root', [publicRoot], null],
    ['a category', [publicRoot, category], null],
    ['a folder outside any group', [publicRoot, publicFolder], null],
    ['nothing', [], null],
  ])('%s', (_what, path, expected) => {
    expect(copyTargetOf(path)).toEqual(expected);
  });
});

describe('SimpleFileFolderProvider over the stored tree', () => {
  let rig: FileSystemRig;
  const provider = new SimpleFileFolderProvider();
  const names = (list: readonly { name: string }[]) => list.map((f) => f.name);

  beforeEach(async () => {
    rig = await FileSystemRig.start();
  });
  // Clearing also moves the provider's change counter on, so a read still under way cannot bring
  // this test's folders into the next one.
  afterEach(async () => {
    provider.clear();
    await rig.close();
  });

  it('lists the personal first level by order, walks down and back, and knows each folder once', async () => {
    const personal = await rig.personalGroup();
    await rig.sync.addSyncTargetWithFuture(personal);
    // The group is asked for again because a record read earlier keeps the children it had loaded.
    await provider.updateFileFolder(await rig.personalGroup());
    expect(names(provider.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);

    const work = provider.currentList[0];
    // Folders show once their listing is stored.
    provider.goNextFileFolder(await SimpleFileFolderProvider.storedChildren(work), work);
    // Synchronising the group stored its direct children, not what lies inside them, so 工作文档 has
    // nothing to show yet.
    expect(provider.currentList).toEqual([]);
    await rig.sync.addSyncTargetWithFuture(work);
    const project = (await rig.stored(work)).find((e) => e.name === '项目资料')!;
    await rig.sync.addSyncTargetWithFuture(project);
    // Back to the first level: the known folders with the same parent as 工作文档 are shown again.
    provider.goBackFileFolder(work);
    provider.goNextFileFolder(await SimpleFileFolderProvider.storedChildren(work), work);
    expect(names(provider.currentList)).toEqual(['项目资料', '周报']);
    provider.goBackFileFolder(work);
    expect(names(provider.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);
    provider.goNextFileFolder(await SimpleFileFolderProvider.storedChildren(work), work);
    provider.goBackFileFolder(work);
    expect(names(provider.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);
    // Four first-level folders plus 项目资料 and 周报. The second level was listed twice, but folders
    // already known by id are not added again.
    expect(provider.fileList).toHaveLength(6);

    // Going back from a second level shows it among its siblings again.
    provider.goNextFileFolder(await SimpleFileFolderProvider.storedChildren(work), work);
    provider.goNextFileFolder(await SimpleFileFolderProvider.storedChildren(project), project);
    expect(names(provider.currentList)).toEqual(['设计稿']);
    // Going back takes the folder being left, not the one to show: the siblings of 项目资料 are the
    // level above.
    provider.goBackFileFolder(project);
    expect(names(provider.currentList)).toEqual(['项目资料', '周报']);
    provider.clear();
    expect([provider.currentList, provider.fileList]).toEqual([[], []]);
  });

  it('a first-level read overtaken by opening a folder or by leaving the page keeps nothing', async () => {
    const personal = await rig.personalGroup();
    await rig.sync.addSyncTargetWithFuture(personal);
    await provider.updateFileFolder(personal);
    // Has no stored children, so opening it is expected to leave the list empty.
    const empty = provider.currentList.find((f) => f.name === '空文件夹')!;
    // A page closed and opened again: the first page's read and the second's run together, and the
    // user opens a folder before either has ended.
    const first = provider.updateFileFolder(personal);
    // Each change of the lists takes the next number. If the first read has n, this clear takes
    // n+1, the second read n+2 and the opening n+3, so neither read finds its own number on its
    // return.
    provider.clear();
    const second = provider.updateFileFolder(personal);
    provider.goNextFileFolder(await SimpleFileFolderProvider.storedChildren(empty), empty);
    await Promise.all([first, second]);
    expect(provider.currentList).toEqual([]);
    // The clear dropped the known folders and neither read put them back.
    expect(names(provider.fileList)).toEqual([]);

    // Left while reading: the page's lists stay empty.
    const left = provider.updateFileFolder(personal);
    provider.clear();
    await left;
    expect([provider.currentList, provider.fileList]).toEqual([[], []]);
  });

  it('finds the first level also when the stored group bears its offline name', async () => {
    const personal = await rig.personalGroup();
    await rig.sync.addSyncTargetWithFuture(personal);
    const offline = await (await rig.server()).getLocalGroup();
    // Picked by type, since the name is just what differs here.
    const renamed = (await offline.children.load()).find((c) => c.type === FileEntryType.group)!;
    expect(renamed.name).toBe('本地个人库');
    // For a group the lookup goes by type and cloud id, so the offline name makes no difference.
    await provider.updateFileFolder(renamed);
    expect(names(provider.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);
  });

  it('drops a first level read for a page that was left meanwhile, so the next page keeps its own', async () => {
    const personal = await rig.personalGroup();
    await rig.sync.addSyncTargetWithFuture(personal);
    // The first page's read and the second page's read run together; the first page is left in between.
    const left = provider.updateFileFolder(personal);
    provider.clear();
    // The abandoned read may end during this wait or after it; its number is out of date either
    // way.
    const work = (await rig.stored(personal)).find((e) => e.name === '工作文档')!;
    // Opened with no children, so any folder in the lists afterwards could only have come from the
    // abandoned read.
    provider.goNextFileFolder([], work);
    await left;
    expect(provider.currentList).toEqual([]);
    expect(provider.fileList).toEqual([]);
  });

  it('offline, offers the public library its own stored children, and nothing before they are stored', async () => {
    Global.cloudStorageMode = false;
    await provider.updateFileFolder(await rig.publicCategory());
    // The category itself is known, but its children have not been stored yet, which offline means
    // an empty list and no error.
    expect(provider.currentList).toEqual([]);
    await rig.sync.addSyncTargetWithFuture(await rig.publicCategory());
    await provider.updateFileFolder(await rig.publicCategory());
    expect(names(provider.currentList)).toEqual(['企业文化', '技术中心', '人力资源', '公共素材']);
  });

  it('in cloud mode lists each level from the server until it is stored, so only an empty folder offers nothing', async () => {
    Global.cloudStorageMode = true;
    await provider.updateFileFolder(await rig.publicCategory());
    expect(names(provider.currentList)).toEqual(['企业文化', '技术中心', '人力资源', '公共素材']);
    await provider.updateFileFolder(await rig.personalGroup());
    expect(names(provider.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);
    // Skips 相册 and 视频 to take the first and the last folder.
    const [work, , , empty] = provider.currentList;
    // With nothing stored for 工作文档, the two folders listed next must have come from the server.
    expect(await rig.stored(work)).toEqual([]);
    provider.goNextFileFolder(await SimpleFileFolderProvider.children(work), work);
    expect(names(provider.currentList)).toEqual(['项目资料', '周报']);
    provider.goBackFileFolder(work);
    provider.goNextFileFolder(await SimpleFileFolderProvider.children(empty), empty);
    expect(provider.currentList).toEqual([]);
  });

  it('saves into a subfolder with the request the server takes', async () => {
    const personal = await rig.personalGroup();
    await rig.sync.addSyncTargetWithFuture(personal);
    await provider.updateFileFolder(personal);
    const work = provider.currentList[0];
    // The path is group, then folder: the group gives groupId, and the folder's own cloud id goes
    // in as parentId without negation.
    const target = copyTargetOf([personal, work]);
    expect(target).toEqual({ groupId: ZHANGSAN_GROUP, parentId: 10056 });
    await CloudStorageManageService.instance.copyResource(target!.groupId, target!.parentId, [10175]);
    // The copy happens on the server; the new file reaches the store with this synchronisation.
    await rig.sync.addSyncTargetWithFuture(work);
    expect(names(await rig.stored(work))).toContain('读书笔记.txt');
  });
});

describe('SaveResourceState against the sandbox', () => {
  let rig: FileSystemRig;
  let closes = 0;
  const names = (list: readonly { name: string }[]) => list.map((f) => f.name);
  // The close callback merely counts, so a test can tell a page that closed once from one that
  // closed twice or not at all.
  const make = (initRoute: string, ids: number[] = [10175]) => new SaveResourceState(ids, initRoute, () => closes++);
  // Polls the flag because start() returns its stop function and no promise to wait for.
  const ready = (state: SaveResourceState) => vi.waitFor(() => expect(state.ready.value).toBe(true));
  const opened = async (state: SaveResourceState) => {
    state.start();
    await ready(state);
    return state;
  };

  beforeEach(async () => {
    rig = await FileSystemRig.start();
    // Set once the rig has started, so each state here lists its levels as in cloud mode, without
    // a synchronisation first.
    Global.cloudStorageMode = true;
    closes = 0;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rig.close();
  });

  it('opens the library, goes in once for two taps together, comes back, and closes from the root', async () => {
    const state = await opened(make(PERSONAL_LIBRARY));
    const root = (await rig.personalGroup()).name;
    expect(names(state.folders.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);
    const work = state.folders.currentList[0];
    // The second call finds the first still reading and returns at once, so 工作文档 enters the path
    // once.
    await Promise.all([state.open(work), state.open(work)]);
    expect(names(state.path.value)).toEqual([root, '工作文档']);
    expect(names(state.folders.currentList)).toEqual(['项目资料', '周报']);
    state.back();
    expect(names(state.path.value)).toEqual([root]);
    expect(names(state.folders.currentList)).toEqual(['工作文档', '相册', '视频', '空文件夹']);
    expect(closes).toBe(0);
    // The path holds just the root now; removing it leaves the path empty, and that closes the
    // page.
    state.back();
    expect(closes).toBe(1);
  });

  it('a page started again while its first start still reads keeps one root; a folder opened as it is left shows nothing', async () => {
    const state = make(PERSONAL_LIBRARY);
    // Started and stopped in one go. The session runs 1, 2, then 3 for the next start, so the
    // first read, begun under 1, neither adds a root nor sets ready.
    state.start()();
    const stop = state.start();
    await ready(state);
    expect(state.path.value).toHaveLength(1);
    const work = state.folders.currentList[0];
    const open = state.open(work);
    // Ends the session under which open() began, so the children it is reading are dropped when
    // they arrive.
    stop();
    await open;
    // Still the root alone: the opened folder was not added, and stopping empties the folder lists
    // but leaves the path.
    expect(state.path.value).toHaveLength(1);
    expect([state.folders.currentList, state.folders.fileList]).toEqual([[], []]);
  });

  it('saves into the folder on show, says so, synchronises it and closes; the public root is refused', async () => {
    const state = await opened(make(PERSONAL_LIBRARY));
    const work = state.folders.currentList[0];
    await state.open(work);
    await state.save();
    expect(rig.toasts).toContain('保存成功');
    expect(closes).toBe(1);
    // save() only queues the synchronisation, so the test runs one it can await before looking in
    // the store.
    await rig.sync.addSyncTargetWithFuture(work);
    expect(names(await rig.stored(work))).toContain('读书笔记.txt');

    // Spied on after the first save, so that copy is not counted and the check below concerns the
    // public library alone.
    const copy = vi.spyOn(CloudStorageManageService.instance, 'copyResource');
    const publicState = await opened(make('公共资源库'));
    // The path holds only the public root, which has no copy target: save() shows the hint and
    // returns before copying or closing.
    await publicState.save();
    expect(rig.toasts.at(-1)).toBe('请选择柜子或文件夹');
    expect(copy).not.toHaveBeenCalled();
    // Still the 1 from the first save; the refused one left its page open.
    expect(closes).toBe(1);
  });
});
