// The A-Z keys load on demand: a use before the load fails loudly, and a failed load is tried again.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The loaded converter, the pending load and the known names live in module variables, so each
 * test needs a newly evaluated module to start without them.
 */
const fresh = async () => {
  vi.resetModules();
  return import('./sortLetters');
};

// The mock is removed as well, or the next test would import the fake converter instead of the
// pinyin one.
afterEach(() => {
  vi.doUnmock('./sortLetterOf');
  vi.resetModules();
});

describe('loadSortLetters', () => {
  it('gives no key before the load and the pinyin key after it', async () => {
    const { loadSortLetters, loadedSortLetterOf } = await fresh();
    expect(() => loadedSortLetterOf('张三')).toThrow(/before loadSortLetters/);
    // Two overlapping calls share one pending promise; both must resolve.
    await Promise.all([loadSortLetters(), loadSortLetters()]);
    expect(['张三', '单雄信', 'lily', ''].map(loadedSortLetterOf)).toEqual(['Z', 'S', 'L', '']);
  });

  it('works a name out once, and starts afresh past the bound', async () => {
    const seen: string[] = [];
    vi.doMock('./sortLetterOf', () => ({
      sortLetterOf: (name: string) => (seen.push(name), name.slice(0, 1).toUpperCase()),
    }));
    const { loadSortLetters, loadedSortLetterOf, KNOWN_NAMES_MAX } = await fresh();
    await loadSortLetters();
    expect(['ab', 'cd', 'ab'].map(loadedSortLetterOf)).toEqual(['A', 'C', 'A']);
    expect(seen).toEqual(['ab', 'cd']);
    // "ab" and "cd" are already known, so counting from 2 fills the map to exactly KNOWN_NAMES_MAX
    // without clearing it.
    for (let i = 2; i < KNOWN_NAMES_MAX; i++) loadedSortLetterOf(`n${i}`);
    seen.length = 0;
    // At the bound, remembering "x" clears the map first, so "ab" has to be worked out again.
    loadedSortLetterOf('x');
    loadedSortLetterOf('ab');
    expect(seen).toEqual(['x', 'ab']);
  });

  it('tries again after a failed load', async () => {
    let calls = 0;
    // The factory throws on its first run only, so the second load can succeed if the failed
    // promise was dropped.
    vi.doMock('./sortLetterOf', () => {
      calls++;
      if (calls === 1) throw new Error('chunk missing');
      return { sortLetterOf: (name: string) => name.slice(0, 1).toUpperCase() };
    });
    const { loadSortLetters, loadedSortLetterOf } = await fresh();
    await expect(loadSortLetters()).rejects.toThrow();
    // A failed load leaves no converter behind, so a use still throws.
    expect(() => loadedSortLetterOf('ab')).toThrow();
    await loadSortLetters();
    expect(loadedSortLetterOf('ab')).toBe('A');
  });

  it('works out a list here where there is no worker: each new name once, known names not again', async () => {
    const seen: string[] = [];
    vi.doMock('./sortLetterOf', () => ({
      sortLetterOf: (name: string) => (seen.push(name), name.slice(0, 1).toUpperCase()),
    }));
    const { loadSortLetters, loadedSortLetterOf, sortLettersOf } = await fresh();
    await loadSortLetters();
    loadedSortLetterOf('ab');
    // "ab" is known and the second "cd" is a repeat, so only "cd", "ef" and the empty name reach
    // the converter.
    const letterOf = await sortLettersOf(['cd', 'ab', 'cd', 'ef', '']);
    expect(['cd', 'ab', 'ef', ''].map(letterOf)).toEqual(['C', 'A', 'E', '']);
    expect(seen).toEqual(['ab', 'cd', 'ef', '']);
    // The look-up answers only for names in its list and throws for others, even though the
    // converter is loaded.
    expect(() => letterOf('gh')).toThrow(/no A-Z key/);
    // The list's keys are remembered for the single key as well.
    expect(loadedSortLetterOf('ef')).toBe('E');
    expect(seen).toHaveLength(4);
  });

  it('fails a list with a name the converter cannot take', async () => {
    vi.doMock('./sortLetterOf', () => ({
      sortLetterOf: (name: string) => {
        if (name === 'bad') throw new Error('cannot convert');
        return name.slice(0, 1).toUpperCase();
      },
    }));
    // No loadSortLetters call is needed here: without a worker, sortLettersOf loads the converter
    // itself.
    const { sortLettersOf } = await fresh();
    await expect(sortLettersOf(['ok', 'bad'])).rejects.toThrow('cannot convert');
  });
});
