// A deadline for work that may never settle (a platform decoder fed a broken file), so callers get an
// error instead of waiting forever.

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles like `work`, or rejects with a TimeLimitError after `ms`. A value that arrives after the
 * deadline goes to `discard`, so resources such as decoded bitmaps are still freed.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string, discard?: (late: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new TimeLimitError(what, ms));
    }, ms);
    work.then(
      (value) => {
        if (!timedOut) {
          clearTimeout(timer);
          resolve(value);
        } else if (discard) {
          discard(value);
        }
      },
      (error: unknown) => {
        if (timedOut) return;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
