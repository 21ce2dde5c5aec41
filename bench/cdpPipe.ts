// Chromium driven over its DevTools pipe with only the domains a bench asks for. Playwright enables the
// Network domain on every page and worker it drives, and DevTools then copies and keeps every reply body
// under its per-reply limit (between 16 and 32 MiB, measured): a download in 4 MiB pieces pays for copies
// that no user's browser makes, while the same bytes in one reply do not.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/findChromium';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** The switches that keep a headless browser from slowing or pausing a page it thinks unseen. */
const SWITCHES = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-dev-shm-usage',
  '--disable-component-update',
  '--disable-extensions',
];

export class CdpBrowser {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _exited: Promise<void>;

  private constructor(
    private readonly _proc: ChildProcess,
    private readonly _out: Writable,
    input: Readable,
  ) {
    let buffered = '';
    // Decoded as a stream, so a character split between two reads stays whole.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as {
          id?: number;
          result?: unknown;
          error?: { message: string };
        };
        buffered = buffered.slice(end + 1);
        const pending = message.id === undefined ? undefined : this._pending.get(message.id);
        if (!pending) continue;
        this._pending.delete(message.id!);
        if (message.error) pending.reject(new Error(message.error.message));
        else pending.resolve(message.result);
      }
    });
    // A write to a browser that has gone fails its call below, when the exit is seen.
    _out.on('error', () => undefined);
    this._exited = new Promise((done) => _proc.once('exit', () => done()));
    void this._exited.then(() => {
      for (const pending of this._pending.values()) pending.reject(new Error('Chromium exited'));
      this._pending.clear();
    });
  }

  /** Starts Chromium on this profile; as root it needs --no-sandbox, as Playwright also passes then. */
  static launch(profile: string): CdpBrowser {
    const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const proc = spawn(
      findChromium(),
      [...SWITCHES, ...asRoot, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new CdpBrowser(proc, proc.stdio[3] as Writable, proc.stdio[4] as Readable);
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A new page at `url`, attached so that `evaluate` can run in it. */
  async open(url: string): Promise<CdpPage> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    return new CdpPage(this, sessionId);
  }

  /**
   * A new phone-sized touch page (390×844, zh-CN) in a context of its own, opened at `url`; closing the
   * page drops the context with its storage.
   */
  async openPhone(url: string): Promise<CdpPage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new CdpPage(this, sessionId, browserContextId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    await page.send('Page.navigate', { url });
    return page;
  }

  close(): Promise<void> {
    this._proc.kill();
    return this._exited;
  }
}

export class CdpPage {
  constructor(
    private readonly _browser: CdpBrowser,
    private readonly _session: string,
    private readonly _context?: string,
  ) {}

  /** Closes the page's own context, when it has one (`openPhone`). */
  async close(): Promise<void> {
    if (this._context) await this._browser.send('Target.disposeBrowserContext', { browserContextId: this._context });
  }

  send<T>(method: string, params: object = {}): Promise<T> {
    return this._browser.send<T>(method, params, this._session);
  }

  /** The value of an expression, awaited when it is a promise; a thrown error fails the call. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** Milliseconds the page's main thread has spent running tasks so far (after `Performance.enable`). */
  async mainThreadBusy(): Promise<number> {
    const { metrics } = await this.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  }

  /** A finger at one point: touchStart and touchMove take it, touchEnd lifts it. */
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
    return this.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  /** A finger's tap on the middle of the element that `element` (an expression) gives. */
  async tap(element: string): Promise<void> {
    await this.waitFor(`!!(${element})`);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(
      `(() => { const r = (${element}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await this.touch('touchStart', x, y);
    await this.touch('touchEnd');
  }

  /** Waits until the expression is true, for at most `ms`. */
  async waitFor(expression: string, ms = 30_000): Promise<void> {
    for (const start = Date.now(); !(await this.evaluate<boolean>(expression));) {
      if (Date.now() - start > ms) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
