// The other pages' code loads after the first paint one page at a time, each in an idle moment of its
// own, and a page that fails to load does not keep the later ones from loading.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRoutes } from './PageRoutes';
import { routePages, type RouteName } from './routePages';

// The page table's shape without the pages' views, which need a browser.
vi.mock('./routePages', () => {
  const page = () => ({ Page: () => null, load: async () => undefined });
  return { routePages: { '/loginPage': page(), '/switchPage': page(), '/sharePage': page(), '/mySharedPage': page() } };
});

afterEach(() => vi.restoreAllMocks());

describe('PageRoutes.loadAll', () => {
  it('loads one page per idle moment, and goes on past a page that fails', async () => {
    const names = Object.keys(routePages) as RouteName[];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    let inFlight = 0;
    let mostInFlight = 0;
    const loaded: RouteName[] = [];
    for (const name of names) {
      vi.spyOn(routePages[name], 'load').mockImplementation(async () => {
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight--;
        if (name === '/switchPage') throw new Error('chunk missing');
        loaded.push(name);
      });
    }
    const all = PageRoutes.loadAll();
    let slots = 0;
    while (loaded.length + 1 < names.length) {
      await vi.waitFor(() => expect(idle.length).toBe(1));
      expect(inFlight).toBe(0);
      idle.shift()!();
      slots++;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await all;
    vi.unstubAllGlobals();
    expect(mostInFlight).toBe(1);
    expect(slots).toBe(names.length);
    expect(loaded).toEqual(names.filter((name) => name !== '/switchPage'));
  });
});
