// The table of named pages and the first route; the home page has its own transition.
import { port } from '@/platform/Platform';
import type { RouteDefinition } from '@/kit/navigator/AppNavigator';
import { idleSlot } from '@/utils/idleSlot';
import { initialRouteFor } from './initialRoute';
import { routePages, type RouteName } from './routePages';

/** The home page's entrance: a veil and a slide from the right, for pushing and popping. */
export const MyRouterEnterDirRightToLft = { kind: 'rightToLeft', durationMs: 370 } as const;

export class PageRoutes {
  private static _routes: readonly RouteDefinition[] | undefined;

  private constructor() {}

  /** The named pages in the table's order, made on first use. */
  static get routes(): readonly RouteDefinition[] {
    return (PageRoutes._routes ??= (Object.keys(routePages) as RouteName[]).map((name) => {
      const { Page } = routePages[name];
      return {
        name,
        build: () => <Page />,
        ...(name === '/switchPage' ? { transition: MyRouterEnterDirRightToLft } : {}),
      };
    }));
  }

  /**
   * Loads the code of every page, one page per idle moment, so that no two pages' modules run in one
   * task; a page that fails to load fails only its own route later.
   */
  static async loadAll(): Promise<void> {
    for (const name of Object.keys(routePages) as RouteName[]) {
      await idleSlot();
      await routePages[name].load().catch(() => undefined);
    }
  }

  /** The first page: the first-run page on Android, the sign-in page elsewhere. */
  static get initRoute(): RouteName {
    return initialRouteFor(port('device').platformName());
  }
}
