// Key-value preferences of booleans and strings, loaded whole at start.
export type PreferenceValue = string | boolean;

export interface PreferencesPort {
  loadAll(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
