// The one re-login that a refused sign-in cookie starts. Concurrent refusals share the running one,
// and a request begun while it runs (its own sign-in requests among them) starts none, so a refused
// re-login cannot start another.

export class ReLoginGate {
  /** Signs in again; set by the sign-in service. */
  handler: (() => Promise<unknown>) | null = null;
  private _running: Promise<void> | null = null;

  get running(): boolean {
    return this._running !== null;
  }

  /** Resolves when the re-login (a new one, or the one already running) has ended, however it ended. */
  afterUnauthorised(startedDuringReLogin: boolean): Promise<void> {
    if (startedDuringReLogin || !this.handler) return Promise.resolve();
    if (this._running) return this._running;
    const handler = this.handler;
    let ended!: () => void;
    // Marked as running before the handler is called, so its first request is already its own.
    const run = new Promise<void>((done) => (ended = done));
    this._running = run;
    void (async () => {
      try {
        await handler();
      } catch (error) {
        console.debug('重新登录失败', error instanceof Error ? error.message : error);
      } finally {
        this._running = null;
        ended();
      }
    })();
    return run;
  }
}

export const reLoginGate = new ReLoginGate();
