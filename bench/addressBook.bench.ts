// The A-Z list of 10,000 contacts in Chromium: the first paint after opening the address-book tab, and
// the frame intervals while a finger drags the index bar from A to Z (longest and 95th percentile), once
// right after the paint, while the after-login refresh still writes to the store, and once the app is
// quiet, which is the list's own cost. Baselines from the same page and run:
// 10,000 plain rows put into the document at once, and the same drag over a plain list of 10,000 rows
// that jumps by scrollTop.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../scripts/findChromium';

const CONTACTS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
};
const median = (xs: number[]) => percentile(xs, 0.5);

/** The intervals between animation frames while `body` runs, in ms (16.7 at 60 Hz when no frame is missed). */
async function frameIntervals(page: Page, body: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchFrames = [];
    w.benchStop = false;
    let last = 0;
    const tick = (t: number) => {
      if (last) w.benchFrames.push(t - last);
      last = t;
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await body();
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchStop = true;
    return w.benchFrames;
  });
}

/** Waits until the page has drawn every frame in time for `quietMs` in a row; gives the time waited. */
async function untilQuiet(page: Page, quietMs = 2000, timeoutMs = 60_000): Promise<number> {
  return page.evaluate(
    ([quiet, timeout]) =>
      new Promise<number>((resolve, reject) => {
        const t0 = performance.now();
        let last = 0;
        let lastSlow = t0;
        const tick = (t: number) => {
          if (last && t - last > 25) lastSlow = t;
          last = t;
          if (t - lastSlow >= quiet) return resolve(t - t0);
          if (t - t0 > timeout) return reject(new Error(`frames still late after ${timeout} ms`));
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [quietMs, timeoutMs] as const,
  );
}

/** Starts noting the script time of long frames by what called it (a store callback, an input event, …). */
async function watchLongFrames(page: Page): Promise<() => Promise<{ store: number; total: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLong: { invoker: string; duration: number }[]; benchObserver: PerformanceObserver };
    w.benchLong = [];
    w.benchObserver = new PerformanceObserver((list) => {
      for (const frame of list.getEntries() as unknown as { scripts: { invokerType: string; invoker: string; duration: number }[] }[]) {
        for (const script of frame.scripts) w.benchLong.push({ invoker: script.invoker, duration: script.duration });
      }
    });
    w.benchObserver.observe({ type: 'long-animation-frame' });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { benchLong: { invoker: string; duration: number }[]; benchObserver: PerformanceObserver };
      w.benchObserver.disconnect();
      const sum = (xs: { duration: number }[]) => xs.reduce((s, x) => s + x.duration, 0);
      return { store: sum(w.benchLong.filter((x) => x.invoker.startsWith('IDB'))), total: sum(w.benchLong) };
    });
}

interface Stall {
  start: number;
  duration: number;
}

/**
 * Starts noting the main thread's stalls over 20 ms with their start times: the gaps between a chain of
 * 0 ms timers (which fire every 4 ms or so when nothing holds the thread), so tasks shorter than the
 * browser's 50 ms long-task mark count too. A gap holds one task or more and the frames drawn in it.
 */
async function watchStalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchStalls: Stall[] };
    w.benchStalls = [];
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      if (now - last > 20) w.benchStalls.push({ start: last, duration: now - last });
      last = now;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  });
}

/** The stalls noted since `from` (page time) that do not overlap [skipFrom, skipTo]. */
function stallsSince(page: Page, from: number, skipFrom: number, skipTo: number): Promise<Stall[]> {
  return page.evaluate(
    ([a, b, c]) =>
      (window as unknown as { benchStalls: Stall[] }).benchStalls.filter((t) => t.start >= a && (t.start + t.duration < b || t.start > c)),
    [from, skipFrom, skipTo] as const,
  );
}

