/*
 * Drives broadcast streams and the paging built on them, checking which events reach which
 * listener, in what order, and how failures and the end arrive. A stream comes either from a
 * producer or from a controller fed by hand; listeners are attached before events are added,
 * because nothing is kept for later ones. The last case watches the process-wide error handler,
 * where errors thrown by listeners surface.
 */
import { describe, expect, it } from 'vitest';
import { AsyncUtil } from './AsyncUtil';
import { BroadcastStream, StreamController } from './BroadcastStream';
import { PageHelper } from './PageHelper';

describe('BroadcastStream', () => {
  it('a producer runs in a later turn: listeners of the same turn see every batch, in order, then the end', async () => {
    let ran = false;
    const stream = AsyncUtil.getByStream<number>(async (sink) => {
      ran = true;
      sink.addAll([1, 2]);
      sink.add(3);
    });
    // The producer sits behind a zero timeout, so both listeners below are attached before its
    // first batch.
    expect(ran).toBe(false);
    const batches: number[][] = [];
    const items: number[] = [];
    const done = new Promise<void>((resolve) => stream.listen({ onData: (i) => items.push(i), onDone: resolve }));
    stream.listen({ onBatch: (b) => batches.push([...b]) });
    await done;
    // `add(3)` goes through `addAll([3])`, which is why the single item shows up as a batch of its
    // own.
    expect([items, batches]).toEqual([
      [1, 2, 3],
      [[1, 2], [3]],
    ]);
  });

  it('a failing producer gives one error event and closes; toList and the loop fail with it', async () => {
    const failing = () =>
      AsyncUtil.getByStream<number>(async (sink) => {
        sink.add(1);
        throw new Error('boom');
      });
    await expect(failing().toList()).rejects.toThrow('boom');
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const i of failing()) seen.push(i);
      })(),
    ).rejects.toThrow('boom');
    // The iterator hands out queued items before it looks at the failure, so 1 still arrives.
    expect(seen).toEqual([1]);
  });

  it('a cancelled listener gets nothing more; a late listener of a closed stream ends at once', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const sub = controller.stream.listen({ onData: (i) => seen.push(i) });
    controller.add(1);
    sub.cancel();
    controller.add(2);
    controller.close();
    expect(seen).toEqual([1]);
    expect(await controller.stream.toList()).toEqual([]);
  });

  it('mapBatchesAsync keeps the order of batches however long each map takes', async () => {
    const controller = new StreamController<number>();
    const mapped = controller.stream.mapBatchesAsync(async (b) => {
      // The first batch needs 20 ms and the second none; the second map starts only once the first
      // result has been emitted, so 10 stays in front.
      await new Promise((r) => setTimeout(r, b[0] === 1 ? 20 : 0));
      return b.map((i) => i * 10);
    });
    const result = mapped.toList();
    controller.addAll([1]);
    controller.addAll([2, 3]);
    controller.close();
    expect(await result).toEqual([10, 20, 30]);
  });

  it('defer relays the events of the stream it makes, and its failure', async () => {
    expect(await BroadcastStream.defer(async () => BroadcastStream.of([4, 5])).toList()).toEqual([4, 5]);
    await expect(BroadcastStream.defer<number>(() => Promise.reject(new Error('no'))).toList()).rejects.toThrow('no');
  });
});

describe('PageHelper', () => {
  it('asks pages of 40 until an empty page and numbers the items across pages', async () => {
    const asked: number[][] = [];
    const items = await PageHelper.toStream<{ order: number }>(async (start, limit) => {
      asked.push([start, limit]);
      return Array.from({ length: Math.max(0, Math.min(limit, 85 - start)) }, () => ({ order: -1 }));
    }).toList();
    // The start advances by the length of the page received: 40, 40 and 5 items lead to 85. The
    // short page does not end the walk, only the empty one does.
    expect(asked).toEqual([
      [0, 40],
      [40, 40],
      [80, 40],
      [85, 40],
    ]);
    expect(items.map((i) => i.order)).toEqual(Array.from({ length: 85 }, (_v, i) => i));
  });
});

describe('a failing listener', () => {
  it('stops neither the other listeners nor the stream; its error is raised again later', async () => {
    const raised: unknown[] = [];
    const onUncaught = (error: unknown) => raised.push(error);
    process.on('uncaughtException', onUncaught);
    try {
      const controller = new StreamController<number>();
      const seen: number[] = [];
      controller.stream.listen({
        onData: () => {
          throw new Error('listener bug');
        },
      });
      const all = controller.stream.toList();
      // The throw at item 1 ends this batch for the failing listener, so 2 is not offered to it;
      // item 3 is a new batch and fails again. That makes two errors for three items.
      controller.addAll([1, 2]);
      controller.add(3);
      controller.close();
      seen.push(...(await all));
      await new Promise<void>((resolve) => {
        // The errors are rethrown from timers, after `toList` may already have resolved, so the
        // handler must stay in place until both have come.
        const check = () => (raised.length >= 2 ? resolve() : setTimeout(check, 1));
        check();
      });
      expect(seen).toEqual([1, 2, 3]);
      expect(raised.map((e) => (e as Error).message)).toEqual(['listener bug', 'listener bug']);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
  });
});
