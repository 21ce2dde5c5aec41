// Cancels the requests that carry it; they fail with the kind cancel.
export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(reason?: unknown): void {
    this._controller.abort(reason);
  }
}
