/*
 * Checks that an upload leaves one new copy on the server when its first attempt breaks off,
 * whether the file was already stored or not. Hooks in the sandbox state count stored uploads,
 * drop replies or cut connections while the upload runs through the rig. Each test then looks at
 * the server's entries by name prefix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryContent } from '../../sandbox/content';
import { port } from '@/platform/Platform';
import { GROUP_ID, hashOf, startTransferRig, type TransferRig } from '@/test-support/transfer.rig';
import { RangeTransportService } from './RangeTransportService';

let rig: TransferRig;

beforeEach(async () => {
  rig = await startTransferRig();
});

afterEach(async () => {
  RangeTransportService.retryDelayMs = 5;
  await rig.close();
});

/**
 * The search for an earlier copy compares sizes in KiB, rounded up, so these 50,000 bytes count as
 * 49.
 */
const content = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 17) & 0xff);

async function localFile(name: string): Promise<string> {
  const path = `${await port('files').documentsDir()}/${name}`;
  await port('files').write(path, content);
  return path;
}

/** Sandbox files at the top of the personal group whose names begin so. */
const named = (prefix: string) =>
  rig.cache.sandbox.state.library.groups.get(GROUP_ID)!.entries.filter((e) => e.name.startsWith(prefix));

/** Stores each upload and drops the reply of the first `count`. */
function loseReplies(count: number): { stored: () => number } {
  let stored = 0;
  // With a count of 1, the first upload gives 1 <= 1 and loses its reply; a second would give 2 <=
  // 1 and be answered.
  rig.cache.sandbox.state.afterUpload = () => ++stored <= count;
  return { stored: () => stored };
}

describe('an upload whose reply was lost after the server stored it', () => {
  it('is taken as sent when the piece is tried again, beside an older file of the same name and size', async () => {
    // Yesterday's copy of the same file is not this task's result: the server names the new one "same(1).bin".
    const library = rig.cache.sandbox.state.library;
    const group = library.groups.get(GROUP_ID)!;
    // Name and size match the upload, so only the creation time, a day before the first send,
    // rules this entry out.
    library.add(group, 'file', 'same.bin', Date.now() - 24 * 3600_000, new MemoryContent(content));
    const lost = loseReplies(1);
    const { end } = await rig.upload(await localFile('same.bin'));
    expect((await end).status).toBe('done');
    expect(lost.stored()).toBe(1);
    expect(named('same').map((e) => e.name)).toEqual(['same.bin', 'same(1).bin']);
    expect(await rig.sandboxHash(named('same')[1].id)).toBe(await hashOf(content));
    await rig.listEmptied();
  });

  it('is taken as sent by the resume after a restart', async () => {
    // The retry would come only after the restart.
    RangeTransportService.retryDelayMs = 60_000;
    const lost = loseReplies(1);
    const { task } = await rig.upload(await localFile('resumed.bin'));
    // Restarting before the server holds the file would leave the resume no copy to find.
    await vi.waitFor(() => expect(lost.stored()).toBe(1));
    await rig.restart();
    // This stored time makes the resumed run look for an earlier copy instead of sending from 0 at
    // once.
    expect((await rig.manager.getTransportTask(task.id))?.uploadStartedAt).toBeGreaterThan(0);

    await rig.engine.resumeTransports();
    await rig.listEmptied();
    expect(lost.stored()).toBe(1);
    expect(named('resumed').map((e) => e.name)).toEqual(['resumed.bin']);
  });

  it('is sent again when nothing of it landed', async () => {
    let refused = 1;
    // Cuts the first request only; the search then finds no copy, and the second request sends the
    // whole file.
    rig.cache.sandbox.state.beforeUpload = (request) => {
      if (refused-- > 0) request.socket.destroy();
    };
    const { end } = await rig.upload(await localFile('again.bin'));
    expect((await end).status).toBe('done');
    expect(named('again').map((e) => e.name)).toEqual(['again.bin']);
  });
});
