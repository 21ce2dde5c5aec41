// A database open begun before the store's code has loaded, handed to the store's own open of that
// name: one open and one connection. A first run makes the database with the layout given here, so the
// store's open finds it complete and upgrades nothing.
import { openDatabase, type OpenedDatabase, type StoreLayout } from './layout';
import { takePageOpen } from './pageOpen';

/** Opens begun and not yet taken; a name once taken is not opened early again. */
const begun = new Map<string, Promise<OpenedDatabase> | 'taken'>();

/**
 * Starts opening the database at its current version (creating it with `layout` when missing), or goes
 * on with the open the page began for it.
 */
export function beginOpen(name: string, layout: StoreLayout): void {
  if (begun.has(name)) return;
  const opened = takePageOpen(name) ?? openDatabase(name, layout);
  // The store's open reports a failure; until then it waits here.
  opened.catch(() => undefined);
  begun.set(name, opened);
}

/** The open begun for `name`, once; undefined when none was begun. */
export function takeOpen(name: string): Promise<OpenedDatabase> | undefined {
  const opened = begun.get(name);
  begun.set(name, 'taken');
  return opened === 'taken' ? undefined : opened;
}
