// Test support: from a valid reply and the JSON type of each of its keys, the replies that must fail to
// read (each key missing, null, and of another JSON type) and those that must still read (optional keys
// missing or null).
import { describe, expect, it } from 'vitest';
import { AppException } from '@/server/exception/AppException';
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

export interface ReplyFamily {
  model: string;
  read: (json: Record<string, unknown>) => unknown;
  sample: Record<string, unknown>;
  keys: Record<string, KeyType>;
}

/** Registers, per model, that its sample reads and that every variant reads or fails with a TypeError that is no AppException. */
export function describeReplyKeys(title: string, families: ReplyFamily[]): void {
  const cases = families.flatMap((f) =>
    replyVariants(f.sample, f.keys).map((v) => ({ ...v, model: f.model, read: f.read })),
  );
  describe(title, () => {
    it.each(families)('$model reads its sample', ({ read, sample }) => {
      expect(() => read(sample)).not.toThrow();
    });

    it.each(cases)('$model with $label', ({ read, json, fails }) => {
      let error: unknown;
      try {
        read(json);
      } catch (e) {
        error = e;
      }
      if (!fails) return expect(error).toBeUndefined();
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(AppException);
    });
  });
}
