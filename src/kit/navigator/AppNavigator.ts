// The app's one stack navigator: named and unnamed pages with results, clearing pushes, and the modal
// layers (dialogs, sheets) above the top page. Views render it; the back key goes through `back()`.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { registerReset } from '@/utils/singletons';

/** How a page enters and leaves; 'default' is the navigator's own short slide. */
export type PageTransition = { kind: 'default' } | { kind: 'rightToLeft'; durationMs: number };

export const DEFAULT_TRANSITION: PageTransition = { kind: 'default' };

/** A named page of the route table. */
export interface RouteDefinition {
  name: string;
  build: () => ReactNode;
  transition?: PageTransition;
}

export interface RouteSettings {
  /** The route name without its query; undefined for an unnamed page. */
  name?: string;
  arguments?: unknown;
  /** Route parameters, appended to the name as a query string. */
  params?: Record<string, string>;
}

export interface PageEntry {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
  readonly transition: PageTransition;
  /** Completes the page's result; called once. */
  readonly complete: (result: unknown) => void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly build: () => ReactNode;
  /** What the back key does to this layer (dialogs close themselves). */
  readonly onBack: () => void;
}

export interface OverlayHandle {
  /** Removes this layer only; nothing happens when it is already closed. */
  close(): void;
  readonly isOpen: boolean;
}

/** The full route name: the name, then the parameters as a query string. */
export function routeNameWithParams(settings: RouteSettings): string | undefined {
  if (settings.name === undefined) return undefined;
  const query = new URLSearchParams(settings.params ?? {}).toString();
  return query === '' ? settings.name : `${settings.name}?${query}`;
}

interface Pending {
  entry: PageEntry;
  result: Promise<unknown>;
}

export class AppNavigator extends ChangeNotifier {
  private static _instance: AppNavigator | undefined;

  static get instance(): AppNavigator {
    return (AppNavigator._instance ??= new AppNavigator());
  }

  private _routes = new Map<string, RouteDefinition>();
  private _pages: PageEntry[] = [];
  private _leaving: PageEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private _nextKey = 1;
  /** Pages that take the back gesture themselves (a folder walk goes up a level first). */
  private readonly _willPop = new Map<number, () => void>();

