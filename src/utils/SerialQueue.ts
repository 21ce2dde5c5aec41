// Runs async jobs one at a time, in the order they were added, each to its end.
// A failing job rejects its own promise only; later jobs still run.
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this._tail.then(() => job());
    this._tail = result.catch(() => undefined);
    return result;
  }
}
