/*
 * Checks the deadline with real, short timers: work that never settles, work that settles in time
 * either way, and a value that comes too late.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeLimitError, withTimeLimit } from './withTimeLimit';

describe('withTimeLimit', () => {
  it('rejects work that never settles once the limit has passed', async () => {
    await expect(withTimeLimit(new Promise(() => {}), 20, 'decoding')).rejects.toThrow(TimeLimitError);
  });

  it('passes a value or a failure that comes in time', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 1000, 'x')).resolves.toBe(7);
    await expect(withTimeLimit(Promise.reject(new Error('broken')), 1000, 'x')).rejects.toThrow('broken');
  });

  it('hands a value that arrives after the limit to discard', async () => {
    let deliver!: (v: string) => void;
    const late = new Promise<string>((resolve) => (deliver = resolve));
    const discard = vi.fn();
    await expect(withTimeLimit(late, 10, 'x', discard)).rejects.toThrow(TimeLimitError);
    deliver('bitmap');
    // The handler inside withTimeLimit was attached to this promise first, so it has already run
    // when this await resumes.
    await late;
    expect(discard).toHaveBeenCalledWith('bitmap');
  });
});
