// Test support: from a valid reply and the JSON type of each of its keys, the replies that must fail to
// read (each key missing, null, and of another JSON type) and those that must still read (optional keys
// missing or null).
export type KeyType = 'int' | 'string' | 'bool' | 'array' | 'optInt' | 'optString' | 'any';

export interface ReplyVariant {
  label: string;
  json: Record<string, unknown>;
  /** Whether reading it must fail with a TypeError. */
  fails: boolean;
}

const WRONG: Record<KeyType, unknown[]> = {
  int: ['7', 7.5, true],
  optInt: ['7', 7.5],
  string: [7, true, ['x']],
  optString: [7, false],
  bool: ['true', 0],
  array: [{}, 'x'],
  any: [],
};

export function replyVariants(sample: Record<string, unknown>, keys: Record<string, KeyType>): ReplyVariant[] {
  const out: ReplyVariant[] = [];
  for (const [key, type] of Object.entries(keys)) {
    if (!(key in sample)) throw new Error(`sample lacks "${key}"`);
    const optional = type === 'optInt' || type === 'optString' || type === 'any';
    const without = { ...sample };
    delete without[key];
    out.push({ label: `"${key}" missing`, json: without, fails: !optional });
    out.push({ label: `"${key}" null`, json: { ...sample, [key]: null }, fails: !optional });
    for (const wrong of WRONG[type]) {
      out.push({ label: `"${key}" = ${JSON.stringify(wrong)}`, json: { ...sample, [key]: wrong }, fails: true });
    }
  }
  return out;
}
