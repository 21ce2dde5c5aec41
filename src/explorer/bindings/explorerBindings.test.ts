/*
 * Runs the explorer's binding operations against a transfer rig whose server is a sandbox, and
 * checks what they leave behind: sandbox entries, queued tasks, row flags, toasts and questions
 * asked. Each test gets a fresh rig, which has to be running before `operations` is called because
 * the root entry comes from it. Dialogs are replaced by a recording fake, and listings are drained
 * into arrays so that they can be compared whole. The auto-open service is shared between tests,
 * so its state is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/app/Global';
import { setToastHandler } from '@/app/Toast';
import { FileEntryType } from '@/database/FileEntryType';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { allPermissions } from '@/database/FilePermissionMixin';
import { AutoOpenFileService } from '@/explorer/AutoOpenFileService';
import { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import type { ListTileForFileProvider } from '@/file-items/ListTileForFileProvider';
import type { RowStream } from '@/explorer/file-list/RowStream';
import { ViewerCenter } from '@/explorer/viewers/ViewerCenter';
import { ResourcesHelper } from '@/images/ResourcesHelper';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { port } from '@/platform/Platform';
import { HeicImageProvider } from '@/images/HeicImageProvider';
import type { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import { startTransferRig, type TransferRig } from '@/test-support/transfer.rig';
import { addMoreWhenBanCloud, completedOperations, uploadAndWait, type BindingUi } from './explorerBindings';
import { collectionAddMore } from '@/explorer/resource-pages/libraryRoots';

let rig: TransferRig;

beforeEach(async () => {
  rig = await startTransferRig();
  // Toasts are silent by default; a test that checks the app's own toasts sets a handler of its
  // own afterwards.
  setToastHandler(() => {});
});

afterEach(async () => {
  AutoOpenFileService.resetForTests();
  // The `?.` covers a rig that failed to start, so the cleanup does not hide the first error with
  // a second one.
  await rig?.close();
});

// Closing the rig puts the app's own toast back, and a stopped upload may still report while the rig
// closes: that toast has no screen in Node.
vi.mock('antd-mobile', () => ({ Toast: { show: () => undefined } }));

/**
 * Confirms by default and records the content of each question and the text of each toast. Tests
 * may replace single members of `ui` before passing it on.
 */
function fakeUi(answers: { confirm?: boolean } = {}) {
  const asked: string[] = [];
  const toasts: string[] = [];
  const ui: BindingUi = {
    confirm: async (_title, content) => {
      asked.push(content);
      return answers.confirm ?? true;
    },
    toast: (text) => void toasts.push(text),
    // The choosers never settle, so a test that reaches one without replacing it gets no
    // accidental answer.
    chooseLibrary: () => new Promise(() => {}),
    chooseDeletion: () => new Promise(() => {}),
    openTransferPage: () => {},
    share: async () => {},
  };
  return { ui, asked, toasts };
}

const rowOf = (entry: FileSystemEntryTable) =>
  CustomFileListItemProvider.convertFrom(entry, ResourcesHelper.getUnknownShowingImage());

/**
 * Without `isBanCloud` the operations fall back to the normal mode with the cloud. The viewer
 * center gets an opener that does nothing, so no view is needed.
 */
function operations(ui: BindingUi, isBanCloud?: () => boolean) {
  return completedOperations(rig.group, { isBanCloud }, ui, new ViewerCenter(undefined, async () => {}));
}

/**
 * Writes a real file through the files port and returns its path. The content defaults to the
 * name, so files with different names also differ in content.
 */
async function localFile(name: string, text = name): Promise<string> {
  const path = `${await port('files').documentsDir()}/picked/${name}`;
  await port('files').mkdirs(`${await port('files').documentsDir()}/picked`);
  await port('files').write(path, new TextEncoder().encode(text));
  return path;
}

/**
 * Collects the batches in order and resolves only when the stream is done; a stream error rejects
 * the promise and fails the test.
 */
async function rowsOf(stream: RowStream<CustomFileListItemProvider>): Promise<CustomFileListItemProvider[]> {
  const rows: CustomFileListItemProvider[] = [];
  await new Promise<void>((resolve, reject) =>
    stream.listen({ onBatch: (items) => void rows.push(...items), onError: reject, onDone: resolve }),
  );
  return rows;
}

/** Where the sandbox put an uploaded file: its group and its folder (null at the group's top). */
function placeOf(name: string) {
  // The first entry with the name wins, so a test needs distinct names. The result is undefined
  // when nothing with that name was stored, which the failed HEIC upload relies on.
  const entry = [...rig.cache.sandbox.state.library.entries.values()].find((e) => e.name === name);
  return entry && { group: entry.group.id, parent: entry.parent?.id ?? null };
}

