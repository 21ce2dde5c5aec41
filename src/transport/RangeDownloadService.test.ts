/*
 * Runs whole downloads through the transfer rig against the sandbox server and checks what ends up
 * on disk. A handler given to the rig sees each download request and can replace the file, delay
 * the reply or choose a fault before it is answered. The first group changes the server's file
 * during a run or across a restart and expects a fresh start from 0. The second slows down the
 * file writes and expects that a stop leaves no chunk file behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFault, DownloadRequest } from '../../sandbox/state';
import { port } from '@/platform/Platform';
import { hashOf, startTransferRig, type TransferRig } from '@/test-support/transfer.rig';
import { TransportManagerService } from './TransportManagerService';

/**
 * Equal to the runner's piece size and write batch; the ranges expected below depend on that.
 */
const M = 4 * 1024 * 1024;
/**
 * The exact range of the runner's size request. It also starts at 0, so tests tell it from the
 * first piece by comparing the whole text.
 */
const PROBE = 'bytes=0-102';

let rig: TransferRig;

beforeEach(async () => {
  rig = await startTransferRig();
});

afterEach(async () => {
  // Mocks go first, so the rig closes with the real files port methods.
  vi.restoreAllMocks();
  await rig.close();
});

function bytes(n: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 131 + seed * 7 + (i >> 12)) & 0xff;
  return out;
}

/** Saves a new version over a sandbox file, through the test route. */
async function replaceOnServer(cloudId: number, content: Uint8Array<ArrayBuffer>): Promise<void> {
  const reply = await fetch(`${rig.cache.sandbox.url}/test/library/replace?id=${cloudId}`, {
    method: 'POST',
    body: content,
  });
  expect(reply.status).toBe(200);
}

const pieceAt = (request: DownloadRequest, position: number) =>
  request.range?.startsWith(`bytes=${position}-`) === true;

describe('a file changed on the server', () => {
  it.each([
    ['of the same size, on a server that honours If-Range', 9 * M + 123, undefined],
    ['of another size, on a server that honours If-Range', 6 * M + 5, undefined],
    ['of the same size, on a server that ignores If-Range', 9 * M + 123, 'ignoreIfRange'],
    ['of another size, on a server that ignores If-Range', 6 * M + 5, 'ignoreIfRange'],
  ] as const)(
    'between pieces, %s, is fetched again from 0 and its entry takes the new size',
    async (_name, newSize, kind) => {
      const entry = await rig.addFile('changing.bin', 9 * M + 123);
      const fresh = bytes(newSize, 3);
      let changed = false;
      rig.onDownload(async (request): Promise<DownloadFault | void> => {
        // Replaces the file once, before the second piece is answered. That piece is asked for
        // while the first is being written, so the change falls in the middle of the run.
        if (!changed && pieceAt(request, M)) {
          changed = true;
          await replaceOnServer(entry.cloudId, fresh);
        }
        if (kind) return { kind };
      });
      const { task, end } = await rig.download(entry);
      expect((await end).status).toBe('done');
      expect(await hashOf(await port('files').read(task.localFilePath))).toBe(await hashOf(fresh));
      expect((await rig.manager.getFileEntry(entry.id))?.sizeInBytes).toBe(newSize);
      // After the change the file was asked for from its start again.
      const after = rig.requests.slice(rig.requests.findIndex((r) => pieceAt(r, M)) + 1);
      // The probe also starts at 0, so it is left out; only a real piece from 0 shows that the
      // file was fetched again.
      expect(after.some((r) => r.range !== PROBE && pieceAt(r, 0))).toBe(true);
    },
  );

  it('while the app was closed is fetched again from 0 on the resume, not joined to the old head', async () => {
    const entry = await rig.addFile('closed.bin', M + 5000);
    let before = true;
    rig.onDownload(async (request) => {
      // The second piece never comes before the restart, so the first stays in the chunk file.
      if (before && pieceAt(request, M)) await new Promise((resolve) => setTimeout(resolve, 60_000));
    });
    const { task } = await rig.download(entry);
    // Waits until the first piece is recorded in the store, so the restart finds a chunk file with
    // 4 MiB of the old version.
    await vi.waitFor(async () => expect((await rig.manager.getTransportTask(task.id))?.rangeInBytes).toBe(M));
    await rig.restart();
    before = false;
    const fresh = bytes(M + 9000, 5);
    await replaceOnServer(entry.cloudId, fresh);
    // Emptied in place, so the list checked below holds only the requests of the resume.
    rig.requests.length = 0;

    await rig.engine.resumeTransports();
    await rig.listEmptied();
    // The new size is M + 9000, so after the probe come 0 to M - 1 and then M to M + 8999. A run
    // that kept the old head would begin at M.
    expect(rig.requests.map((r) => r.range)).toEqual([PROBE, `bytes=0-${M - 1}`, `bytes=${M}-${M + 9000 - 1}`]);
    expect(await hashOf(await port('files').read(task.localFilePath))).toBe(await hashOf(fresh));
    expect((await rig.manager.getFileEntry(entry.id))?.sizeInBytes).toBe(M + 9000);
  });
});

describe('a stop while a batch is being written', () => {
  it('on a server that sends whole files, leaves no chunk file once the slow write has landed', async () => {
    const entry = await rig.addFile('slow-disk.bin', 6 * M);
    // The whole file is sent, and its body stalls after the first batch, while that batch is on its way to disk.
    rig.onDownload((request) =>
      request.range === PROBE
        ? undefined
        : { kind: 'pause', whole: true, stops: [M + 100], next: () => new Promise<void>(() => {}) },
    );
    const files = port('files');
    // Bound before the spy is set, so the delayed write reaches the real append and not the mock
    // again.
    const append = files.append.bind(files);
    const writes: Promise<void>[] = [];
    vi.spyOn(files, 'append').mockImplementation((path, data, options) => {
      const write = new Promise<void>((resolve) => setTimeout(resolve, 300)).then(() => append(path, data, options));
      writes.push(write);
      return write;
    });
    const { task, end } = await rig.download(entry);
    // The stop must come while the first append is waiting out its 300 ms; otherwise there would
    // be no late write to test.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    await rig.engine.stopTransport(task.id);
    expect((await end).status).toBe('stopped');
    // Waits until every run has let go, then for every write.
    await TransportManagerService.resetForTests();
    // A write that landed after the stop would create the chunk file again, so its absence is
    // checked only once all writes have settled.
    await Promise.allSettled(writes);
    expect(await files.exists(task.chunkFilePath!)).toBe(false);
  });
});
