// The engine's rules around progress, stops and the network, against the sandbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { port } from '@/platform/Platform';
import type { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import { Global } from '@/app/Global';
import { RangeDownloadService } from './RangeDownloadService';
import { startTransferRig, type TransferRig } from '@/test-support/transfer.rig';

/**
 * 4 MiB, the piece size put back after each test. A file of M + 10 bytes therefore needs a second
 * request for its last 10 bytes, which the gate below can hold.
 */
const M = 4 * 1024 * 1024;
let rig: TransferRig;

beforeEach(async () => {
  rig = await startTransferRig();
});

afterEach(async () => {
  // The piece size is static and outlives a test; without this, the test that raises it would
  // leave later files in a single piece, and their gates would hold nothing.
  RangeDownloadService.pieceSize = M;
  await rig.close();
});

/** Holds every request for a piece after the first of each download until released. */
function holdLaterPieces() {
  const releases: (() => void)[] = [];
  let held = 0;
  rig.onDownload(async (r) => {
    // A request without a range, or with one that starts at byte 0, goes through. One that starts
    // at byte 4194304 waits.
    if (!r.range || r.range === 'bytes=0-102' || r.range.startsWith('bytes=0-')) return;
    held++;
    await new Promise<void>((resolve) => releases.push(resolve));
  });
  return {
    held: () => held,
    // splice(0) empties the list as it hands it over, so a second call lets go only requests held
    // since. The held count never goes down: it tells how many were ever held.
    releaseAll: () => releases.splice(0).forEach((release) => release()),
  };
}

describe('progress', () => {
  it('climbs from each file to its folder task, stored and live, and the folder counts finished files', async () => {
    const folder = await rig.addFolder('视频');
    const files: FileSystemEntryTable[] = [];
    for (const size of [M + 10, M + 20]) files.push(await rig.addFile(`v${size}.mp4`, size, folder));
    const gate = holdLaterPieces();
    const { task: root, end } = await rig.download(folder);
    // Two held requests mean that both files have asked for bytes past their first piece, so from
    // here the transferred total can settle at 2 * M.
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    await vi.waitFor(async () => expect((await rig.manager.getTransportTask(root.id))!.rangeInBytes).toBe(2 * M));
    const live = (await rig.engine.getProgressChanger({ taskId: root.id }))!;
    expect(live.sizeInBytes).toBe(2 * M + 30);
    // The latest count reaches the record shortly after the bytes stop.
    await vi.waitFor(() => expect(live.rangeInBytes).toBe(2 * M));
    expect([live.doneFileCount, live.totalFileCount]).toEqual([0, 2]);
    expect(live.progressPercent).toBeCloseTo((100 * 2 * M) / (2 * M + 30));
    gate.releaseAll();
    expect((await end).status).toBe('done');
  });

  it('a folder task stores the sums of its files below it, and a stopped file leaves only what it transferred', async () => {
    const folder = await rig.addFolder('合计');
    const inner = await rig.addFolder('里层', folder);
    const a = await rig.addFile('a.bin', M + 10, folder);
    await rig.addFile('b.bin', M + 20, inner);
    const gate = holdLaterPieces();
    const { task: root } = await rig.download(folder);
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    // Gives a stored task as a pair of size and transferred bytes, read afresh on each call.
    const stored = async (id: number) => {
      const t = (await rig.manager.getTransportTask(id))!;
      return [t.sizeInBytes, t.rangeInBytes];
    };
    const innerTask = (await rig.manager.getTransportTasks()).find((t) => t.fileName === '里层')!;
    // The outer sum includes the file in the inner folder: (M + 10) + (M + 20) in size, and one
    // full piece of each file transferred.
    await vi.waitFor(async () => expect(await stored(root.id)).toEqual([2 * M + 30, 2 * M]));
    expect(await stored(innerTask.id)).toEqual([M + 20, M]);
    await rig.engine.stopTransport((await rig.manager.hasDownloadTask(a.cloudId))!.id);
    // The stopped file counted M + 10 and had transferred M, so only its missing 10 bytes leave
    // the size: 2 * M + 30 becomes 2 * M + 20. The transferred sum stays.
    expect(await stored(root.id)).toEqual([2 * M + 20, 2 * M]);
    // a.bin lies directly in the outer folder, so stopping it must not touch the inner folder's
    // sums.
    expect(await stored(innerTask.id)).toEqual([M + 20, M]);
    gate.releaseAll();
  });

  it('reaches the record at most about ten times a second while bytes stream', async () => {
    // The piece is larger than the 160 MiB file, so the whole file streams as one piece and the
    // notes come from within it.
    RangeDownloadService.pieceSize = 64 * M;
    const entry = await rig.addFile('long.bin', 40 * M);
    const { task, end } = await rig.download(entry);
    // Read before the listener is added, so the measured time covers every counted note.
    const started = Date.now();
    let notes = 0;
    const live = (await rig.engine.getProgressChanger({ taskId: task.id }))!;
    live.addListener(() => notes++);
    expect((await end).status).toBe('done');
    const elapsed = Date.now() - started;
    // One note per 100 ms of streaming, and a few at the start and the end.
    expect(notes).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 6);
    expect(live.rangeInBytes).toBe(40 * M);
  });
});

