/*
 * Runs real downloads and uploads against a sandbox server and makes their requests or disk writes
 * fail, to see which failures end a task and which it survives. A run starts with a size probe and
 * then fetches pieces, trying a failing piece four times; a run that still fails is followed by a
 * pause and another run, or by the end of the task. Each test sets up its fault before the
 * transfer starts, awaits the task's end, then checks request counts, notices and the stored
 * bytes. The rig and the list of notices are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/app/Global';
import { setToastHandler } from '@/app/Toast';
import { TransportTaskType } from '@/database/TransportTaskType';
import { port } from '@/platform/Platform';
import type { DownloadFault, DownloadRequest } from '../../sandbox/state';
import { hashOf, startTransferRig, type TransferRig } from '@/test-support/transfer.rig';
import { RangeDownloadService } from './RangeDownloadService';
import { TransportManagerService } from './TransportManagerService';

let rig: TransferRig;
let toasts: string[];

beforeEach(async () => {
  rig = await startTransferRig();
  toasts = [];
  setToastHandler((text) => toasts.push(text));
});

afterEach(async () => {
  // The piece size and the pause are static settings and the disk fault is a spy on a shared
  // object, so without this step one test's values would reach the next.
  vi.restoreAllMocks();
  RangeDownloadService.pieceSize = 4 * 1024 * 1024;
  TransportManagerService.rerunDelayMs = 10;
  await rig.close();
});

/**
 * The range of the size probe, compared as exact text to tell probes from pieces. Each download
 * run sends one probe, so the number of probes is the number of runs.
 */
const PROBE = 'bytes=0-102';
/**
 * A repeatable pattern starting 7, 20, 33, with neighbouring bytes that differ, so a lost or
 * misplaced piece changes the hash.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 7) & 0xff);
const probes = () => rig.requests.filter((r) => r.range === PROBE).length;

/** Arms the sandbox's fault route: the next `count` requests to the path fail with `status`. */
async function armFault(path: string, count: number, status: number, skip = 0): Promise<void> {
  // `skip` lets that many requests pass before the failures begin: a count of 4 with a skip of 1
  // lets the first through and fails the second to the fifth.
  const query = new URLSearchParams({ path, count: String(count), status: String(status), skip: String(skip) });
  const reply = await fetch(`${rig.cache.sandbox.url}/test/fault?${query}`, { method: 'POST' });
  expect(reply.status).toBe(200);
}

/** The first `times` requests for pieces (not the size probe) meet the fault. */
function failPieces(times: number, fault: DownloadFault): void {
  // One counter for all runs of the test. The range is compared first, so a probe does not use up
  // a failure: with 4, the first four piece requests fail and the fifth passes, whichever run
  // sends it.
  let left = times;
  rig.onDownload((r: DownloadRequest) => (r.range !== PROBE && left-- > 0 ? fault : undefined));
}

async function expectWhole(localPath: string, cloudId: number): Promise<void> {
  expect(await hashOf(await port('files').read(localPath))).toBe(await rig.sandboxHash(cloudId));
}

describe('a download whose runs failed', () => {
  it('is shown as failed, told once, and a new request for the entry runs it again to its end', async () => {
    const entry = await rig.addFile('gone.bin', bytes(3000));
    // The size probe passes; the four tries of the first piece find the resource gone.
    await armFault('/group/downloadResource_v2', 4, 404, 1);
    const changes = vi.fn();
    rig.manager.addListener(changes);
    const first = await rig.download(entry);
    expect((await first.end).status).toBe('failed');
    // A refused resource is not tried again by itself.
    expect(rig.requests).toHaveLength(1);
    // `cannotGoOn` counts 404 as final, unlike 503, so the task is marked failed after its first
    // run. It stays stored as a download, which is what lets a later request for the same entry
    // find it.
    expect(rig.engine.isFailed(first.task.id)).toBe(true);
    expect(changes).toHaveBeenCalled();
    expect(toasts).toEqual(['“gone.bin”下载失败']);
    expect((await rig.manager.getTransportTask(first.task.id))?.transportTaskType).toBe(TransportTaskType.download);

    // Two requests at once: the task is queued and run once, and both callers hear the end.
    rig.requests.length = 0;
    const [again, also] = await Promise.all([rig.download(entry), rig.download(entry)]);
    expect([again.task.id, also.task.id]).toEqual([first.task.id, first.task.id]);
    expect(rig.engine.isFailed(first.task.id)).toBe(false);
    expect((await again.end).status).toBe('done');
    expect((await also.end).status).toBe('done');
    // One probe since the requests were cleared, so the two callers shared a single run.
    expect(probes()).toBe(1);
    await expectWhole(again.task.localFilePath, entry.cloudId);
    expect(toasts).toHaveLength(1);
    await rig.listEmptied();
  });

  it('gives up after failed runs in a row, with one notice, and the next resume runs it again', async () => {
    const entry = await rig.addFile('down.bin', bytes(2000));
    rig.onDownload((r) => (r.range !== PROBE ? { kind: 'status', status: 503 } : undefined));
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe('failed');
    // Five runs, each trying its piece four times.
    expect(probes()).toBe(5);
    // Per run one probe and four tries of the one piece, so 5 × (1 + 4) = 25 requests.
    expect(rig.requests).toHaveLength(5 * 5);
    expect(toasts).toEqual(['“down.bin”下载失败']);
    expect(rig.engine.isFailed(task.id)).toBe(true);
    // A task that was given up holds no slot; one kept by a failed run would show here as 4.
    expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5);

    // The fault has no count and would refuse the pieces of the resumed run as well.
    rig.onDownload(null);
    const resumed = rig.ended(task);
    await rig.engine.resumeTransports();
    expect(rig.engine.isFailed(task.id)).toBe(false);
    expect((await resumed).status).toBe('done');
    await expectWhole(task.localFilePath, entry.cloudId);
    expect(toasts).toHaveLength(1);
  });

  it('a failed upload is queued again by a new request for the same file', async () => {
    const dir = await port('files').tempDir();
    const path = `${dir}/again.txt`;
    await port('files').write(path, bytes(40));
    // Exactly as many refusals as one run makes tries, so none is left over to meet the second
    // request.
    await armFault('/group/uploadResource_v2.action', 4, 403);
    const first = await rig.upload(path);
    expect((await first.end).status).toBe('failed');
    expect(toasts).toEqual(['“again.txt”上传失败']);
    const again = await rig.upload(path);
    // The same id shows that the failed task was kept and used again, not replaced by a second
    // task for that path.
    expect(again.task.id).toBe(first.task.id);
    expect((await again.end).status).toBe('done');
    await rig.listEmptied();
  });
});