  /** Takes the route table; named pushes look their pages up here. */
  setRoutes(routes: readonly RouteDefinition[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** The pages from the bottom to the top. */
  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  /** Popped pages still playing their leaving transition, drawn over the stack. */
  get leaving(): readonly PageEntry[] {
    return this._leaving;
  }

  /** The modal layers from the bottom to the top. */
  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get top(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  /** The top page's route name (without parameters), undefined for an unnamed page or an empty stack. */
  get currentRouteName(): string | undefined {
    return this.top?.settings.name;
  }

  get canPop(): boolean {
    return this._pages.length > 1;
  }

  /**
   * Pushes the named page and gives its result when it is popped; when that route is already the top
   * page nothing happens and no future is given.
   */
  pushNamed<T = unknown>(
    name: string,
    args?: unknown,
    params?: Record<string, string>,
  ): Promise<T | undefined> | undefined {
    if (this.currentRouteName === name) return undefined;
    return this._push<T>(this._namedEntry(name, args, params));
  }

  /** Pushes an unnamed page built by `build`; its result comes when it is popped. */
  push<T = unknown>(build: () => ReactNode, args?: unknown): Promise<T | undefined> {
    return this._push<T>(this._entry({ arguments: args }, build, DEFAULT_TRANSITION));
  }

  /** Pushes the named page and removes the page beneath it. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const below = this.top;
    const result = this._push<T>(this._namedEntry(name, args));
    if (below) this._remove([below]);
    return result;
  }

  /** Pushes the named page and removes every page below it. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this._pushAndClear<T>(this._namedEntry(name, args));
  }

  /** Pushes an unnamed page and removes every page below it. */
  pushAndRemoveAll<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this._pushAndClear<T>(this._entry({}, build, DEFAULT_TRANSITION));
  }

  /** Pops the top page with the result, only when a page lies beneath it; answers whether it popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    this._pages.pop();
    this._startLeaving(top);
    top.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops the given page (wherever it is) with the result; answers whether it was on the stack. */
  popPage(key: number, result?: unknown): boolean {
    if (this.top?.key === key) return this.pop(result);
    const page = this._pages.find((p) => p.key === key);
    if (!page || !this.canPop) return false;
    this._remove([page], result);
    return true;
  }

  /** Shows a modal layer above every page; the handle removes exactly this layer. */
  openOverlay(build: () => ReactNode, onBack?: () => void): OverlayHandle {
    const key = this._nextKey++;
    let open = true;
    const handle: OverlayHandle = {
      close: () => {
        if (!open) return;
        open = false;
        this._overlays = this._overlays.filter((o) => o.key !== key);
        this.notifyListeners();
      },
      get isOpen() {
        return open;
      },
    };
    this._overlays = [...this._overlays, { key, build, onBack: onBack ?? handle.close }];
    this.notifyListeners();
    return handle;
  }

  /**
   * One back gesture: closes the top layer, else hands it to the top page's own back step, else pops
   * the top page; answers false when there was nothing to close (the platform then leaves the app).
   */
  back(): boolean {
    const overlay = this._overlays[this._overlays.length - 1];
    if (overlay) {
      overlay.onBack();
      return true;
    }
    const own = this.top && this._willPop.get(this.top.key);
    if (own) {
      own();
      return true;
    }
    return this.pop();
  }

  /** Lets the page take the back gesture while it is on top; the result gives it back. */
  setWillPop(pageKey: number, onBack: () => void): () => void {
    this._willPop.set(pageKey, onBack);
    return () => {
      if (this._willPop.get(pageKey) === onBack) this._willPop.delete(pageKey);
    };
  }

  /** Ends a page's leaving transition. */
  finishLeaving(key: number): void {
    const before = this._leaving.length;
    this._leaving = this._leaving.filter((p) => p.key !== key);
    if (this._leaving.length !== before) this.notifyListeners();
  }

  private _namedEntry(name: string, args?: unknown, params?: Record<string, string>): Pending {
    const route = this._routes.get(name);
    if (!route) throw new Error(`no route named ${name}`);
    return this._entry({ name, arguments: args, params }, route.build, route.transition ?? DEFAULT_TRANSITION);
  }

  private _entry(settings: RouteSettings, build: () => ReactNode, transition: PageTransition): Pending {
    let complete!: (result: unknown) => void;
    const result = new Promise<unknown>((resolve) => {
      let done = false;
      complete = (value) => {
        if (done) return;
        done = true;
        resolve(value);
      };
    });
    return { entry: { key: this._nextKey++, settings, build, transition, complete }, result };
  }

  private _push<T>(pending: Pending): Promise<T | undefined> {
    this._pages = [...this._pages, pending.entry];
    this.notifyListeners();
    return pending.result as Promise<T | undefined>;
  }

  private _pushAndClear<T>(pending: Pending): Promise<T | undefined> {
    const below = [...this._pages];
    const result = this._push<T>(pending);
    this._remove(below);
    return result;
  }

  /** Removes pages without a transition; their results complete with `result` (none by default). */
  private _remove(pages: PageEntry[], result?: unknown): void {
    const gone = new Set(pages.map((p) => p.key));
    this._pages = this._pages.filter((p) => !gone.has(p.key));
    for (const page of pages) page.complete(result);
    this.notifyListeners();
  }

  private _startLeaving(page: PageEntry): void {
    if (page.transition.kind !== 'rightToLeft') return;
    this._leaving = [...this._leaving, page];
    setTimeout(() => this.finishLeaving(page.key), page.transition.durationMs);
  }

  /** A new, empty navigator; for tests. */
  static resetForTests(): void {
    AppNavigator._instance = undefined;
  }
}

registerReset(() => AppNavigator.resetForTests());
