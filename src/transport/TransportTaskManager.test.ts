/*
 * Covers how download paths are built from names and ids, and how the manager saves, finds,
 * finishes and removes transfer tasks. The path cases call plain functions, while the manager
 * cases run against a rig started before each case and closed after it. Tasks are first built from
 * an entry or a local file, then saved, and the saved task is what later calls work with. A
 * download counts as finished once its type is changed to local and saved; invokeWhenDone then
 * settles what leaves the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { TransportTask } from '@/database/TransportTask';
import { TransportTaskType } from '@/database/TransportTaskType';
import { ServerService } from '@/database/service/ServerService';
import { port } from '@/platform/Platform';
import { downloadPath, downloadRoot } from './downloadPaths';
import { startTransferRig, type TransferRig } from '@/test-support/transfer.rig';

/**
 * The cloud id is laid over an otherwise empty entry, since it goes into the local file name and
 * is the key for finding a download again.
 */
const entry = (name: string, cloudId: number, type = FileEntryType.file) =>
  Object.assign(FileSystemEntryTable.constructEmpty(name, { type }), { cloudId });

describe('download paths', () => {
  // The id goes in front of the last dot, or at the end when there is none. Slashes become
  // underscores first: '../../etc/passwd' turns into '.._.._etc_passwd', whose last dot is the one
  // before '_etc', giving '.._..7._etc_passwd'. A bare '..' or an empty name gets a leading
  // underscore.
  it.each([
    ['report.pdf', 345, 'report.345.pdf'],
    ['README', 345, 'README.345'],
    ['a.b.c', 345, 'a.b.345.c'],
    ['../../etc/passwd', 7, '.._..7._etc_passwd'],
    ['..', 7, '_..7.'],
    ['', 7, '_.7'],
  ])('%s of cloud id %i is kept as %s', (name, cloudId, expected) => {
    expect(downloadPath('/docs/Downloads/Main_1', name, cloudId)).toBe(`/docs/Downloads/Main_1/${expected}`);
  });

  // Separators of both kinds become underscores, so a name cannot add a folder level or climb out
  // of Downloads. The id at the end keeps two servers with the same name in separate folders.
  it.each([
    [{ name: 'Main', id: 3 }, '/docs/Downloads/Main_3'],
    [{ name: '../x', id: 4 }, '/docs/Downloads/.._x_4'],
    [{ name: 'a/b\\c', id: 5 }, '/docs/Downloads/a_b_c_5'],
    [{ name: '..', id: 6 }, '/docs/Downloads/_.._6'],
  ])('server %o keeps its downloads in %s, one folder under Downloads', (server, expected) => {
    expect(downloadRoot('/docs', server)).toBe(expected);
  });
});