describe('failures that pass', () => {
  const disk = () => {
    const files = port('files');
    // The original method is kept, bound to its object, before the spy takes its place; the
    // seventh and later appends go through to it.
    const append = files.append.bind(files);
    let left = 6;
    vi.spyOn(files, 'append').mockImplementation((...args: Parameters<typeof files.append>) =>
      left-- > 0
        ? Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }))
        : append(...args),
    );
  };
  // Each row holds a function because the table is built before any rig exists; the fault is armed
  // inside the test. Six failures are more than the four tries of one run: with the 503s, the
  // first run uses up four and ends, the second meets the other two and its third try passes.
  it.each([
    ['a spell of 503s', () => failPieces(6, { kind: 'status', status: 503 })],
    ['replies reset before their first byte', () => failPieces(6, { kind: 'cut', afterBytes: 0 })],
    ['a full disk for a moment', disk],
  ])(
    '%s outlasting the retries of one run: the task goes on after a pause and ends well, unseen',
    async (_name, arm) => {
      const entry = await rig.addFile('flaky.bin', bytes(5000));
      arm();
      const { task, end } = await rig.download(entry);
      expect((await end).status).toBe('done');
      expect(probes()).toBeGreaterThan(1);
      await expectWhole(task.localFilePath, entry.cloudId);
      expect(toasts).toEqual([]);
    },
  );

  it('a reset in every piece costs one retry of that piece, never the run', async () => {
    // 10,000 bytes in pieces of 1,000 make ten pieces. Each range is cut the first time it is
    // asked for and served the next time, so the download meets ten resets, yet the single probe
    // below shows that one run was enough.
    RangeDownloadService.pieceSize = 1000;
    const entry = await rig.addFile('pieces.bin', bytes(10_000));
    const cutOnce = new Set<string>();
    rig.onDownload((r) => {
      if (r.range === PROBE || cutOnce.has(r.range!)) return;
      cutOnce.add(r.range!);
      return { kind: 'cut', afterBytes: 0 };
    });
    const { task, end } = await rig.download(entry);
    expect((await end).status).toBe('done');
    expect(probes()).toBe(1);
    await expectWhole(task.localFilePath, entry.cloudId);
  });

  it('a task stopped while it pauses ends as stopped and never runs again', async () => {
    // A pause of a minute outlasts the test, so a second run could not come from the timer while
    // it is being checked.
    TransportManagerService.rerunDelayMs = 60_000;
    const entry = await rig.addFile('halt.bin', bytes(1500));
    // Four failures are just the tries of one run, which brings the task into its pause.
    failPieces(4, { kind: 'status', status: 503 });
    const { task, end } = await rig.download(entry);
    await vi.waitFor(() => expect(rig.requests.filter((r) => r.range !== PROBE)).toHaveLength(4));
    // Its run is over: it pauses, in no queue.
    await vi.waitFor(() => expect(rig.engine.downloadTaskQueueManager.isQueued(task.id)).toBe(false));
    await rig.engine.stopTransport(task.id);
    expect((await end).status).toBe('stopped');
    // A wake-up after the stop must find nothing to start: the count stays at one probe and four
    // tries, 5 in all.
    await rig.engine.notifyTransport();
    expect(rig.requests).toHaveLength(5);
    expect(await rig.manager.getTransportTask(task.id)).toBeNull();
    expect(rig.engine.downloadTaskQueueManager.freeSlots).toBe(5);
  });

  it('a returning network runs a pausing task at once', async () => {
    // With a pause of a minute, a prompt end can only come from the network event.
    TransportManagerService.rerunDelayMs = 60_000;
    Global.cloudStorageMode = true;
    const entry = await rig.addFile('offline.bin', bytes(1500));
    failPieces(4, { kind: 'status', status: 503 });
    const { task, end } = await rig.download(entry);
    await vi.waitFor(() => expect(rig.requests.filter((r) => r.range !== PROBE)).toHaveLength(4));
    // Its run is over: it pauses, in no queue.
    await vi.waitFor(() => expect(rig.engine.downloadTaskQueueManager.isQueued(task.id)).toBe(false));
    // A pausing task is out of the queue but not failed, so nothing is shown to the user yet.
    expect(rig.engine.isFailed(task.id)).toBe(false);
    // The four failures are used up by now, so the run that this starts gets its pieces and ends
    // well.
    await rig.engine.onConnectivityChanged('wifi');
    expect((await end).status).toBe('done');
    await expectWhole(task.localFilePath, entry.cloudId);
  });
});
