// A worker that cannot start, or dies, fails every call still waiting for it rather than leaving it
// hanging; the next call starts a new worker.
export function failWaitersOnError(
  worker: Worker,
  label: string,
  waiting: Map<number, { reject(error: Error): void }>,
  forget: () => void,
): void {
  worker.onerror = (event) => {
    event.preventDefault();
    const error = new Error(`${label} failed: ${event.message}`);
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
    forget();
    worker.terminate();
  };
}
