/*
 * Traces one page's own back handler through the order that back() follows: layer, handler, pop.
 * The handler is tied to the page's key, so it stays registered but idle while another page is on
 * top.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './AppNavigator';

describe('a page that takes the back gesture', () => {
  it('gets it after the layers and before the pop, only while on top, and gives it back', () => {
    AppNavigator.resetForTests();
    const nav = AppNavigator.instance;
    nav.setRoutes(['/a', '/b', '/c'].map((name) => ({ name, build: () => name })));
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const steps: string[] = [];
    const release = nav.setWillPop(nav.top!.key, () => steps.push('own back'));
    const layer = nav.openOverlay(() => null);
    expect(nav.back()).toBe(true);
    expect([layer.isOpen, steps]).toEqual([false, []]);
    expect(nav.back()).toBe(true);
    expect([steps, nav.pages.length]).toEqual([['own back'], 2]);
    // /c has no handler, so back pops it and the step count stays at 1.
    void nav.pushNamed('/c');
    expect(nav.back()).toBe(true);
    expect([steps.length, nav.pages.length]).toEqual([1, 2]);
    // Once released, back pops /b, leaving one page.
    release();
    expect(nav.back()).toBe(true);
    expect(nav.pages.length).toBe(1);
  });
});
