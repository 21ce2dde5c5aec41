// The store's database open that index.html itself starts, before any script file has arrived; the
// entry's early open of the same name takes it over. Inlined into the page at build time, so it imports
// only what has no side effects.
import { openDatabase, type OpenedDatabase, type StoreLayout } from './layout';

/** What the page begun: the database's name and its open. */
export interface PageOpen {
  name: string;
  opened: Promise<OpenedDatabase>;
}

declare global {
  interface Window {
    storePageOpen?: PageOpen;
  }
}

/** Starts opening `name` (making it with `layout` when missing) for the entry to take over. */
export function beginPageOpen(name: string, layout: StoreLayout): void {
  const opened = openDatabase(name, layout);
  // The store's open reports a failure; until then it waits here.
  opened.catch(() => undefined);
  window.storePageOpen = { name, opened };
}

/** The open the page began for `name`, once; undefined when it began none or another. */
export function takePageOpen(name: string): Promise<OpenedDatabase> | undefined {
  const begun = typeof window === 'undefined' ? undefined : window.storePageOpen;
  if (begun?.name !== name) return undefined;
  window.storePageOpen = undefined;
  return begun.opened;
}