describe('upload', () => {
  it('into a group goes to its top with the negated id, into a folder under the folder, and the folder is synchronised', async () => {
    const { ui } = fakeUi();
    const ops = operations(ui);
    const group = rowOf(rig.group);
    // The group is passed as its own folder, so the parent id becomes -2001 and the sandbox stores
    // the file with no parent.
    await ops.upload([await localFile('顶层.txt')], group, group);
    expect(placeOf('顶层.txt')).toEqual({ group: 2001, parent: null });
    // The folder's listing was merged into the store before the call ended.
    expect((await LocalFileSystem.instance.getChildrenByStream(rig.group).toList()).map((c) => c.name)).toContain(
      '顶层.txt',
    );

    const folder = await rig.addFolder('子目录');
    // Here the folder's cloud id is sent as it is, without the minus sign.
    await ops.upload([await localFile('里面.txt')], rowOf(folder), group);
    expect(placeOf('里面.txt')).toEqual({ group: 2001, parent: folder.cloudId });
  });

  it('the wait ends when uploads fail, are stopped or were already queued', async () => {
    const good = await localFile('好.txt');
    const missing = `${await port('files').documentsDir()}/picked/不存在.txt`;
    // Held on the server until stopped.
    let release!: () => void;
    // Uploads that reach this hook wait on one shared promise, which keeps the task alive long
    // enough to be stopped.
    const held = new Promise<void>((resolve) => (release = resolve));
    rig.cache.sandbox.state.beforeUpload = () => held;
    const stopped = await localFile('停.txt');
    // Four ways to end in one call: a normal file, a path that does not exist, one that gets
    // stopped, and the first path again while its upload is already queued. If one of them never
    // reported its end, `waiting` would hang.
    const waiting = uploadAndWait([good, missing, stopped, good], 2001, -2001);
    // The task must be in the list before its id can be read and stopped.
    await vi.waitFor(async () =>
      expect((await rig.manager.getUploadTasks()).map((t) => t.fileName)).toContain('停.txt'),
    );
    const task = (await rig.manager.getUploadTasks()).find((t) => t.fileName === '停.txt')!;
    await rig.engine.stopTransport(task.id);
    // Lets the uploads still held by the hook go on; without it the good file could not finish.
    release();
    // Resolves without a value: the caller learns that the uploads ended, not how.
    await expect(waiting).resolves.toBeUndefined();
    rig.cache.sandbox.state.beforeUpload = null;
  });

  it('a HEIC photo whose conversion never answers fails its upload with a message, and the wait ends', async () => {
    // This converter never settles, so only the provider's own limit can end the upload. The
    // `finally` puts the usual converter back for later tests.
    HeicImageProvider.useConverterForTests(() => new Promise(() => {}), 20);
    const toasts: string[] = [];
    setToastHandler((text) => void toasts.push(text));
    try {
      const { ui } = fakeUi();
      const group = rowOf(rig.group);
      await operations(ui).upload([await localFile('照片.heic')], group, group);
      expect(placeOf('照片.heic')).toBeUndefined();
      expect(toasts).toEqual(['“照片.heic”上传失败']);
    } finally {
      HeicImageProvider.useConverterForTests();
    }
  });

  it('a file row is no folder to upload into', async () => {
    const { ui } = fakeUi();
    const ops = operations(ui);
    const { customFileExplorerSlots } = await import('./customFileExplorerSlots');
    const slots = customFileExplorerSlots(
      ops,
      { confirm: ui.confirm, reportError: () => {} },
      { share: async () => {}, externalShare: async () => {} },
    );
    const file = await rig.addFile('a.txt', 10);
    // The slot answers before `ops.upload` is called, so the file is not queued at all.
    expect(await slots.upload([await localFile('x.txt')], rowOf(file), rowOf(rig.group))).toBe(false);
  });
});

describe('download', () => {
  it('on a mobile network asks first; cancel queues nothing and leaves the row idle', async () => {
    // Both settings are needed for the question: a mobile connection, and no earlier consent. A
    // yes would set `useMobileNetwork` for later downloads too.
    (port('connectivity') as FakeConnectivity).state = 'mobile';
    Global.useMobileNetwork = false;
    const { ui, asked } = fakeUi({ confirm: false });
    const file = await rig.addFile('移动.pdf', 100);
    const row = rowOf(file);
    // Marked beforehand, as the tap handler does, so the false below shows that `download` cleared
    // it.
    row.transporting = true;
    await operations(ui).download(row);
    expect(asked).toEqual(['是否使用移动网络下载文件']);
    expect(row.transporting).toBe(false);
    expect(await rig.manager.getDownloadTasks()).toEqual([]);
    expect(AutoOpenFileService.instance.pendingCount).toBe(0);
  });

  it('a folder with nothing in it says so and leaves the count as it was', async () => {
    const { ui, toasts } = fakeUi();
    const empty = await rig.addFolder('空的');
    const row = rowOf(empty);
    // The engine returns no task for an empty folder, so `download` shows the toast and returns
    // before it raises the auto-open count.
    await operations(ui).download(row);
    expect(toasts).toEqual(['没有需要下载的文件']);
    expect(row.transporting).toBe(false);
    expect(AutoOpenFileService.instance.pendingCount).toBe(0);
  });

  it('only the last of two image downloads opens, and the row gets its copy', async () => {
    const opened: string[] = [];
    const unregister = AutoOpenFileService.instance.register((name) => opened.push(name));
    const { ui } = fakeUi();
    const ops = operations(ui);
    const rows = [rowOf(await rig.addFile('一.jpg', 2000)), rowOf(await rig.addFile('二.jpg', 2000))];
    // These promises resolve when the tasks are queued or have already finished, so the copies are
    // waited for separately.
    await Promise.all(rows.map((row) => ops.download(row)));
    await vi.waitFor(() => expect(rows.every((r) => r.hasLocalFile)).toBe(true));
    expect(opened).toHaveLength(1);
    // Both downloads were counted and both counts were taken off again, the one that did not open
    // included.
    expect(AutoOpenFileService.instance.pendingCount).toBe(0);
    unregister();
  });
});

