// Work that may wait: each piece in its own idle moment of the page's thread, so pieces never pile up
// into one long task.

/** Longest wait for an idle moment, in ms: a page that is never idle still gets the work done. */
const IDLE_WAIT_MAX_MS = 1000;

/** Resolves in an idle moment of the page's thread; a timer where the runtime has no idle callbacks. */
export function idleSlot(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MAX_MS });
    else setTimeout(resolve, 0);
  });
}
