import { describe, expect, it } from 'vitest';
import { decodePreference, encodePreference } from './CapacitorPreferences';

// The plugin itself runs in Chromium through the harness; here the stored form is checked.
describe('preference encoding', () => {
  it.each([true, false, 'true', 'false', '', '42', '"x"', '{"a":1}', '中文', 'null'])(
    'round-trips %j with its type',
    (value) => {
      expect(decodePreference(encodePreference(value))).toStrictEqual(value);
    },
  );

  it.each(['plain', '42', 'null', '{"a":1}', '[1]', '"unterminated'])(
    'keeps a value not written by us as its raw string: %s',
    (stored) => {
      expect(decodePreference(stored)).toBe(stored);
    },
  );
});