describe('listings', () => {
  it('the device-only loader keeps only entries with a copy, each offering only deletion', async () => {
    const folder = await rig.addFolder('有副本');
    const kept = await rig.addFile('有.txt', 50, folder);
    await rig.addFile('无.txt', 50, folder);
    await rig.addFolder('空夹');
    const { end } = await rig.download(kept);
    // The listing depends on the copy, so the download has to be over first.
    expect((await end).status).toBe('done');
    const top = await rowsOf(addMoreWhenBanCloud(rowOf(rig.group)));
    // The folder stays because a file below it has a copy; the empty folder has none and is
    // dropped.
    expect(top.map((r) => r.fileName)).toEqual(['有副本']);
    // The size is the sum of the direct children, 50 + 50, so the file without a copy counts as
    // well.
    expect(top[0].size).toBe(100);
    const inside = await rowsOf(addMoreWhenBanCloud(top[0]));
    expect(inside.map((r) => r.fileName)).toEqual(['有.txt']);
    // The spread turns the permission object into a plain one, so only its fields are compared.
    for (const row of [...top, ...inside])
      expect({ ...row.permission }).toEqual({ ...allPermissions(false), couldDelete: true });
    expect(await LocalFileSystem.instance.hasLocalFile((await LocalFileSystem.instance.getFromDB(kept.id))!)).toBe(
      true,
    );
  });

  it('the device-only root and its delete sheet offer no cloud deletion', async () => {
    const offers: { local: boolean; cloud: boolean }[] = [];
    const { ui } = fakeUi();
    // Records the offer and then answers false, the local choice, by way of the comma expression.
    ui.chooseDeletion = async (offer) => (offers.push(offer), false);
    const ops = operations(ui, () => true);
    expect(ops.rootItem.permission.couldUpload).toBe(false);
    expect(ops.rootItem.permission.couldDelete).toBe(true);
    const file = rowOf(await rig.addFile('本地.txt', 5));
    // Set by hand, so the dialog finds a local copy on the row itself and does not ask the file
    // system. The cloud offer is false whatever the entry permits, because the mode is checked
    // first.
    file.hasLocalFile = true;
    await ops.deleteDialog([file]);
    expect(offers).toEqual([{ local: true, cloud: false }]);
  });

  it('the collection drops a group that is not watched and keeps watched groups and folders', async () => {
    const category = FileSystemEntryTable.constructEmpty('我的收藏', {
      type: FileEntryType.category,
      defaultPermission: true,
    });
    const box = rig.cache.app.store.box(FileSystemEntryTable);
    // Stored before its children, which link to it, and read back by its id further down.
    await box.put(category);
    // The cloud id comes from the length of the name: 9004, 9005 and 9003 for the three below.
    // Another child with a name of the same length would get the same id.
    const child = (name: string, type: FileEntryType, watchId?: number) => {
      const e = new FileSystemEntryTable({
        cloudId: 9000 + name.length,
        name,
        dbType: type,
        creationTime: new Date(),
        order: 0,
        sizeInBytes: 0,
        ...allPermissions(false),
        watchId,
      });
      e.parent.target = category;
      return e;
    };
    // Only the first has a watch id. The folder has none either but must stay, which shows that
    // the filter applies to groups alone.
    await box.putMany([
      child('收藏的组', FileEntryType.group, 7),
      child('未收藏的组', FileEntryType.group),
      child('文件夹', FileEntryType.folder),
    ]);
    const root: ListTileForFileProvider = rowOf((await box.get(category.id))!);
    // Both sides are sorted, so the order of the listing does not matter.
    const names = (await rowsOf(collectionAddMore(root, false))).map((r) => r.fileName).sort();
    expect(names).toEqual(['文件夹', '收藏的组'].sort());
  });
});
