/*
 * Runs the shared preferences contract against the in-memory store, on one instance for all its
 * cases, then checks that changing a loaded map leaves the store as it was.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './MemoryPreferences';
import { preferencesContract } from '@/test-support/preferences.suite';

describe('MemoryPreferences', () => {
  const prefs = new MemoryPreferences();
  for (const c of preferencesContract(() => prefs)) it(c.name, () => c.run());

  it('hands out a copy, not its own map', async () => {
    const p = new MemoryPreferences([['k', true]]);
    (await p.loadAll()).set('k', false);
    expect((await p.loadAll()).get('k')).toBe(true);
  });
});
