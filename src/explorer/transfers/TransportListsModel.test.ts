/*
 * Runs the lists model against the transfer rig, with real tasks held in mid-transfer so that they
 * stay in the list long enough to be read. The first test follows the task manager and lets it
 * drive the reads, the second calls refresh by hand to overlap two reads, and the third makes a
 * read fail. Each one releases its held transfer and waits for its end before the rig is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToastHandler } from '@/app/Toast';
import { port } from '@/platform/Platform';
import { ClientException } from '@/server/exception/AppException';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { startTransferRig, type TransferRig } from '@/test-support/transfer.rig';
import { TransportListsModel } from './TransportListsModel';

let rig: TransferRig;

beforeEach(async () => {
  rig = await startTransferRig();
});

afterEach(async () => {
  // The optional call covers a rig that failed to start, so that the cleanup does not add a second
  // error to the first.
  await rig?.close();
});

describe('TransportListsModel', () => {
  it('follows the task list: an upload held on the server is listed, and leaves when it is done', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The upload waits on this promise, which keeps the task unfinished until release is called.
    rig.cache.sandbox.state.beforeUpload = () => held;
    const model = new TransportListsModel();
    const stop = model.follow();
    const path = `${await port('files').documentsDir()}/strip.txt`;
    await port('files').write(path, new TextEncoder().encode('strip'));
    // The end promise comes wrapped in an object; returned bare, it would be awaited here too, and
    // the test would hang on the held upload.
    const { end } = await rig.upload(path);
    await expect.poll(() => model.lists.uploads.map((r) => r.holder.fileName)).toEqual(['strip.txt']);
    expect(model.lists.downloads).toEqual([]);
    release();
    expect((await end).status).toBe('done');
    await expect.poll(() => model.lists.uploads.length).toBe(0);
    stop();
    // The hook is cleared after the test so that it cannot hold another upload.
    rig.cache.sandbox.state.beforeUpload = null;
  });

  it('of reads started together, the last one started is kept', async () => {
    const model = new TransportListsModel();
    const file = await rig.addFile('晚.pdf', 10);
    let release: (() => void) | undefined;
    rig.onDownload((r) =>
      r.range === 'bytes=0-102' ? new Promise<void>((resolve) => (release = resolve)) : undefined,
    );
    // This read takes generation 1, and the one after the download starts takes generation 2.
    // Whichever finishes first, the older one finds its number outdated and drops its result, so
    // the list with the new task stays. Nothing follows the manager here, so these are the only
    // two reads.
    const first = model.refresh();
    const { end } = await rig.download(file);
    const second = model.refresh();
    await Promise.all([first, second]);
    expect(model.lists.downloads.map((r) => r.task.fileName)).toEqual(['晚.pdf']);
    // The release function exists only once the held request has reached the rig, so the test
    // waits for it before calling it.
    await vi.waitFor(() => expect(release).toBeDefined());
    release!();
    await end;
  });

  it('a list that cannot be read while it is followed shows its failure', async () => {
    const toasts: string[] = [];
    setToastHandler((text) => toasts.push(text));
    const file = await rig.addFile('坏.pdf', 10);
    let release: (() => void) | undefined;
    rig.onDownload((r) =>
      r.range === 'bytes=0-102' ? new Promise<void>((resolve) => (release = resolve)) : undefined,
    );
    const { end } = await rig.download(file);
    // The failure is put into the conversion of a task because refresh treats a failed task query
    // as an empty list. The download must already be listed, since with no task the conversion
    // would not be called.
    const convert = vi
      .spyOn(TransportManagerService.instance, 'convertTo')
      .mockRejectedValue(new ClientException('读取失败'));
    // The caller gets no promise to catch, so the error has to reach the user through reportError,
    // which the toast handler records.
    const stop = new TransportListsModel().follow();
    await vi.waitFor(() => expect(toasts).toContain('读取失败'));
    stop();
    convert.mockRestore();
    await vi.waitFor(() => expect(release).toBeDefined());
    release!();
    await end;
  });
});
