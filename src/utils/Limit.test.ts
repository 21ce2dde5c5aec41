/*
 * Runs five jobs through a limit of two and checks the peak concurrency, the starting order and
 * that a rejected job still frees its place.
 */
import { describe, expect, it } from 'vitest';
import { Limit } from './Limit';

const tick = () => new Promise((r) => setTimeout(r, 1));

describe('Limit', () => {
  it('keeps at most its size running, starts the rest in order, and goes on after a failure', async () => {
    const limit = new Limit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const job = (n: number) => async () => {
      started.push(n);
      most = Math.max(most, ++running);
      await tick();
      running--;
      if (n === 1) throw new Error('one failed');
      return n;
    };
    // `allSettled` waits for all five; `Promise.all` would reject at job 1 and hide the later
    // results.
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => limit.run(job(n))));
    expect(most).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual(['failed', 2, 3, 4, 5]);
  });
});
