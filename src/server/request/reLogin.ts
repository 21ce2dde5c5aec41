// The one re-login that a refused sign-in cookie starts. Concurrent refusals share the running one; a
// request begun while it runs (its own sign-in requests among them) starts none, so a refused re-login
// cannot start another; a re-login begun after a request was sent answers that request's refusal too,
// so one burst of refusals sends the password once. After a failed re-login none starts for a while
// (until the next sign-in at the latest): a password changed elsewhere must not lock the account.
import { debugLog } from '@/utils/debugLog';

/** What a request notes about re-logins when it is sent. */
export interface ReLoginMark {
  /** Re-logins started before it was sent. */
  started: number;
  /** It was sent while a re-login ran. */
  during: boolean;
}

/** How long a failed re-login keeps the next one from starting. */
export const RE_LOGIN_PAUSE_MS = 60_000;

export class ReLoginGate {
  /** Signs in again; set by the sign-in service. */
  handler: (() => Promise<unknown>) | null = null;
  /** `RE_LOGIN_PAUSE_MS`; tests shorten it. */
  pauseAfterFailure = RE_LOGIN_PAUSE_MS;
  private _running: Promise<void> | null = null;
  private _started = 0;
  private _pausedUntil = 0;

  get running(): boolean {
    return this._running !== null;
  }

  mark(): ReLoginMark {
    return { started: this._started, during: this.running };
  }

  /** Resolves when the re-login that answers a refused request (new, running, or none) has ended. */
  afterUnauthorised(sent: ReLoginMark = { started: this._started, during: false }): Promise<void> {
    if (sent.during || !this.handler) return Promise.resolve();
    if (this._running) return this._running;
    if (this._started > sent.started || Date.now() < this._pausedUntil) return Promise.resolve();
    const handler = this.handler;
    let ended!: () => void;
    // Marked as running before the handler is called, so its first request is already its own.
    const run = new Promise<void>((done) => (ended = done));
    this._running = run;
    this._started++;
    void (async () => {
      try {
        await handler();
      } catch (error) {
        this._pausedUntil = Date.now() + this.pauseAfterFailure;
        debugLog('重新登录失败', error);
      } finally {
        this._running = null;
        ended();
      }
    })();
    return run;
  }

  /** A sign-in succeeded: a refusal may start a re-login again. */
  signedIn(): void {
    this._pausedUntil = 0;
  }

  /** The session ended: a late refusal of its requests starts no re-login until the next sign-in. */
  signedOut(): void {
    this._pausedUntil = Number.POSITIVE_INFINITY;
  }

  reset(): void {
    this.handler = null;
    this.pauseAfterFailure = RE_LOGIN_PAUSE_MS;
    this._pausedUntil = 0;
  }
}

export const reLoginGate = new ReLoginGate();
