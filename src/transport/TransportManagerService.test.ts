/*
 * Runs the transfer engine end to end against a sandbox server and checks the ranges requested,
 * the tasks stored, the free queue slots and the bytes that arrive. Each describe block starts a
 * rig in beforeEach, the tests share it through one module variable, and afterEach closes it. To
 * look at the engine mid-transfer, a test installs a request hook that holds some replies, waits
 * until the expected ones are held, inspects queue and store, then lets them go. Engine work goes
 * on in the background after an add returns, so such states are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import type { TransportTask } from '@/database/TransportTask';
import { TransportTaskType } from '@/database/TransportTaskType';
import { port } from '@/platform/Platform';
import { basename, dirname } from '@/utils/path';
import type { DownloadRequest } from '../../sandbox/state';
import { RangeDownloadService } from './RangeDownloadService';
import { hashOf, startTransferRig, type TransferRig } from '@/test-support/transfer.rig';

let rig: TransferRig;

afterEach(async () => {
  // The optional call covers a first beforeEach that failed before it could assign the rig.
  await rig?.close();
});

/** Holds each download's first request (its probe) until released. */
function holdProbes(rig: TransferRig) {
  // One resolver is kept per cloud id, so a second held probe of the same id would replace the
  // first, which could then no longer be released.
  const waiting = new Map<number, () => void>();
  const released = new Set<number>();
  rig.onDownload(async (request: DownloadRequest) => {
    // Piece requests have other ranges and pass through. An id stays in the released set, so a
    // later probe of the same file, as in a retried run, is not held again.
    if (request.range !== 'bytes=0-102' || released.has(request.id)) return;
    await new Promise<void>((resolve) => waiting.set(request.id, resolve));
  });
  return {
    held: () => [...waiting.keys()],
    release(id: number) {
      released.add(id);
      waiting.get(id)?.();
      waiting.delete(id);
    },
    releaseAll() {
      // Works only on the probes held at this moment. A download that starts afterwards is held
      // again and needs another call.
      for (const id of [...waiting.keys()]) this.release(id);
    },
  };
}

