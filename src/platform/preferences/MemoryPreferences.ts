// Preferences held in memory, for tests.
import type { PreferencesPort, PreferenceValue } from './PreferencesPort';

export class MemoryPreferences implements PreferencesPort {
  private readonly _values = new Map<string, PreferenceValue>();

  constructor(initial?: Iterable<readonly [string, PreferenceValue]>) {
    // When a key comes twice, the later value wins.
    if (initial) for (const [key, value] of initial) this._values.set(key, value);
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    // A new map on each call: callers may change theirs without touching the store, and a later
    // set or remove does not show in a map already handed out.
    return new Map(this._values);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
