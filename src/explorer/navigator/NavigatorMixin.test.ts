/*
 * Checks the path stack on plain strings, without a page or real folders. The helper fills the
 * stack directly and counts notifications and page closes, so a test can tell a silent change from
 * one that makes a host reload. Back and refresh pass through changeFolder and notify once, while
 * popUntil, the upward search and home must not alter more than they promise.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorMixin } from './NavigatorMixin';

/**
 * The entries go straight into the list, past the notifying setter, so the count starts at zero
 * whatever the depth.
 */
function stack(...entries: string[]) {
  const nav = new NavigatorMixin<string>();
  nav.navigatorMixinPathList.push(...entries);
  let notified = 0;
  nav.navigatorMixinPathChangeProvider.addListener(() => notified++);
  let pops = 0;
  const context = { pop: () => void pops++ };
  return { nav, context, notified: () => notified, pops: () => pops };
}

describe('path stack', () => {
  it('writing the current path appends and notifies', () => {
    const { nav, notified } = stack('root');
    nav.navigatorMixinCurrentPath = 'a';
    expect(nav.navigatorMixinPathList).toEqual(['root', 'a']);
    expect(nav.navigatorMixinCurrentPath).toBe('a');
    expect(notified()).toBe(1);
  });

  // The root counts as its own parent, so one entry and two entries give the same result; only an
  // empty stack has none.
  it.each([
    [[], undefined],
    [['root'], 'root'],
    [['root', 'a'], 'root'],
    [['root', 'a', 'b'], 'a'],
  ])('the parent of %j is %s', (entries, parent) => {
    expect(stack(...entries).nav.navigatorMixinCurrentPathParent).toBe(parent);
  });

  it('back at the root closes the page, answers true and leaves the stack empty', async () => {
    const s = stack('root');
    expect(await s.nav.onWillPop(s.context)).toBe(true);
    expect(s.nav.navigatorMixinPathList).toEqual([]);
    expect(s.pops()).toBe(1);
  });

  // The stack goes from root, a to root, then to root, root while the entering step runs, and back
  // to root. The listener therefore fires once, at a moment when the list is one entry too long.
  it('back from the second level leaves the root on top after one entering step', async () => {
    const s = stack('root', 'a');
    const entered: string[] = [];
    // Bound because it is called later without its object. The replacement is set on the instance
    // and hides the class method, so the back step calls it too.
    const original = s.nav.changeFolder.bind(s.nav);
    s.nav.changeFolder = (entry) => {
      original(entry);
      entered.push(entry);
    };
    expect(await s.nav.onWillPop(s.context)).toBe(false);
    expect(s.nav.navigatorMixinPathList).toEqual(['root']);
    expect(entered).toEqual(['root']);
    expect(s.notified()).toBe(1);
    expect(s.pops()).toBe(0);
  });

  it('refreshing re-enters the current folder and keeps the stack', () => {
    const s = stack('root');
    // The top is popped silently and appended again, which gives one notification and an unchanged
    // stack.
    s.nav.refreshFolder();
    expect(s.nav.navigatorMixinPathList).toEqual(['root']);
    expect(s.notified()).toBe(1);
  });

  // The predicate is tested before anything is popped, so a matching top stays. With r, s1, x, y
  // and a match on s, y and x go and s1 remains.
  it.each([
    [
      'a predicate already true for the top removes nothing',
      ['r', 's1', 'x'],
      (e: string) => e === 'x',
      ['r', 's1', 'x'],
    ],
    [
      'removes down to the first match from the top',
      ['r', 's1', 'x', 'y'],
      (e: string) => e.startsWith('s'),
      ['r', 's1'],
    ],
    ['no match empties the stack', ['r', 'a'], () => false, []],
  ])('popUntil: %s', (_what, entries, predicate, left) => {
    const s = stack(...entries);
    s.nav.popUntil(predicate);
    expect(s.nav.navigatorMixinPathList).toEqual(left);
    expect(s.notified()).toBe(0);
  });

  it.each([
    [(e: string) => e.startsWith('g'), 'g2'],
    [(e: string) => e === 'none', undefined],
  ])('reverseLoopPathList finds the match nearest the top', (predicate, found) => {
    // Both g1 and g2 match; the search starts at f2 and meets g2 first. The length check shows
    // that searching removes nothing.
    const s = stack('r', 'g1', 'f', 'g2', 'f2');
    expect(s.nav.reverseLoopPathList(predicate)).toBe(found);
    expect(s.nav.navigatorMixinPathList).toHaveLength(5);
  });

  it('home closes the page and keeps the stack', () => {
    const s = stack('r', 'a');
    s.nav.navigateToHome(s.context);
    expect(s.pops()).toBe(1);
    expect(s.nav.navigatorMixinPathList).toEqual(['r', 'a']);
  });
});
