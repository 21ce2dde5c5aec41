/*
 * Checks who gets called on a change, and how often, for a plain notifier and for one that holds a
 * value.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('notifies every listener once per change and bumps its version', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    holder.addListener(a);
    holder.addListener(a);
    holder.addListener(() => calls.push('b'));
    const before = holder.version;
    holder.notifyListeners();
    // a was added twice but runs once, because listeners are kept in a set; they run in the order
    // they were added.
    expect(calls).toEqual(['a', 'b']);
    expect(holder.version).toBe(before + 1);
  });

  it('lets a listener remove itself while notified without skipping the others', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      holder.removeListener(once);
    };
    holder.addListener(once);
    holder.addListener(() => calls.push('always'));
    holder.notifyListeners();
    holder.notifyListeners();
    // once leaves during the first round, yet the listener after it still runs in that round.
    expect(calls).toEqual(['once', 'always', 'always']);
    expect(holder.hasListeners).toBe(true);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value really changes', () => {
    const value = new ValueNotifier(1);
    let calls = 0;
    value.addListener(() => calls++);
    value.value = 1;
    value.value = 2;
    value.value = Number.NaN;
    value.value = Number.NaN;
    // Only 1 to 2 and 2 to NaN count. Object.is treats NaN as equal to itself, where !== would
    // report a third change.
    expect(calls).toBe(2);
    expect(value.value).toBeNaN();
  });
});