describe('stops', () => {
  it('stopping a file of a folder lowers the folder by what it had still to transfer, never below 0', async () => {
    const folder = await rig.addFolder('两个');
    const a = await rig.addFile('a.bin', M + 100, folder);
    await rig.addFile('b.bin', M + 200, folder);
    const gate = holdLaterPieces();
    const { task: root } = await rig.download(folder);
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    const child = (await rig.manager.hasDownloadTask(a.cloudId))!;
    await vi.waitFor(async () => expect((await rig.manager.getTransportTask(root.id))!.rangeInBytes).toBe(2 * M));
    const live = (await rig.engine.getProgressChanger({ taskId: root.id }))!;
    const before = (await rig.manager.getTransportTask(root.id))!;
    await rig.engine.stopTransport(child.id);
    const after = (await rig.manager.getTransportTask(root.id))!;
    // With before at 2 * M + 300, the size loses the 100 bytes a.bin still lacked and becomes 2 *
    // M + 200. The stored task thus keeps the M bytes that a.bin did transfer, unlike the live
    // record below.
    expect(after.sizeInBytes).toBe(Math.max(0, before.sizeInBytes + M - (M + 100)));
    expect(after.rangeInBytes).toBe(before.rangeInBytes);
    // The live record keeps only the file still below it.
    expect(live.sizeInBytes).toBe(M + 200);
    expect(live.sizeInBytes).toBeGreaterThanOrEqual(live.rangeInBytes);
    // The partly filled chunk file goes away with the stopped task.
    expect(await port('files').exists(child.chunkFilePath!)).toBe(false);
    gate.releaseAll();
  });

  it('a file stopped in the middle of a piece leaves the folder showing the other file only, never above 100 %', async () => {
    const folder = await rig.addFolder('半途');
    // 3 MiB is below the piece size, so each file comes in one piece and can be stopped inside it.
    const half = 3 * 1024 * 1024;
    const a = await rig.addFile('a.bin', half, folder);
    const b = await rig.addFile('b.bin', half, folder);
    let releaseB!: () => void;
    const bGoesOn = new Promise<void>((resolve) => (releaseB = resolve));
    // Both replies stop part-way, before any of their bytes are recorded; a's never goes on.
    rig.onDownload((r) => {
      if (r.range === 'bytes=0-102') return;
      if (r.id === a.cloudId)
        return { kind: 'pause', stops: [2 * 1024 * 1024], next: () => new Promise<void>(() => {}) };
      return { kind: 'pause', stops: [1024 * 1024], next: () => bGoesOn };
    });
    const { task: root, end } = await rig.download(folder);
    const live = (await rig.engine.getProgressChanger({ taskId: root.id }))!;
    // 2 MiB of a.bin and 1 MiB of b.bin, counted live although neither piece is complete.
    await vi.waitFor(() => expect(live.rangeInBytes).toBe(3 * 1024 * 1024));
    const bLive = (await rig.engine.getProgressChanger({ cloudId: b.cloudId }))!;
    let highest = 0;
    let doneEarly = false;
    live.addListener(() => {
      highest = Math.max(highest, live.progressPercent);
      // Catches a folder that looks finished too soon. Were the 2 MiB of a.bin left in the count,
      // the folder would show 3 of 3 MiB while b.bin had only 1, and 5 of 3 MiB at its end.
      doneEarly ||= live.isDone && bLive.rangeInBytes < half;
    });
    await rig.engine.stopTransport((await rig.manager.hasDownloadTask(a.cloudId))!.id);
    expect([live.sizeInBytes, live.rangeInBytes]).toEqual([half, 1024 * 1024]);
    releaseB();
    expect((await end).status).toBe('done');
    expect(highest).toBe(100);
    expect(doneEarly).toBe(false);
    expect((await rig.manager.getFileEntry(b.id))?.hasLocalFile).toBe(true);
  });

  it('stopping an inner folder takes what its files added out of the folder above once', async () => {
    const folder = await rig.addFolder('外层');
    await rig.addFile('a.bin', M + 10, folder);
    const inner = await rig.addFolder('内层', folder);
    await rig.addFile('b.bin', M + 20, inner);
    const gate = holdLaterPieces();
    const { task: root, end } = await rig.download(folder);
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    const live = (await rig.engine.getProgressChanger({ taskId: root.id }))!;
    await vi.waitFor(() => expect([live.sizeInBytes, live.rangeInBytes]).toEqual([2 * M + 30, 2 * M]));
    const innerTask = (await rig.manager.getTransportTasks()).find((t) => t.fileName === '内层')!;
    await rig.engine.stopTransport(innerTask.id);
    // 2 * M + 30 less the inner M + 20 leaves M + 10, and one piece of the two stays. Taking the
    // inner part out twice would give a size of -10.
    expect([live.sizeInBytes, live.rangeInBytes]).toEqual([M + 10, M]);
    gate.releaseAll();
    expect((await end).status).toBe('done');
  });

  it('a stopped run is never finished, renamed or saved again by its late reply', async () => {
    const entry = await rig.addFile('late.bin', M + 5);
    const gate = holdLaterPieces();
    const { task, end } = await rig.download(entry);
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    await rig.engine.stopTransport(task.id);
    // The end settles while the second piece is still held, so a stop does not wait for the
    // server's reply.
    expect(await end).toEqual({ status: 'stopped' });
    gate.releaseAll();
    await vi.waitFor(() => expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5));
    expect(await rig.manager.getTransportTask(task.id)).toBeNull();
    expect(await rig.manager.getTransportTasks()).toEqual([]);
    // Checked after the late reply was let go: neither the finished file nor the chunk file may
    // exist, and the entry must not claim a copy.
    expect(await port('files').exists(task.localFilePath)).toBe(false);
    expect(await port('files').exists(task.chunkFilePath!)).toBe(false);
    expect((await rig.manager.getFileEntry(entry.id))?.hasLocalFile).toBe(false);
  });

  it('stopping a folder stops its children first and removes the whole tree; a missing task is a quiet stop', async () => {
    const folder = await rig.addFolder('整棵');
    for (const name of ['x.bin', 'y.bin']) await rig.addFile(name, M + 1, folder);
    const gate = holdLaterPieces();
    const { task: root, end } = await rig.download(folder);
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    await rig.engine.stopTransport(root.id);
    expect(await end).toEqual({ status: 'stopped' });
    expect(await rig.manager.getTransportTasks()).toEqual([]);
    // The task is gone by now, so this call passes simply by not throwing.
    await rig.engine.stopTransport(root.id);
    gate.releaseAll();
    await vi.waitFor(() => expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5));
  });
});

