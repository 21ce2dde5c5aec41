/*
 * Exercises `checkEqual` in both directions: equal nested values holding bytes pass, while one
 * differing byte or one missing array element throws an error that carries the given message.
 */
import { describe, expect, it } from 'vitest';
import { checkEqual } from './cases.suite';

describe('checkEqual', () => {
  it('passes deep equal values, bytes among them, and fails others with the message', () => {
    expect(() =>
      checkEqual({ a: [1, new Uint8Array([2, 3])] }, { a: [1, new Uint8Array([2, 3])] }, 'same'),
    ).not.toThrow();
    expect(() => checkEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]), 'bytes')).toThrow(/check failed: bytes/);
    expect(() => checkEqual<unknown>([1, 2], [1, 2, 3], 'lengths')).toThrow(/check failed: lengths/);
  });
});
