// Long synchronous work on the page's thread, cut into slices with a pause between, so the page draws and
// takes input while a large reply is turned into models.

/** Main-thread time, in ms, one slice may take before the work lets the page have its turn. Tests set 0. */
export const workSlice = { ms: 8 };

/** Resolves in a later task, once the page has had its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `step` of every item, in order, a slice of main-thread time at a time. */
export async function mapInSlices<T, R>(items: readonly T[], step: (item: T, index: number) => R): Promise<R[]> {
  const out = new Array<R>(items.length);
  let start = performance.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = step(items[i], i);
    if (i + 1 < items.length && performance.now() - start >= workSlice.ms) {
      await nextTask();
      start = performance.now();
    }
  }
  return out;
}
