// The preference read that start-up waits for first: begun by the entry while the app's code still
// loads, then taken, once, by the preferences' opening, which reads them itself when none was begun.
import { port } from '@/platform/Platform';
import type { PreferenceValue } from './PreferencesPort';

let begun: Promise<Map<string, PreferenceValue>> | undefined;

export function beginPreferencesRead(): void {
  begun = port('preferences').loadAll();
  // Its taker reports a failure.
  begun.catch(() => undefined);
}

export function takePreferencesRead(): Promise<Map<string, PreferenceValue>> {
  const read = begun ?? port('preferences').loadAll();
  begun = undefined;
  return read;
}