/** Drags a finger over the bar's cells from A (1) to Z (26), one cell per frame. */
async function dragAtoZ(page: Page, bar: { x: number; y: number; width: number }): Promise<void> {
  const x = bar.x + bar.width / 2;
  const y = (i: number) => Math.trunc(bar.y) + i * 15 + 7;
  await page.mouse.move(x, y(1));
  await page.mouse.down();
  for (let i = 2; i <= 26; i++) {
    await page.mouse.move(x, y(i));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await page.mouse.up();
}

interface Round {
  paint: number;
  plainPaint: number;
  busyLongest: number;
  busyP95: number;
  /** The share of long-frame script time spent in store callbacks during the busy drag. */
  busyStoreShare: number;
  /** The longest stall of the main thread from sign-in until the page is quiet, the tab's first paint left out, and how many ran over 30 ms. */
  refreshLongestStall: number;
  refreshStallsOver30: number;
  quietWait: number;
  longest: number;
  p95: number;
  plainLongest: number;
  plainP95: number;
}

async function round(base: string): Promise<Round> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const step = (what: string) => process.env.BENCH_VERBOSE && console.error(`  ${what}`);
    await page.goto(`${base}/e2e/harness/app.html`);
    await page.waitForSelector('body[data-started="true"]', { state: 'attached' });
    step('started');
    await watchStalls(page);
    const profiler = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    const signedInAt = await page.evaluate(() => performance.now());
    await page.evaluate(() => window.appHarness.signIn('zhangsan', 'demo1234'));
    await page.getByRole('tab', { name: '资源管理' }).waitFor();
    step('signed in');
    // The after-login refresh stores the 10,000 contacts and lists them; the tab is opened after that.
    await page.waitForFunction((n) => window.appHarness.listedContacts() >= n, CONTACTS, { timeout: 120_000, polling: 200 });

    step('contacts stored');
    const [paintAt, paint] = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve) => {
          const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('通讯录'))!;
          const t0 = performance.now();
          const done = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve([t0, performance.now() - t0])));
          const seen = () => document.querySelector('[data-index-row="1"]') !== null;
          const observer = new MutationObserver(() => {
            if (!seen()) return;
            observer.disconnect();
            done();
          });
          observer.observe(document.body, { childList: true, subtree: true });
          tab.click();
        }),
    );
    step(`painted in ${paint.toFixed(0)} ms`);
    const bar = (await page.getByRole('slider', { name: '字母索引' }).boundingBox())!;
    const longFrames = await watchLongFrames(page);
    const busy = await frameIntervals(page, () => dragAtoZ(page, bar));
    const busyScripts = await longFrames();
    step(`dragged at once: frames ${busy.map((f) => f.toFixed(0)).join(',')}; long-frame scripts ${busyScripts.total.toFixed(0)} ms, store callbacks ${busyScripts.store.toFixed(0)} ms`);
    const quietWait = await untilQuiet(page);
    step(`quiet after ${quietWait.toFixed(0)} ms`);
    // The tab's own first paint is the list's cost, not the refresh's.
    const stalls = await stallsSince(page, signedInAt, paintAt, paintAt + paint);
    step(`stalls over 20 ms from sign-in to quiet, paint left out (ms after sign-in: length): ${stalls.map((t) => `${(t.start - signedInAt).toFixed(0)}: ${t.duration.toFixed(0)}`).join(', ')}`);
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      const file = join(process.env.BENCH_PROFILE!, `addressBook-${Date.now()}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      step(`profile in ${file}`);
    }
    const frames = await frameIntervals(page, () => dragAtoZ(page, bar));
    step(`dragged when quiet: frames ${frames.map((f) => f.toFixed(0)).join(',')}`);

    // The baselines: plain rows on a blank page of the same origin.
    await page.goto(`${base}/e2e/harness/app.html`);
    const plainPaint = await page.evaluate(
      (n) =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          const box = document.createElement('div');
          box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:10';
          box.id = 'plain';
          box.innerHTML = Array.from({ length: n }, (_, i) => `<div style="height:53px;border-bottom:1px solid #eee">联系人${i}</div>`).join('');
          document.body.append(box);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
        }),
      CONTACTS,
    );
    await page.evaluate((n) => {
      const box = document.getElementById('plain')!;
      const bar = document.createElement('div');
      bar.style.cssText = 'position:fixed;right:0;top:212px;width:30px;height:420px;z-index:11;touch-action:none';
      bar.addEventListener('pointermove', (e) => {
        const index = Math.min(Math.trunc((e.clientY - 212) / 15), 27);
        box.scrollTop = Math.round((index / 27) * n) * 53;
      });
      document.body.append(bar);
    }, CONTACTS);
    const plain = await frameIntervals(page, () => dragAtoZ(page, { x: 360, y: 212, width: 30 }));
    return {
      paint,
      plainPaint,
      busyLongest: Math.max(...busy),
      busyP95: percentile(busy, 0.95),
      busyStoreShare: busyScripts.total > 0 ? busyScripts.store / busyScripts.total : 0,
      refreshLongestStall: Math.max(0, ...stalls.map((t) => t.duration)),
      refreshStallsOver30: stalls.filter((t) => t.duration > 30).length,
      quietWait,
      longest: Math.max(...frames),
      p95: percentile(frames, 0.95),
      plainLongest: Math.max(...plain),
      plainP95: percentile(plain, 0.95),
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<string[]> {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'));
  try {
    // A profile needs the functions' own names.
    const minify = process.env.BENCH_PROFILE ? ['--minify', 'false'] : [];
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', ...minify], { stdio: 'inherit', env: { ...process.env, E2E_HARNESS: '1', SANDBOX_ADDRESS: address } });
    const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: outDir, testRoutes: true });
    try {
      const grown = await fetch(`${address}/test/contacts?total=${CONTACTS}`, { method: 'POST' });
      const { count } = (await grown.json()) as { count: number };
      if (count !== CONTACTS) throw new Error(`address book holds ${count}`);
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(address));
      const m = (k: keyof Round) => median(rounds.map((r) => r[k]));
      return [
        `first paint of the A-Z list of ${CONTACTS} contacts: ${m('paint').toFixed(0)} ms (aim < 500), ${CONTACTS} plain rows at once ${m('plainPaint').toFixed(0)} ms, ratio ${(m('paint') / m('plainPaint')).toFixed(2)}`,
        `dragging the index bar A to Z, one cell a frame, app quiet (after ${(m('quietWait') / 1000).toFixed(1)} s): frame interval longest ${m('longest').toFixed(1)} ms, p95 ${m('p95').toFixed(1)} ms (aim < 16; 16.7 is one 60 Hz frame); plain list jumps: longest ${m('plainLongest').toFixed(1)} ms, p95 ${m('plainP95').toFixed(1)} ms; p95 ratio ${(m('p95') / m('plainP95')).toFixed(2)}`,
        `the same drag right after the first paint, while the after-login refresh runs: longest ${m('busyLongest').toFixed(1)} ms, p95 ${m('busyP95').toFixed(1)} ms; store callbacks ${(m('busyStoreShare') * 100).toFixed(0)}% of the long frames' script time; longest main-thread stall from sign-in until quiet (the tab's first paint left out) ${m('refreshLongestStall').toFixed(0)} ms (aim < 30), ${m('refreshStallsOver30').toFixed(0)} stalls over 30 ms`,
      ];
    } finally {
      await sandbox.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