describe('the network', () => {
  it('on a mobile connection without permission no file starts, also after a resume; Wi-Fi wakes them', async () => {
    const connectivity = port('connectivity') as FakeConnectivity;
    connectivity.state = 'mobile';
    Global.useMobileNetwork = false;
    const entry = await rig.addFile('m.txt', new Uint8Array(10));
    const { task, end } = await rig.download(entry);
    // A resume must respect the mobile rule too: no request has gone out and the task still waits
    // in the queue.
    await rig.engine.resumeTransports();
    expect(rig.requests).toEqual([]);
    expect(rig.engine.downloadTaskQueueManager.pendingIds).toEqual([task.id]);
    // The port's state changes before the handler is called by hand, so a check of the connection
    // made during the wake finds Wi-Fi.
    connectivity.state = 'wifi';
    await rig.engine.onConnectivityChanged('wifi');
    expect((await end).status).toBe('done');
  });

  it('mobile data allowed lets files start on a mobile connection', async () => {
    (port('connectivity') as FakeConnectivity).state = 'mobile';
    Global.useMobileNetwork = true;
    const { end } = await rig.download(await rig.addFile('ok.txt', new Uint8Array(10)));
    expect((await end).status).toBe('done');
  });

  it('a returning network wakes the queues only in cloud mode and only for a usable network', async () => {
    const connectivity = port('connectivity') as FakeConnectivity;
    connectivity.state = 'mobile';
    Global.useMobileNetwork = false;
    const { task } = await rig.download(await rig.addFile('w.txt', new Uint8Array(10)));
    connectivity.state = 'wifi';
    // The port already reports Wi-Fi for all the calls below, so what keeps the task pending is
    // the handler's own choice: first the mode is off, then the network kind is not a usable one.
    Global.cloudStorageMode = false;
    await rig.engine.onConnectivityChanged('wifi');
    Global.cloudStorageMode = true;
    await rig.engine.onConnectivityChanged('bluetooth');
    await rig.engine.onConnectivityChanged('none');
    expect(rig.engine.downloadTaskQueueManager.pendingIds).toEqual([task.id]);
    await rig.engine.onConnectivityChanged('ethernet');
    expect(rig.engine.downloadTaskQueueManager.pendingIds).toEqual([]);
  });
});

