// The A-Z keys load on demand: a use before the load fails loudly, and a failed load is tried again.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The loaded function and the pending promise live at module level, so each case imports a new
 * copy in which neither is set.
 */
const fresh = async () => {
  vi.resetModules();
  return import('./sortLetters');
};

afterEach(() => {
  vi.doUnmock('./sortLetterOf');
  vi.resetModules();
});

describe('loadSortLetters', () => {
  it('gives no key before the load and the pinyin key after it', async () => {
    const { loadSortLetters, loadedSortLetterOf } = await fresh();
    expect(() => loadedSortLetterOf('张三')).toThrow(/before loadSortLetters/);
    // The second call starts while the first is pending and gets the same promise.
    await Promise.all([loadSortLetters(), loadSortLetters()]);
    // As a surname 单 reads Shan, not Dan, hence S.
    expect(['张三', '单雄信', 'lily', ''].map(loadedSortLetterOf)).toEqual(['Z', 'S', 'L', '']);
  });

  it('tries again after a failed load', async () => {
    let calls = 0;
    // Call 1 throws, which clears the pending promise; call 2 then imports again and succeeds.
    vi.doMock('./sortLetterOf', () => {
      calls++;
      if (calls === 1) throw new Error('chunk missing');
      return { sortLetterOf: (name: string) => name.slice(0, 1).toUpperCase() };
    });
    const { loadSortLetters, loadedSortLetterOf } = await fresh();
    await expect(loadSortLetters()).rejects.toThrow();
    expect(() => loadedSortLetterOf('ab')).toThrow();
    await loadSortLetters();
    expect(loadedSortLetterOf('ab')).toBe('A');
  });
});
