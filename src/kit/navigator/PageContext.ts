// What a page knows of its own route: its entry on the stack, its argument and its parameters.
import { createContext, useContext } from 'react';
import type { PageEntry } from './AppNavigator';

export const PageContext = createContext<PageEntry | null>(null);

export function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageEntry outside a page of the navigator');
  return entry;
}

/** The argument the page was pushed with (undefined when none). */
export function useRouteArguments<T>(): T | undefined {
  return usePageEntry().settings.arguments as T | undefined;
}

/** The route parameters the page was pushed with ({} when none). */
export function useRouteParams(): Record<string, string> {
  return usePageEntry().settings.params ?? {};
}
