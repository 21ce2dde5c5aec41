/*
 * Exercises the navigator without rendering: pages and layers build plain strings, and the tests
 * read the stack, the layers and the leaving list directly. A push returns a promise that settles
 * only when its page goes, so the tests keep that promise, remove the page in one way or another,
 * and then await the result. Each test starts from a fresh singleton made by the helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, routeNameWithParams, type RouteDefinition } from './AppNavigator';

/**
 * Only /switchPage has a timed transition; the other routes fall back to the default, which never
 * enters the leaving list.
 */
const ROUTES: RouteDefinition[] = ['/loginPage', '/switchPage', '/sharePage', '/saveResourcePage'].map((name) => ({
  name,
  build: () => name,
  ...(name === '/switchPage' ? { transition: { kind: 'rightToLeft', durationMs: 370 } as const } : {}),
}));

/**
 * Routes are set before the pushes because a named push throws on an unknown name. A name equal to
 * the current top would be skipped, so neighbouring names must differ.
 */
function navigator(...initial: string[]): AppNavigator {
  AppNavigator.resetForTests();
  const nav = AppNavigator.instance;
  nav.setRoutes(ROUTES);
  for (const name of initial) void nav.pushNamed(name);
  return nav;
}

const names = (nav: AppNavigator) => nav.pages.map((p) => p.settings.name ?? '(unnamed)');

afterEach(() => vi.useRealTimers());

describe('AppNavigator', () => {
  it('pushes named pages, gives a result at pop, and pops only with a page beneath', async () => {
    const nav = navigator('/loginPage');
    const result = nav.pushNamed<boolean>('/sharePage', { id: 3 });
    expect(names(nav)).toEqual(['/loginPage', '/sharePage']);
    expect(nav.top?.settings.arguments).toEqual({ id: 3 });
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/loginPage']);
  });

  it('does nothing and gives no future when the route is already on top', () => {
    const nav = navigator('/loginPage');
    expect(nav.pushNamed('/loginPage')).toBeUndefined();
    expect(names(nav)).toEqual(['/loginPage']);
    // The lookup throws synchronously instead of rejecting a promise, hence the wrapping function.
    expect(() => nav.pushNamed('/nowhere')).toThrow(/nowhere/);
  });

  it('clearing pushes leave one page and complete the removed pages without a result', async () => {
    const nav = navigator('/loginPage');
    const below = nav.pushNamed('/sharePage');
    const home = nav.pushNamedAndRemoveAll('/switchPage');
    expect(names(nav)).toEqual(['/switchPage']);
    await expect(below).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
    // Clearing removes the sole page as well, which is what completes `home` with undefined.
    void nav.pushAndRemoveAll(() => 'unnamed');
    expect(names(nav)).toEqual(['(unnamed)']);
    await expect(home).resolves.toBeUndefined();
  });

  it('replaces the top page, and keeps route parameters beside the name', () => {
    const nav = navigator('/switchPage', '/sharePage');
    void nav.pushReplacementNamed('/loginPage');
    expect(names(nav)).toEqual(['/switchPage', '/loginPage']);
    void nav.pushNamed('/saveResourcePage', [1, 2], { initRoute: '个人资源库' });
    // The parameters are percent-encoded into the full name only; currentRouteName stays bare, so
    // the same-route check in pushNamed ignores them.
    expect(routeNameWithParams(nav.top!.settings)).toBe(
      '/saveResourcePage?initRoute=%E4%B8%AA%E4%BA%BA%E8%B5%84%E6%BA%90%E5%BA%93',
    );
    expect(nav.currentRouteName).toBe('/saveResourcePage');
  });

  it('back closes the top layer first, then pops one page, then answers false', async () => {
    const nav = navigator('/loginPage');
    const page = nav.push<string>(() => 'detail');
    const lower = nav.openOverlay(() => 'sheet');
    const upper = nav.openOverlay(() => 'dialog');
    // Three back calls undo three things in order: the upper layer, the lower layer, then the
    // unnamed page. The fourth finds one page left and answers false.
    expect(nav.back()).toBe(true);
    expect([upper.isOpen, lower.isOpen]).toEqual([false, true]);
    expect(nav.back()).toBe(true);
    expect(lower.isOpen).toBe(false);
    expect(names(nav)).toEqual(['/loginPage', '(unnamed)']);
    expect(nav.back()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['/loginPage']);
  });

  it('a layer closes only itself, however late, and never the page beneath', () => {
    const nav = navigator('/loginPage', '/sharePage');
    const first = nav.openOverlay(() => 'a');
    const second = nav.openOverlay(() => 'b');
    // Closes the lower layer while the upper is open; the repeated call finds it already closed
    // and must not touch 'b'.
    first.close();
    first.close();
    expect(nav.overlays.map((o) => o.build())).toEqual(['b']);
    second.close();
    expect(names(nav)).toEqual(['/loginPage', '/sharePage']);
  });

  it('a popped home page stays drawn for its 370 ms transition', () => {
    // Fake timers must be in place before the pop, which starts the 370 ms timeout: at 369 the
    // page is still listed, at 370 it is gone.
    vi.useFakeTimers();
    const nav = navigator('/loginPage', '/switchPage');
    nav.pop();
    expect(nav.leaving.map((p) => p.settings.name)).toEqual(['/switchPage']);
    vi.advanceTimersByTime(369);
    expect(nav.leaving).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nav.leaving).toHaveLength(0);
    void nav.pushNamed('/sharePage');
    nav.pop();
    expect(nav.leaving).toHaveLength(0);
  });

  it('pops a given page by its key, with its result', async () => {
    const nav = navigator('/loginPage');
    const result = nav.pushNamed<number>('/sharePage');
    void nav.pushNamed('/switchPage');
    // Index 1 is /sharePage, beneath the top, so popPage removes it from the middle and completes
    // it with 7.
    const key = nav.pages[1].key;
    expect(nav.popPage(key, 7)).toBe(true);
    await expect(result).resolves.toBe(7);
    expect(names(nav)).toEqual(['/loginPage', '/switchPage']);
  });
});
