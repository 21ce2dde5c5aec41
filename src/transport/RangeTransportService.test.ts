/*
 * Drives the retry loop of `startTransport` with a runner whose pieces fail on demand, and
 * measures the pauses between attempts. Each test gets a freshly stored task of 10 bytes, because
 * the loop adds progress to the stored task and returns it from there. The retry delay is a static
 * field shared by all runners, so it is set again around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileEntryType } from '@/database/FileEntryType';
import type { TransportTask } from '@/database/TransportTask';
import type { CancelToken } from '@/server/request/CancelToken';
import { startTransferRig, type TransferRig } from '@/test-support/transfer.rig';
import { RangeTransportService, type ChunkDone } from './RangeTransportService';
import { TransportStopped } from './TransportStopped';
import { TransportTaskEasyChangerManager } from './TransportTaskEasyChangerManager';
import { TransportTaskManager } from './TransportTaskManager';

/** A runner whose pieces fail a given number of times before they go through. */
class FlakyRunner extends RangeTransportService {
  /**
   * When each piece was tried, in milliseconds: the differences give the pauses, the length the
   * number of tries.
   */
  readonly attempts: number[] = [];

  constructor(private failures: number) {
    super(TransportTaskManager.instance, TransportTaskEasyChangerManager.instance);
  }

  async calculateTaskSizeInBytes(task: TransportTask): Promise<number> {
    return task.sizeInBytes;
  }

  async transportChunk(
    _task: TransportTask,
    _token: CancelToken,
    total: number,
    chunkDone: ChunkDone,
  ): Promise<number> {
    this.attempts.push(performance.now());
    // The count is tested before it is lowered: with 3, the tries see 3, 2 and 1 and fail, and the
    // fourth sees 0 and goes through.
    if (this.failures-- > 0) throw new Error('the piece failed');
    // Without this call the stored range would stay 0, since the returned count only moves the
    // loop's position.
    await chunkDone(total, total);
    return total;
  }
}

let rig: TransferRig;
let task: TransportTask;

beforeEach(async () => {
  rig = await startTransferRig();
  const entry = Object.assign(FileSystemEntryTable.constructEmpty('a.bin', { type: FileEntryType.file }), {
    cloudId: 5,
  });
  task = await rig.manager.saveTransportTask(Object.assign(rig.manager.buildDownloadTask(entry), { sizeInBytes: 10 }));
  RangeTransportService.retryDelayMs = 20;
});

afterEach(async () => {
  RangeTransportService.retryDelayMs = 5;
  await rig.close();
});

describe('RangeTransportService retries', () => {
  it('waits longer before each retry, and three retries can still end well', async () => {
    const runner = new FlakyRunner(3);
    const done = await runner.startTransport(task, 10);
    expect(done.rangeInBytes).toBe(10);
    const gaps = runner.attempts.slice(1).map((t, i) => t - runner.attempts[i]);
    expect(gaps).toHaveLength(3);
    // The pauses double from 20 ms to 40 and 80; each bound is 2 ms lower, as a timer may seem to
    // fire slightly early.
    expect(gaps[0]).toBeGreaterThanOrEqual(18);
    expect(gaps[1]).toBeGreaterThanOrEqual(38);
    expect(gaps[2]).toBeGreaterThanOrEqual(78);
  });

  it('a fourth failure fails the run with that failure', async () => {
    const runner = new FlakyRunner(4);
    await expect(runner.startTransport(task, 10)).rejects.toThrow('the piece failed');
    // The retries left go 2, 1, 0, -1, so the fourth failure is thrown without another pause.
    expect(runner.attempts).toHaveLength(4);
  });

  it('a cancel during the pause ends the run at once, as stopped', async () => {
    RangeTransportService.retryDelayMs = 10_000;
    const runner = new FlakyRunner(1);
    const started = performance.now();
    const run = runner.startTransport(task, 10);
    // The run awaits the store before its first piece, so the cancel is held back until that piece
    // was tried.
    while (runner.attempts.length === 0) await new Promise((r) => setTimeout(r, 1));
    TransportTaskEasyChangerManager.instance.getEasyChanger(task.id).cancelToken.cancel();
    await expect(run).rejects.toBeInstanceOf(TransportStopped);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(runner.attempts).toHaveLength(1);
  });
});