/**
 * Repeatable content that needs no fixture: with seed 1 the bytes go 1, 32, 63, and at index 9 the
 * sum 280 wraps to 24. Different seeds give files of equal length different content.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('downloads against the sandbox', () => {
  beforeEach(async () => {
    rig = await startTransferRig({ serverName: 'Main' });
  });

  it('puts report.pdf as report.<id>.pdf in the folder of server Main, by way of its .chunk file', async () => {
    const content = bytes(10_000);
    const entry = await rig.addFile('report.pdf', content);
    let chunkSeen = false;
    let chunkPath = '';
    // The chunk path is known only once the download has been added, so requests served before
    // that leave chunkSeen false. Any later request that finds the file on disk sets it for good.
    rig.onDownload(async () => {
      chunkSeen ||= chunkPath !== '' && (await port('files').exists(chunkPath));
    });
    // 10,000 bytes in pieces of 4000 make two full pieces and one of 2000. Range ends are
    // inclusive, so the last one asked for is 8000-9999.
    RangeDownloadService.pieceSize = 4000;
    const { task, end } = await rig.download(entry);
    chunkPath = task.chunkFilePath!;
    expect(task.chunkFilePath).toBe(`${task.localFilePath}.chunk`);
    expect((await end).status).toBe('done');
    // The piece size is static and outlives the rig, so it goes back to 4 MiB as soon as the
    // download has ended; the ranges expected in later tests count on it.
    RangeDownloadService.pieceSize = 4 * 1024 * 1024;
    const server = await (await import('@/database/service/ServerService')).ServerService.instance.currentServer;
    const docs = await port('files').documentsDir();
    expect(task.localFilePath).toBe(`${docs}/Downloads/Main_${server.id}/report.${entry.cloudId}.pdf`);
    expect(await hashOf(await port('files').read(task.localFilePath))).toBe(await hashOf(content));
    // Finishing moves the chunk file to its final path, so nothing is left under the old name.
    expect(await port('files').exists(task.chunkFilePath!)).toBe(false);
    expect(rig.requests.map((r) => r.range)).toEqual([
      'bytes=0-102',
      'bytes=0-3999',
      'bytes=4000-7999',
      'bytes=8000-9999',
    ]);
    expect(chunkSeen).toBe(true);
    // Waiters hear the end from inside the finishing step, before a done tree leaves the list, so
    // the task may still be stored when the end arrives.
    await rig.listEmptied();
    expect(await rig.manager.getTransportTask(task.id)).toBeNull();
  });

  it('starts five of seven downloads at once and each other one as a slot frees', async () => {
    const gate = holdProbes(rig);
    const entries: FileSystemEntryTable[] = [];
    for (let i = 0; i < 7; i++) entries.push(await rig.addFile(`f${i}.bin`, bytes(300, i)));
    const tasks: TransportTask[] = [];
    for (const e of entries) tasks.push((await rig.engine.addDownload(e))!);
    const queue = rig.engine.downloadTaskQueueManager;
    // addDownload returns once the task is stored and queued, without waiting for its run to
    // start, hence the polling.
    await vi.waitFor(() => expect(gate.held()).toHaveLength(5));
    expect(gate.held()).toEqual(entries.slice(0, 5).map((e) => e.cloudId));
    expect(queue.freeSlots).toBe(0);
    expect(queue.pendingIds).toEqual([tasks[5].id, tasks[6].id]);

    // The end is asked for before the probe is released, so it cannot slip by between the two.
    const first = rig.ended(tasks[0]);
    gate.release(entries[0].cloudId);
    expect((await first).status).toBe('done');
    await vi.waitFor(() => expect(gate.held()).toContain(entries[5].cloudId));
    // One slot came back, so just one pending task may start; f6 must wait for the next.
    expect(gate.held()).not.toContain(entries[6].cloudId);
    expect(queue.pendingIds).toEqual([tasks[6].id]);

    gate.release(entries[1].cloudId);
    await vi.waitFor(() => expect(gate.held()).toContain(entries[6].cloudId));
    // f6 could start only because f1 had given its slot back, so f0 and f1 are both over. Tasks 2
    // to 6 remain, all of them held.
    const all = tasks.slice(2).map((t) => rig.ended(t));
    gate.releaseAll();
    expect((await Promise.all(all)).map((e) => e.status)).toEqual(['done', 'done', 'done', 'done', 'done']);
    await vi.waitFor(() => expect(queue.freeSlots).toBe(5));
  });

  it('stopping a pending task keeps the slots; stopping a running one gives its slot back once and deletes its chunk', async () => {
    const gate = holdProbes(rig);
    const entries: FileSystemEntryTable[] = [];
    for (let i = 0; i < 7; i++) entries.push(await rig.addFile(`s${i}.bin`, bytes(5000, i)));
    const tasks: TransportTask[] = [];
    for (const e of entries) tasks.push((await rig.engine.addDownload(e))!);
    const queue = rig.engine.downloadTaskQueueManager;
    await vi.waitFor(() => expect(gate.held()).toHaveLength(5));

    // tasks[6] is the second of the two pending tasks. stopTransport takes it out of the queue
    // and, as it held no slot, gives none back.
    const pendingEnd = rig.ended(tasks[6]);
    await rig.engine.stopTransport(tasks[6].id);
    expect(await pendingEnd).toEqual({ status: 'stopped' });
    expect(queue.freeSlots).toBe(0);
    expect(queue.pendingIds).toEqual([tasks[5].id]);
    expect(await rig.manager.getTransportTask(tasks[6].id)).toBeNull();

    // A running task with a partial file: its first piece lands, the second is held.
    const chunk = tasks[0].chunkFilePath!;
    // The probe of tasks[0] is still held, so the test writes the chunk file itself, 100 of 5000
    // bytes, to show that a stop removes it.
    await port('files').mkdirs(dirname(chunk));
    await port('files').write(chunk, bytes(100));
    const runningEnd = rig.ended(tasks[0]);
    await rig.engine.stopTransport(tasks[0].id);
    expect(await runningEnd).toEqual({ status: 'stopped' });
    expect(await port('files').exists(chunk)).toBe(false);
    // The slot passes to the next pending task at once, although the sandbox is still holding the
    // stopped download's probe.
    await vi.waitFor(() => expect(gate.held()).toContain(entries[5].cloudId));
    expect(queue.freeSlots).toBe(0);
    expect(queue.pendingIds).toEqual([]);

    // The cancelled run ending later gives no second slot.
    gate.release(entries[0].cloudId);
    // Tasks 0 and 6 were stopped, so five are left to finish.
    const rest = [1, 2, 3, 4, 5].map((i) => rig.ended(tasks[i]));
    gate.releaseAll();
    expect((await Promise.all(rest)).every((e) => e.status === 'done')).toBe(true);
    // Both stopTransport and the cancelled run's own end report tasks[0] to the queue as done. The
    // total must still come back to five.
    await vi.waitFor(() => expect(queue.freeSlots).toBe(5));
    // Once its probe is answered, the cancelled run finds its token cancelled before it stores a
    // size, so no file may appear at the final path.
    expect(await port('files').exists(tasks[0].localFilePath)).toBe(false);
    await rig.listEmptied();
  });

  it('retries a failing piece after a pause: two failures then a success make three requests; lasting failures fail', async () => {
    const entry = await rig.addFile('flaky.txt', bytes(2000));
    let failures = 2;
    // The range test comes first, so probes do not use up the counter. The piece requests see 2,
    // then 1, then 0: two fail and the third is served.
    rig.onDownload((r) => (r.range !== 'bytes=0-102' && failures-- > 0 ? { kind: 'status', status: 500 } : undefined));
    expect((await (await rig.download(entry)).end).status).toBe('done');
    expect(rig.requests.filter((r) => r.range !== 'bytes=0-102')).toHaveLength(3);

    const other = await rig.addFile('broken.txt', bytes(2000));
    // Emptied so that the count below covers the second file only.
    rig.requests.length = 0;
    rig.onDownload((r) => (r.range !== 'bytes=0-102' ? { kind: 'status', status: 500 } : undefined));
    // The stored range never moves, so the count of failed runs climbs from 1 to 5. The first four
    // are each followed by a pause of 1, 2, 4 and 8 times rerunDelayMs; the fifth exceeds RERUNS
    // and the task is given up.
    const { task: failing, end } = await rig.download(other);
    expect((await end).status).toBe('failed');
    // Five runs, each trying the piece four times, before the task is given up.
    expect(rig.requests.filter((r) => r.range !== 'bytes=0-102')).toHaveLength(20);
    // A failed task stays stored for the next sign-in, its slot back, its entry not local.
    expect((await rig.manager.getTransportTask(failing.id))?.transportTaskType).toBe(TransportTaskType.download);
    // Each failed run returns its slot when it ends, so neither a pausing nor a given-up task
    // occupies one.
    expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5);
    expect((await rig.manager.getFileEntry(other.id))?.hasLocalFile).toBe(false);
  });

  it('a folder of three files with one local queues the folder and two files; the tree leaves together', async () => {
    const folder = await rig.addFolder('资料');
    const files: FileSystemEntryTable[] = [];
    for (const name of ['a.txt', 'b.txt', 'c.txt'])
      files.push(await rig.addFile(name, bytes(700, name.length), folder));
    const local = files[0];
    local.hasLocalFile = true;
    // a.txt counts as local through the flag on its stored row alone; no copy is written to disk.
    // The row must be stored before the folder is added, because the engine reads the children
    // from the store.
    await rig.cache.app.store.box(FileSystemEntryTable).put(local);
    const gate = holdProbes(rig);
    const root = (await rig.engine.addDownload(folder))!;
    expect(root.isFile).toBe(false);
    await vi.waitFor(() => expect(gate.held()).toHaveLength(2));
    const tasks = await rig.manager.getTransportTasks();
    expect(tasks.map((t) => t.fileName)).toEqual(['资料', 'b.txt', 'c.txt']);
    expect(tasks.slice(1).every((t) => t.parent.targetId === root.id)).toBe(true);
    // The two files hold two of the five slots. The folder returned its own slot once its children
    // were queued; keeping it would take room from the very files it waits for.
    expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(3);

    const folderEnd = rig.ended(root);
    gate.release(files[1].cloudId);
    // A finished file turns into a local task but stays listed while a sibling is still under way.
    await vi.waitFor(async () => expect((await rig.manager.getLocalTasks()).map((t) => t.fileName)).toEqual(['b.txt']));
    expect(await rig.manager.getTransportTask(root.id)).not.toBeNull();
    const live = (await rig.engine.getProgressChanger({ taskId: root.id }))!;
    // The total counts the files queued under the folder, so a.txt, which was already local, is
    // not in it.
    expect([live.doneFileCount, live.totalFileCount]).toEqual([1, 2]);
    gate.release(files[2].cloudId);
    expect((await folderEnd).status).toBe('done');
    await rig.listEmptied();
    for (const f of files.slice(1)) expect((await rig.manager.getFileEntry(f.id))?.hasLocalFile).toBe(true);
  });

  it('a folder whose files are all local queues nothing', async () => {
    const folder = await rig.addFolder('已下载');
    const file = await rig.addFile('x.txt', bytes(10), folder);
    file.hasLocalFile = true;
    await rig.cache.app.store.box(FileSystemEntryTable).put(file);
    // A folder needs a transfer only if some stored child is not a file or has no local copy. Here
    // none qualifies, so no task is stored and the result is null.
    expect(await rig.engine.addDownload(folder)).toBeNull();
    expect(await rig.manager.getTransportTasks()).toEqual([]);
  });

  it('a repeated add yields the first task and its new waiter hears the end too', async () => {
    const entry = await rig.addFile('twice.txt', bytes(50));
    const gate = holdProbes(rig);
    const heard: string[] = [];
    const first = (await rig.engine.addDownload(entry, { whenDone: () => heard.push('first') }))!;
    // The second add finds the stored task by its cloud id and only attaches its waiter. Setting
    // whenDone on the progress record must therefore add to the earlier waiter, not replace it.
    const second = (await rig.engine.addDownload(entry, { whenDone: () => heard.push('second') }))!;
    expect(second.id).toBe(first.id);
    const end = rig.ended(first);
    // A second run of the same task would not show in this count, since probes are held by cloud
    // id; the equal task ids above are what rule out a second task.
    await vi.waitFor(() => expect(gate.held()).toHaveLength(1));
    gate.releaseAll();
    await end;
    expect(heard).toEqual(['first', 'second']);
  });
});

describe('size probe and pieces', () => {
  beforeEach(async () => {
    rig = await startTransferRig();
  });

  it('downloads a file larger than one piece in ranged 4 MiB pieces, each appended', async () => {
    // 9,437,307 bytes: two full pieces of 4,194,304 and a last one of 1,048,699, so the final
    // range ends at 9,437,306.
    const size = 9 * 1024 * 1024 + 123;
    const entry = await rig.addFile('big.bin', size);
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe('done');
    const M = 4 * 1024 * 1024;
    expect(rig.requests.map((r) => r.range)).toEqual([
      'bytes=0-102',
      `bytes=0-${M - 1}`,
      `bytes=${M}-${2 * M - 1}`,
      `bytes=${2 * M}-${size - 1}`,
    ]);
    expect(await hashOf(await port('files').read(task.localFilePath))).toBe(await rig.sandboxHash(entry.cloudId));
  });

  it('a reply cut in the middle of a piece is resumed from the bytes held, never recorded as done', async () => {
    const size = 6 * 1024 * 1024;
    const entry = await rig.addFile('cut.bin', size);
    // Cleared by the first cut, so just one reply breaks off and the retry can get through.
    let cut = true;
    rig.onDownload((r) => {
      if (r.range === 'bytes=0-4194303' && cut) {
        cut = false;
        return { kind: 'cut', afterBytes: 1_000_000 };
      }
    });
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe('done');
    const ranges = rig.requests.map((r) => r.range);
    expect(ranges[1]).toBe('bytes=0-4194303');
    // The retry asks from where the cut left the chunk file, never from 0 again (the next piece was
    // asked for ahead meanwhile).
    const resumed = ranges.slice(2).find((r) => !r!.startsWith(`bytes=${4 * 1024 * 1024}-`))!;
    const resumedAt = Number(/^bytes=(\d+)-/.exec(resumed)![1]);
    expect(resumedAt).toBeGreaterThan(0);
    // Fewer bytes may have reached the chunk file than the server sent before the cut, so the
    // exact offset is not fixed, only its bounds.
    expect(resumedAt).toBeLessThanOrEqual(1_000_000);
    // If the whole million was kept, the retry asks for bytes=1000000-5194303: a full piece from
    // the new offset, not the remainder of the old one.
    expect(resumed).toBe(`bytes=${resumedAt}-${Math.min(size, resumedAt + 4 * 1024 * 1024) - 1}`);
    expect(await hashOf(await port('files').read(task.localFilePath))).toBe(await rig.sandboxHash(entry.cloudId));
  });

  it('a server that ignores ranges is streamed whole into the chunk file', async () => {
    const entry = await rig.addFile('whole.bin', 5 * 1024 * 1024 + 7);
    rig.onDownload(() => ({ kind: 'ignoreRange' }));
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe('done');
    // The probe and one whole reply. With ranges honoured, 5 MiB and 7 bytes would take two pieces
    // and so three requests.
    expect(rig.requests).toHaveLength(2);
    expect(await hashOf(await port('files').read(task.localFilePath))).toBe(await rig.sandboxHash(entry.cloudId));
  });

  // In both cases the reply to the probe lacks content-range, and only the file's size differs:
  // the engine must tell an empty file from a reply that does not give the size.
  it.each([
    ['a true 0-byte file becomes an empty file and counts as done', 0, 'done'],
    ['a ranged reply without content-range fails and marks nothing local', 50, 'failed'],
  ] as const)('%s', async (_name, size, status) => {
    const entry = await rig.addFile(`p${size}.txt`, bytes(size));
    rig.onDownload((r) => (r.range === 'bytes=0-102' ? { kind: 'noContentRange' } : undefined));
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe(status);
    const stored = await rig.manager.getFileEntry(entry.id);
    if (status === 'done') {
      // Finishing compares the chunk file's size with the task's and treats a missing chunk as -1,
      // so even an empty download needs a real chunk file of 0 bytes.
      expect(await port('files').size(task.localFilePath)).toBe(0);
      expect(stored?.hasLocalFile).toBe(true);
      await rig.listEmptied();
    } else {
      expect(await port('files').exists(task.localFilePath)).toBe(false);
      expect(stored?.hasLocalFile).toBe(false);
    }
  });
});

describe('uploads', () => {
  beforeEach(async () => {
    rig = await startTransferRig();
  });

  const localFile = async (name: string, content: Uint8Array) => {
    const path = `${await port('files').documentsDir()}/${name}`;
    await port('files').write(path, content);
    return path;
  };

  // Looks in the sandbox's own library rather than the client's store, so a match proves that the
  // server has the entry. Yields undefined when nothing has that name.
  const uploaded = (name: string) => [...rig.cache.sandbox.state.library.entries.values()].find((e) => e.name === name);

  it('sends the file under the name decided when it was added, and leaves the list when done', async () => {
    const content = bytes(30_000);
    const path = await localFile('note.txt', content);
    // The name passed here differs from note.txt on disk. It is stored with the task, and the
    // server must receive it instead of the local name.
    const { task, end } = await rig.upload(path, -2001, '图片_2024.txt');
    expect(task.fileName).toBe('图片_2024.txt');
    expect((await end).status).toBe('done');
    const entry = uploaded('图片_2024.txt');
    expect(entry?.content?.size).toBe(content.length);
    expect(await rig.sandboxHash(entry!.id)).toBe(await hashOf(content));
    await rig.listEmptied();
  });

  it('a file of several read pieces arrives byte for byte', async () => {
    // The odd length leaves a short last read for any even piece size, so a lost or padded tail
    // would change the hash.
    const content = bytes(5 * 1024 * 1024 + 3, 9);
    const path = await localFile('several.bin', content);
    const { end } = await rig.upload(path);
    expect((await end).status).toBe('done');
    expect(await rig.sandboxHash(uploaded('several.bin')!.id)).toBe(await hashOf(content));
  });

  it('an empty file is sent and counts as done', async () => {
    const path = await localFile('empty.txt', new Uint8Array(0));
    const { end } = await rig.upload(path);
    expect((await end).status).toBe('done');
    expect(uploaded('empty.txt')?.content?.size).toBe(0);
    // No byte counts as transferred for an empty file, so the upload run removes the finished task
    // itself; without that the list would not empty.
    await rig.listEmptied();
  });

  it('a failed upload reaches its waiter and stays stored', async () => {
    const path = await localFile('refused.txt', bytes(10));
    const { task, end } = await rig.upload(path, 999_999);
    expect((await end).status).toBe('failed');
    // A given-up task keeps its row, which lets the next resume or a new request for the same path
    // queue it again.
    expect(await rig.manager.getTransportTask(task.id)).not.toBeNull();
    expect(basename(task.localFilePath)).toBe('refused.txt');
  });
});

describe('a restart in the middle of transfers', () => {
  beforeEach(async () => {
    rig = await startTransferRig();
  });

  it('resumes five downloads and five uploads once each, in order, and every file arrives whole', async () => {
    const M = 4 * 1024 * 1024;
    const downloads: FileSystemEntryTable[] = [];
    // Every file is one full piece plus 1000 to 5000 bytes, so each has exactly one piece done and
    // one open when the restart comes.
    for (let i = 0; i < 5; i++) downloads.push(await rig.addFile(`d${i}.bin`, M + 1000 * (i + 1)));
    const uploads: { path: string; content: Uint8Array }[] = [];
    for (let i = 0; i < 5; i++) {
      const content = bytes(200_000 + i, i);
      const path = `${await port('files').documentsDir()}/u${i}.bin`;
      await port('files').write(path, content);
      uploads.push({ path, content });
    }
    // Before the restart every second piece and every upload is held, so all ten are mid-way.
    let before = true;
    const releases: (() => void)[] = [];
    const hold = () => new Promise<void>((resolve) => releases.push(resolve));
    let heldPieces = 0;
    let heldUploads = 0;
    rig.onDownload(async (r) => {
      // Matches only requests that start at the second piece; probes and first pieces are served,
      // so the first piece can be stored before the restart.
      if (before && r.range?.startsWith(`bytes=${M}-`)) {
        heldPieces++;
        await hold();
      }
    });
    // A held upload is let go only once the client has dropped it, so it never lands.
    rig.cache.sandbox.state.beforeUpload = async (request) => {
      if (!before) return;
      heldUploads++;
      await new Promise((resolve) => request.socket.once('close', resolve));
    };
    const tasks: TransportTask[] = [];
    for (const d of downloads) tasks.push((await rig.download(d)).task);
    for (const u of uploads) tasks.push((await rig.upload(u.path)).task);
    // Downloads and uploads have separate queues of five slots each, so all ten can be under way
    // at once.
    await vi.waitFor(() => expect([heldPieces, heldUploads]).toEqual([5, 5]));

    await rig.restart();
    // Cleared before the held replies are let go and the transfers resumed, so the hooks hold
    // nothing from here on.
    before = false;
    for (const release of releases) release();
    // Drops the requests made before the restart, so the checks below see only what the resumed
    // tasks ask for.
    rig.requests.length = 0;
    const ids = (await rig.manager.getTransportTasks()).map((t) => t.id);
    expect(ids).toEqual(tasks.map((t) => t.id));
    // The first piece was recorded before the restart and the held second one was not, so the
    // stored range stands at exactly 4 MiB.
    expect((await rig.manager.getTransportTask(tasks[0].id))?.rangeInBytes).toBe(M);

    await rig.engine.resumeTransports();
    await rig.listEmptied();
    // Each download was probed once after the restart, in list order, and went on from its first piece.
    const probes = rig.requests.filter((r) => r.range === 'bytes=0-102').map((r) => r.id);
    expect(probes).toEqual(downloads.map((d) => d.cloudId));
    const pieces = rig.requests.filter((r) => r.range !== 'bytes=0-102');
    const pieceOf = (id: number) => pieces.filter((r) => r.id === id).map((r) => r.range);
    // For d0 this is bytes=4194304-4195303 and for d4 bytes=4194304-4199303: the open piece alone,
    // asked for once, with the first piece not fetched again.
    downloads.forEach((d, i) => expect(pieceOf(d.cloudId)).toEqual([`bytes=${M}-${M + 1000 * (i + 1) - 1}`]));
    for (let i = 0; i < 5; i++) {
      const local = tasks[i].localFilePath;
      expect(await hashOf(await port('files').read(local))).toBe(await rig.sandboxHash(downloads[i].cloudId));
    }
    const library = [...rig.cache.sandbox.state.library.entries.values()];
    for (const [i, u] of uploads.entries()) {
      // Matched by prefix, so a second copy stored under a varied name such as one with a suffix
      // would be found too and break the check for a single entry.
      const sent = library.filter((e) => e.name.startsWith(`u${i}`));
      expect(sent.map((e) => e.name)).toEqual([`u${i}.bin`]);
      expect(await rig.sandboxHash(sent[0].id)).toBe(await hashOf(u.content));
    }
  });

  it('a second resume in the same process queues no task twice', async () => {
    const gate = holdProbes(rig);
    const entries: FileSystemEntryTable[] = [];
    for (let i = 0; i < 7; i++) entries.push(await rig.addFile(`r${i}.bin`, bytes(100, i)));
    for (const e of entries) await rig.download(e);
    await vi.waitFor(() => expect(gate.held()).toHaveLength(5));
    // Every resume offers all stored tasks to the queue again. Those already running or pending
    // must be passed over, which leaves five running and two pending after both calls.
    await rig.engine.resumeTransports();
    await rig.engine.resumeTransports();
    const queue = rig.engine.downloadTaskQueueManager;
    expect(queue.pendingIds).toHaveLength(2);
    expect(queue.freeSlots).toBe(0);
    gate.releaseAll();
    // The last two start only when slots come free, after the first releaseAll, so their probes
    // are held anew and need the second one.
    await vi.waitFor(() => expect(gate.held()).toHaveLength(2));
    gate.releaseAll();
    await rig.listEmptied();
    const probes = rig.requests.filter((r) => r.range === 'bytes=0-102').map((r) => r.id);
    // One probe per file shows that no task ran twice. Both sides are sorted the same way because
    // the order of the probes does not matter here.
    expect(probes.sort()).toEqual(entries.map((e) => e.cloudId).sort());
  });
});
