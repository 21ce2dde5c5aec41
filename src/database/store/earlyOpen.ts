// A database open begun before the store's code has loaded, handed to the store's own open of that
// name: one open and one connection, so a first run's upgrade of the layout never waits on a second.

/** Opens begun and not yet taken; a name once taken is not opened early again. */
const begun = new Map<string, Promise<IDBDatabase> | 'taken'>();

/** Starts opening the database at its current version (creating it empty when missing). */
export function beginOpen(name: string): void {
  if (begun.has(name)) return;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`database ${name} did not open`));
  });
  // The store's open reports a failure; until then it waits here.
  opened.catch(() => undefined);
  begun.set(name, opened);
}

/** The open begun for `name`, once; undefined when none was begun. */
export function takeOpen(name: string): Promise<IDBDatabase> | undefined {
  const opened = begun.get(name);
  begun.set(name, 'taken');
  return opened === 'taken' ? undefined : opened;
}
