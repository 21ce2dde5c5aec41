// A page whose code loads on first use, so the start-up bundle holds only what the first page needs.
import { lazy, useState, type ComponentType } from 'react';
import { ClientException } from '@/server/exception/AppException';

export interface LazyPage {
  /** Draws the page; while its code still loads, the slot's suspense boundary shows nothing. */
  readonly Page: ComponentType;
  /** Loads the page's code; a failed load is tried again at the next call. */
  load(): Promise<void>;
}

/** The text of the toast when a page's code cannot be loaded (the page stays empty; opening it again retries). */
export const PAGE_LOAD_FAILED = '页面加载失败，请重试';

/** A page that can be the first one: its code is in the start-up bundle, so it is drawn at once. */
export function eagerPage(Page: ComponentType): LazyPage {
  return { Page, load: async () => undefined };
}

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetch = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const suspending = () =>
    lazy(async () => {
      try {
        return { default: await fetch() };
      } catch {
        throw new ClientException(PAGE_LOAD_FAILED);
      }
    });
  function Page() {
    // Chosen once per mount: a switch from the suspending wrapper to the loaded page would remount it.
    // A wrapper of its own per mount, so that a page opened again after a failed load tries again.
    const [Shown] = useState<ComponentType>(() => loaded ?? suspending());
    return <Shown />;
  }
  return { Page, load: async () => void (await fetch()) };
}
