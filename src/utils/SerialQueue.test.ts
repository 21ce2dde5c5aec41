/*
 * Checks that queued jobs never overlap, finish in the order they were queued and hand back their
 * own results, and that a failure, synchronous or not, leaves the queue usable.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './SerialQueue';

const tick = () => new Promise((r) => setTimeout(r, 1));

describe('SerialQueue', () => {
  it('runs jobs one at a time, in order, each to its end', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let running = 0;
    const job = (name: string, steps: number) => async () => {
      running++;
      expect(running).toBe(1);
      for (let i = 0; i < steps; i++) {
        log.push(`${name}${i}`);
        // Giving up the turn between steps would let a second job interleave its log entries if
        // the queue did not hold it back.
        await tick();
      }
      running--;
      return name;
    };
    const results = await Promise.all([queue.run(job('a', 3)), queue.run(job('b', 1)), queue.run(job('c', 2))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a0', 'a1', 'a2', 'b0', 'c0', 'c1']);
  });

  it('a failing job rejects only its own promise; later jobs still run', async () => {
    const queue = new SerialQueue();
    const first = queue.run(async () => {
      throw new Error('boom');
    });
    // Queued before the first failure is awaited, and returning a plain value, so this also covers
    // jobs that give no promise.
    const second = queue.run(() => 2);
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe(2);
  });

  it('a job that throws synchronously counts as a failure too', async () => {
    const queue = new SerialQueue();
    const failing = queue.run(() => {
      throw new Error('sync');
    });
    await expect(failing).rejects.toThrow('sync');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