describe('TransportTaskManager', () => {
  let rig: TransferRig;

  // A new rig per case matters because several cases compare the whole task list and expect only
  // their own tasks in it.
  beforeEach(async () => {
    rig = await startTransferRig({ serverName: '../x' });
  });

  afterEach(async () => {
    await rig.close();
  });

  it('a server named "../x" still gets one folder under Downloads', async () => {
    const server = await ServerService.instance.currentServer;
    const docs = await port('files').documentsDir();
    expect(rig.manager.rootPath).toBe(`${docs}/Downloads/.._x_${server.id}`);
    const task = rig.manager.buildDownloadTask(entry('report.pdf', 345));
    expect(task.localFilePath).toBe(`${docs}/Downloads/.._x_${server.id}/report.345.pdf`);
    expect(task.chunkFilePath).toBe(`${task.localFilePath}.chunk`);
    // A new download starts at 0 of 1 bytes, not 0 of 0.
    expect([task.sizeInBytes, task.rangeInBytes, task.isFile]).toEqual([1, 0, true]);
    const folder = rig.manager.buildDownloadTask(entry('资料', 9, FileEntryType.folder));
    expect(folder.isFile).toBe(false);
  });

  it('saving a task twice lists it once and tells the listeners once', async () => {
    const heard = vi.fn();
    // Listening starts before the first save, so the single call expected below covers both saves
    // together.
    rig.manager.addListener(heard);
    const task = await rig.manager.saveTransportTask(rig.manager.buildDownloadTask(entry('a.txt', 11)));
    // Saves the task returned by the first call, which carries its id, so the list keeps one row
    // instead of gaining a second.
    await rig.manager.saveTransportTask(task);
    expect((await rig.manager.getTransportTasks()).map((t) => t.id)).toEqual([task.id]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('finds a download task by cloud id but not a finished one, and an upload by its whole path', async () => {
    const task = await rig.manager.saveTransportTask(rig.manager.buildDownloadTask(entry('a.txt', 11)));
    expect((await rig.manager.hasDownloadTask(11))?.id).toBe(task.id);
    // This type change is what marks the download as finished: the look-up by cloud id then passes
    // over it, while getLocalTasks lists it.
    task.transportTaskType = TransportTaskType.local;
    await rig.manager.saveTransportTask(task);
    expect(await rig.manager.hasDownloadTask(11)).toBeNull();
    expect((await rig.manager.getLocalTasks()).map((t) => t.id)).toEqual([task.id]);

    const docs = await port('files').documentsDir();
    // The file has to exist before the upload task is built, because the task's size of 3 is the
    // length of these bytes.
    await port('files').write(`${docs}/up.txt`, new Uint8Array(3));
    const upload = await rig.manager.saveTransportTask(
      await rig.manager.buildUploadTask(`${docs}/up.txt`, 2001, -2001),
    );
    expect(upload.sizeInBytes).toBe(3);
    expect((await rig.manager.hasUploadTask(`${docs}/up.txt`))?.id).toBe(upload.id);
    // A bare file name must not match, or files of the same name in different folders would be
    // taken for one upload.
    expect(await rig.manager.hasUploadTask('up.txt')).toBeNull();
  });

  it('a folder task with two files leaves the list and the store only when both are done', async () => {
    const folder = await rig.manager.saveTransportTask(
      rig.manager.buildDownloadTask(entry('资料', 20, FileEntryType.folder)),
    );
    const children: TransportTask[] = [];
    for (const [name, id] of [
      ['a.txt', 21],
      ['b.txt', 22],
    ] as const) {
      // Children are saved one after another, not in parallel, because the list check below relies
      // on the order folder, a.txt, b.txt.
      children.push(
        await rig.manager.saveTransportTask(rig.manager.buildDownloadTask(entry(name, id)), {
          parentTransportTask: folder,
        }),
      );
    }
    // Finishes one child: loads its stored task, marks it local, saves it and passes the saved
    // task to invokeWhenDone, which decides whether the folder is complete.
    const finish = async (i: number) => {
      const t = (await rig.manager.getTransportTask(children[i].id))!;
      t.transportTaskType = TransportTaskType.local;
      await rig.manager.invokeWhenDone(await rig.manager.saveTransportTask(t));
    };
    await finish(0);
    // With one of two children finished, nothing is removed: the finished child stays listed as
    // local beside the folder and its pending sibling.
    expect((await rig.manager.getTransportTasks()).map((t) => t.transportTaskType)).toEqual([
      'download',
      'local',
      'download',
    ]);
    // Added only now, so the earlier saves and the first finish cannot satisfy the check that
    // listeners hear of the removal.
    const heard = vi.fn();
    rig.manager.addListener(heard);
    await finish(1);
    expect(await rig.manager.getTransportTasks()).toEqual([]);
    // Looks up each id as well, because an empty list alone would not show that the stored tasks
    // are gone.
    for (const t of [folder, ...children]) expect(await rig.manager.getTransportTask(t.id)).toBeNull();
    expect(heard).toHaveBeenCalled();
  });

  it('removing tasks deletes their partial files, and a missing partial file is no error', async () => {
    const a = await rig.manager.saveTransportTask(rig.manager.buildDownloadTask(entry('a.bin', 31)));
    const b = await rig.manager.saveTransportTask(rig.manager.buildDownloadTask(entry('b.bin', 32)));
    await port('files').mkdirs(rig.manager.rootPath);
    // Only the first task gets a partial file; the second has none, which is the missing-file
    // case, and the call must still return true.
    await port('files').write(a.chunkFilePath!, new Uint8Array(5));
    expect(await rig.manager.removeTransportTasks([a, b])).toBe(true);
    expect(await port('files').exists(a.chunkFilePath!)).toBe(false);
    expect(await rig.manager.getTransportTasks()).toEqual([]);
  });

  it('a download of size 0 that has not finished is never done', async () => {
    // Overwrites the builder's size of 1 with 0. Range and size are then both 0, so a plain check
    // for range reaching size would wrongly take the untouched download as complete.
    const task = await rig.manager.saveTransportTask(
      Object.assign(rig.manager.buildDownloadTask(entry('z', 40)), { sizeInBytes: 0 }),
    );
    await rig.manager.invokeWhenDone(task);
    expect((await rig.manager.getTransportTasks()).map((t) => t.id)).toEqual([task.id]);
  });
});
