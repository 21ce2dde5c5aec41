/*
 * Checks that one call runs a newly registered reset and also replaces the Storage instance, and
 * that the init guard fails with its owner's name.
 */
import { describe, expect, it } from 'vitest';
import { Storage } from '@/app/Storage';
import { initialised, registerReset, resetAllForTests } from './singletons';

describe('singletons', () => {
  it('one call runs every registered reset, the app-wide ones among them', () => {
    let resets = 0;
    registerReset(() => resets++);
    const before = Storage.instance;
    resetAllForTests();
    expect(resets).toBe(1);
    expect(Storage.instance).not.toBe(before);
  });

  it('a value an init sets is handed out; before it, the failure names the owner', () => {
    // Empty text and 0 count as set, because the guard refuses only undefined and null.
    expect(initialised('', 'Owner.dir')).toBe('');
    expect(initialised(0, 'Owner.count')).toBe(0);
    expect(() => initialised(undefined, 'Owner.box')).toThrow('Owner.box: init has not run');
    expect(() => initialised(null, 'Owner.box')).toThrow(/Owner\.box/);
  });
});