describe('folders and rows', () => {
  it('a folder that queues no child ends as done instead of waiting, and leaves the list', async () => {
    const folder = await rig.addFolder('外层');
    await rig.addFolder('空的', folder);
    const { task, end } = await rig.download(folder);
    expect(task.isFile).toBe(false);
    expect((await end).status).toBe('done');
    await rig.listEmptied();
    // Nothing may be left to fetch: neither the download of the two empty folders nor this resume
    // sends a request.
    await rig.engine.resumeTransports();
    expect(rig.requests).toEqual([]);
  });

  it('turns a download and an upload task into transfer-page rows', async () => {
    const entry = await rig.addFile('row.pdf', new Uint8Array(20));
    // The reply never settles, so the task is still transferring when its row is built; the stops
    // at the end of the test clear it away.
    rig.onDownload(() => new Promise(() => {}));
    const { task } = await rig.download(entry);
    const row = await rig.engine.convertTo(task);
    expect([row.fileName, row.transporting, row.size, row.showingImage]).toEqual([
      'row.pdf',
      true,
      20,
      { kind: 'asset', path: 'images/ResourcesShowingImage/pdf.png' },
    ]);
    expect(row.permission.couldDownload).toBe(true);
    // toBe asks for the same object: a lookup by cloud id and one by task id must share one live
    // record.
    expect(await rig.engine.getProgressChanger({ cloudId: entry.cloudId })).toBe(
      await rig.engine.getProgressChanger({ taskId: task.id }),
    );
    expect(await rig.engine.getProgressChanger({ cloudId: 987_654 })).toBeNull();

    const path = `${await port('files').documentsDir()}/相册/IMG_1.jpg`;
    await port('files').mkdirs(`${await port('files').documentsDir()}/相册`);
    await port('files').write(path, new Uint8Array(33));
    // Keeps the upload from getting past its start, so that its row also shows a running transfer.
    rig.cache.sandbox.state.beforeUpload = () => new Promise(() => {});
    const { task: upload } = await rig.upload(path);
    const uploadRow = await rig.engine.convertTo(upload);
    expect([
      uploadRow.fileName,
      uploadRow.size,
      uploadRow.hasLocalFile,
      uploadRow.order,
      uploadRow.transporting,
    ]).toEqual(['IMG_1.jpg', 33, true, 0, true]);
    // The upload row shows the picture itself from its local path, where the PDF row above shows
    // an asset chosen for its type.
    expect(uploadRow.showingImage).toEqual({ kind: 'file', path });
    expect(uploadRow.permission.couldDelete).toBe(false);
    await rig.engine.stopTransport(task.id);
    await rig.engine.stopTransport(upload.id);
  });
});

