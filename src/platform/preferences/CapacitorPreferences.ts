// Preferences through the Capacitor Preferences plugin (native shared preferences, localStorage on the
// web). The plugin stores strings only, so each value is kept JSON-encoded to come back as the same type.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort, PreferenceValue } from './PreferencesPort';

export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** Values not written by us (not JSON of a string or boolean) are kept as the plain string they are. */
export function decodePreference(stored: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // not JSON: a plain string
  }
  return stored;
}

export class CapacitorPreferences implements PreferencesPort {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, decodePreference(value));
    }
    return values;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
