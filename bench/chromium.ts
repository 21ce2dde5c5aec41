// What the Chromium benchmarks share: a free port for a sandbox that the build must know
// beforehand, and the frame figures. Headless Chromium paces every frame at 16.7 ms however little or much
// the page does, so frame intervals alone hide the cost: the main thread's own work, read from a trace of
// the renderer, is set beside them.
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Browser, BrowserContext, Page } from '@playwright/test';

/** A new phone-sized touch context, as the app's users see it. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** A new phone-sized touch page in its own context, opened at `url`. */
export async function phonePage(browser: Browser, url: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(url);
  return page;
}

/** A port that was free a moment ago, for a sandbox whose address the app's build must hold. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
};

export interface MainThreadWork {
  /** Time the renderer's main thread spent in tasks, in ms. */
  busy: number;
  /** The longest of those tasks, in ms. */
  longest: number;
  /** Tasks over 50 ms. */
  over50: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The tasks of the busiest renderer main thread in a trace, as [start, end] in µs, nested ones folded in. */
function mainThreadTasks(events: TraceEvent[]): [number, number][] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(key) || !e.dur) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push([e.ts, e.ts + e.dur]);
  }
  const merged = [...byThread.values()].map((list) => {
    list.sort((a, b) => a[0] - b[0]);
    const out: [number, number][] = [];
    for (const task of list) {
      const last = out.at(-1);
      if (last && task[0] <= last[1]) last[1] = Math.max(last[1], task[1]);
      else out.push([...task]);
    }
    return out;
  });
  const busy = (list: [number, number][]) => list.reduce((s, [a, b]) => s + b - a, 0);
  return merged.sort((a, b) => busy(b) - busy(a))[0] ?? [];
}

let profiles = 0;
let traces = 0;

/**
 * Runs `body` under a trace of the page's renderer and sums its main thread's tasks. With BENCH_PROFILE
 * set to a path prefix, a CPU profile of each traced run is saved beside it as <prefix>-<n>.cpuprofile
 * (profiling slows the page: read such a run for where the time goes, not for its figures). With
 * BENCH_TRACE set to a path prefix, each run's trace is saved as <prefix>-<n>.json, to be read in DevTools.
 */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  body: () => Promise<void>,
): Promise<MainThreadWork> {
  const profileTo = process.env.BENCH_PROFILE;
  const cdp = profileTo ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let trace: Buffer;
  try {
    await body();
  } finally {
    trace = await browser.stopTracing();
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(`${profileTo}-${++profiles}.cpuprofile`, JSON.stringify(profile));
      await cdp.detach();
    }
  }
  if (process.env.BENCH_TRACE) await writeFile(`${process.env.BENCH_TRACE}-${++traces}.json`, trace);
  const tasks = mainThreadTasks((JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
  const lengths = tasks.map(([a, b]) => (b - a) / 1000);
  return {
    busy: lengths.reduce((s, x) => s + x, 0),
    longest: Math.max(0, ...lengths),
    over50: lengths.filter((x) => x > 50).length,
  };
}

/** A page driven by Playwright or over the DevTools pipe: both run a script text. */
interface ScriptPage {
  evaluate(script: string): Promise<unknown>;
}

/** The intervals between animation frames while `body` runs, in ms (16.7 at 60 Hz when no frame is missed). */
export async function frameIntervals(page: ScriptPage, body: () => Promise<void>): Promise<number[]> {
  // Script texts, so that the bundler adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.benchFrames = [];
    w.benchStop = false;
    let last = 0;
    const tick = (t) => {
      if (last) w.benchFrames.push(t - last);
      last = t;
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await body();
  return (await page.evaluate('(() => { window.benchStop = true; return window.benchFrames; })()')) as number[];
}

/** Frame intervals and main-thread work per frame while `body` runs. */
export async function framesAndWork(
  browser: Browser,
  page: Page,
  body: () => Promise<void>,
): Promise<{ frames: number[]; work: MainThreadWork; perFrame: number }> {
  let frames: number[] = [];
  const work = await traceMainThread(browser, page, async () => {
    frames = await frameIntervals(page, body);
  });
  return { frames, work, perFrame: work.busy / Math.max(1, frames.length) };
}

/** Waits until the page has drawn every frame in time for `quietMs` in a row; gives the time waited. */
export async function untilQuiet(page: ScriptPage, quietMs = 2000, timeoutMs = 60_000): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now();
    let last = 0;
    let lastSlow = t0;
    const tick = (t) => {
      if (last && t - last > 25) lastSlow = t;
      last = t;
      if (t - lastSlow >= ${quietMs}) return resolve(t - t0);
      if (t - t0 > ${timeoutMs}) return reject(new Error('frames still late after ${timeoutMs} ms'));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`)) as number;
}