describe('signing in as another user', () => {
  it('halts the transfers of the user before, who finds them again at the next sign-in', async () => {
    const entries: FileSystemEntryTable[] = [];
    for (let i = 0; i < 2; i++) entries.push(await rig.addFile(`own${i}.bin`, M + 10));
    const gate = holdLaterPieces();
    const ends = [];
    for (const e of entries) ends.push((await rig.download(e)).end);
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    const { TransportTaskManager } = await import('./TransportTaskManager');
    const { TransportManagerService } = await import('./TransportManagerService');

    await rig.cache.signIn('lisi');
    // The order counts: the sign-in comes first, then the task manager is set up with the store
    // the app holds now, and only then does the resume read the tasks.
    await TransportTaskManager.instance.init(rig.cache.app.store);
    await TransportManagerService.instance.resumeTransports();
    expect((await Promise.all(ends)).map((e) => e.status)).toEqual(['stopped', 'stopped']);
    expect(await TransportTaskManager.instance.getTransportTasks()).toEqual([]);
    // The slots are free before the gate opens, so the halted runs do not keep them while their
    // replies are outstanding.
    expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5);
    gate.releaseAll();

    await rig.cache.signIn('zhangsan');
    await TransportTaskManager.instance.init(rig.cache.app.store);
    expect(await TransportTaskManager.instance.getTransportTasks()).toHaveLength(2);
    // Takes the holding handler off; otherwise the second pieces of the resumed files would be
    // held again and the list would not empty.
    rig.onDownload(null);
    await TransportManagerService.instance.resumeTransports();
    await rig.listEmptied();
    for (const e of entries) expect((await rig.manager.getFileEntry(e.id))?.hasLocalFile).toBe(true);
  });
});

describe('the end of a session', () => {
  it("halts the user's transfers, which stay stored and go on at the user's next sign-in", async () => {
    const entry = await rig.addFile('own.bin', M + 10);
    const gate = holdLaterPieces();
    const { end } = await rig.download(entry);
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    const { AppLifeCycle } = await import('@/life-cycle/AppLifeCycle');

    await AppLifeCycle.instance.endSession();
    expect((await end).status).toBe('stopped');
    expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5);
    gate.releaseAll();
    // Unlike stopTransport, which removes the task, the end of a session stops the run but leaves
    // its row, and the resume below works from that row.
    expect(await rig.manager.getTransportTasks()).toHaveLength(1);

    rig.onDownload(null);
    await rig.engine.resumeTransports();
    await rig.listEmptied();
    expect((await rig.manager.getFileEntry(entry.id))?.hasLocalFile).toBe(true);
  });
});
