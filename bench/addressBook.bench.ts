// The address book of 10,000 contacts in Chromium: the first paint after opening the 通讯录 tab, against one
// screen of plain rows put into the same page; and the A–Z drag of a finger over the index bar, one cell
// a frame, once the app is quiet: the main thread's work per frame and the frame intervals, against the
// same drag over a plain list that jumps by scrollTop. Then the after-login refresh of 10,000 and of
// 50,000 contacts: the longest stall of the main thread from sign-in until the page is quiet. Chromium is
// driven over its DevTools pipe without the Network domain (see cdpPipe.ts), which would copy every reply.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { aim, pairRatios, showSpread, spread } from '@/test-support/figures.measure';
import { CdpBrowser, type CdpPage } from './cdpPipe';
import { frameIntervals, freePort, percentile, untilQuiet } from './chromium';

const CONTACTS = 10_000;
const MANY_CONTACTS = 50_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROW_HEIGHT = 53;

/**
 * Starts noting the main thread's stalls over 20 ms: the gaps between a chain of 0 ms timers (which fire
 * every 4 ms or so when nothing holds the thread), so tasks shorter than the browser's 50 ms long-task
 * mark count too. A gap holds one task or more and the frames drawn in it.
 */
function watchStalls(page: CdpPage): Promise<unknown> {
  return page.evaluate(`(() => {
    window.benchStalls = [];
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      if (now - last > 20) window.benchStalls.push({ start: last, duration: now - last });
      last = now;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  })()`);
}

/** The element of a role with that text, as an expression for the page. */
const byRole = (role: string, text: string) =>
  `[...document.querySelectorAll('[role="${role}"]')].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;

/** Drags a finger over the bar's cells from A (1) to Z (26), one cell per frame. */
async function dragAtoZ(page: CdpPage, bar: { x: number; y: number; width: number }): Promise<void> {
  const x = Math.round(bar.x + bar.width / 2);
  const y = (i: number) => Math.trunc(bar.y) + i * 15 + 7;
  await page.touch('touchStart', x, y(1));
  for (let i = 2; i <= 26; i++) {
    await page.touch('touchMove', x, y(i));
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
  }
  await page.touch('touchEnd');
}

/** Frame intervals, and the main thread's work per frame, while `body` runs. */
async function framesAndWork(page: CdpPage, body: () => Promise<void>): Promise<{ perFrame: number; p95: number }> {
  const before = await page.mainThreadBusy();
  const frames = await frameIntervals(page, body);
  const busy = (await page.mainThreadBusy()) - before;
  return { perFrame: busy / Math.max(1, frames.length), p95: percentile(frames, 0.95) };
}

async function newPage(browser: CdpBrowser, base: string): Promise<CdpPage> {
  const page = await browser.openPhone(`${base}/e2e/harness/app.html`);
  await page.waitFor(`document.body?.dataset.started === 'true'`);
  await page.send('Performance.enable');
  return page;
}

/** Signs in and waits until the after-login refresh has listed `contacts`; gives the page time of the sign-in. */
async function signIn(page: CdpPage, contacts: number): Promise<number> {
  const at = await page.evaluate<number>('performance.now()');
  await page.evaluate("window.appHarness.signIn('zhangsan', 'demo1234')");
  await page.waitFor(`!!${byRole('tab', '资源管理')}`);
  await page.waitFor(`window.appHarness.listedContacts() >= ${contacts}`, 120_000);
  return at;
}

/** Milliseconds from a finger's tap on a tab until the first frame after `selector` appeared is drawn. */
async function paintAfterTap(page: CdpPage, tab: string, selector: string): Promise<number> {
  await page.evaluate(`(() => {
    window.benchTapAt = 0;
    window.benchPainted = 0;
    document.addEventListener('touchstart', () => (window.benchTapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.benchPainted = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.tap(byRole('tab', tab));
  await page.waitFor('window.benchPainted > 0');
  return page.evaluate<number>('window.benchPainted - window.benchTapAt');
}

interface ListRound {
  paint: number;
  perFrame: number;
  p95: number;
}

async function appRound(browser: CdpBrowser, base: string): Promise<ListRound> {
  const page = await newPage(browser, base);
  try {
    await signIn(page, CONTACTS);
    await untilQuiet(page);
    const paint = await paintAfterTap(page, '通讯录', '[data-index-row="1"]');
    const bar = await page.evaluate<{ x: number; y: number; width: number }>(
      `(() => { const { x, y, width } = document.querySelector('[role="slider"][aria-label="字母索引"]').getBoundingClientRect(); return { x, y, width }; })()`,
    );
    await untilQuiet(page);
    const drag = await framesAndWork(page, () => dragAtoZ(page, bar));
    return { paint, ...drag };
  } finally {
    await page.close();
  }
}

/** The baselines on a page of the same origin: one screen of plain rows, then the drag over a plain list. */
async function plainRound(browser: CdpBrowser, base: string): Promise<ListRound> {
  const page = await newPage(browser, base);
  try {
    await untilQuiet(page, 500);
    const screen = Math.ceil(844 / ROW_HEIGHT);
    await page.evaluate(`(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:10';
      box.id = 'plain';
      document.body.append(box);
      document.addEventListener('touchstart', () => {
        window.benchTapAt = performance.now();
        box.innerHTML = Array.from({ length: ${screen} }, (_, i) => '<div style="height:${ROW_HEIGHT - 1}px;border-bottom:1px solid #eee">联系人' + i + '</div>').join('');
        requestAnimationFrame(() => requestAnimationFrame(() => (window.benchPainted = performance.now())));
      }, { once: true });
    })()`);
    await page.touch('touchStart', 100, 400);
    await page.touch('touchEnd');
    await page.waitFor('window.benchPainted > 0');
    const paint = await page.evaluate<number>('window.benchPainted - window.benchTapAt');
    await page.evaluate(`(() => {
      const box = document.getElementById('plain');
      box.innerHTML = Array.from({ length: ${CONTACTS} }, (_, i) => '<div style="height:${ROW_HEIGHT - 1}px;border-bottom:1px solid #eee">联系人' + i + '</div>').join('');
      const bar = document.createElement('div');
      bar.style.cssText = 'position:fixed;right:0;top:212px;width:30px;height:420px;z-index:11;touch-action:none';
      bar.addEventListener('pointermove', (e) => {
        const index = Math.min(Math.trunc((e.clientY - 212) / 15), 27);
        box.scrollTop = Math.round((index / 27) * ${CONTACTS}) * ${ROW_HEIGHT};
      });
      document.body.append(bar);
    })()`);
    await untilQuiet(page, 500);
    const drag = await framesAndWork(page, () => dragAtoZ(page, { x: 360, y: 212, width: 30 }));
    return { paint, ...drag };
  } finally {
    await page.close();
  }
}

/** The longest main-thread stall from sign-in until the after-login refresh of `contacts` is done and the page quiet. */
async function refreshStall(browser: CdpBrowser, base: string, contacts: number): Promise<number> {
  const page = await newPage(browser, base);
  try {
    await watchStalls(page);
    const from = await signIn(page, contacts);
    // The refresh's last reads run in paced slices that draw no late frame, so a short quiet can end
    // before they do.
    await untilQuiet(page, 5000);
    return page.evaluate<number>(
      `Math.max(0, ...window.benchStalls.filter((t) => t.start >= ${from}).map((t) => t.duration))`,
    );
  } finally {
    await page.close();
  }
}

async function grow(base: string, total: number): Promise<void> {
  const reply = await fetch(`${base}/test/contacts?total=${total}`, { method: 'POST' });
  const { count } = (await reply.json()) as { count?: number };
  if (!reply.ok || count !== total) throw new Error(`address book holds ${count}`);
}

export async function run(): Promise<string[]> {
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'orlune-bench-profile-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, E2E_HARNESS: '1', SANDBOX_ADDRESS: address },
    });
    const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: outDir, testRoutes: true });
    const browser = CdpBrowser.launch(profile);
    try {
      await grow(address, CONTACTS);
      const app: ListRound[] = [];
      const plain: ListRound[] = [];
      await plainRound(browser, address);
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 1) plain.push(await plainRound(browser, address));
        app.push(await appRound(browser, address));
        if (i % 2 === 0) plain.push(await plainRound(browser, address));
      }
      const stalls: number[] = [];
      for (let i = 0; i < ROUNDS; i++) stalls.push(await refreshStall(browser, address, CONTACTS));
      await grow(address, MANY_CONTACTS);
      const manyStalls: number[] = [];
      for (let i = 0; i < ROUNDS; i++) manyStalls.push(await refreshStall(browser, address, MANY_CONTACTS));
      const of = (rounds: ListRound[], k: keyof ListRound) => rounds.map((r) => r[k]);
      const paintRatio = pairRatios(of(app, 'paint'), of(plain, 'paint'));
      const work = pairRatios(of(app, 'perFrame'), of(plain, 'perFrame'));
      return [
        `first paint of the A–Z list of ${CONTACTS} contacts, tap to paint: ${showSpread(of(app, 'paint'))}; ${aim(spread(of(app, 'paint')).median < 500, '< 500 ms')}; one screen of plain rows ${showSpread(of(plain, 'paint'))}, ratio ${showSpread(paintRatio, '×', 2)}`,
        `dragging the index bar A to Z, one cell a frame, app quiet: main-thread work per frame app ${showSpread(of(app, 'perFrame'), ' ms', 1)}, plain list ${showSpread(of(plain, 'perFrame'), ' ms', 1)}; ratio ${showSpread(work, '×', 2)}; ${aim(spread(work).median <= 1.5, '≤ 1.5×')}`,
        `  frame intervals p95: app ${showSpread(of(app, 'p95'), ' ms', 1)}, plain ${showSpread(of(plain, 'p95'), ' ms', 1)} (headless Chromium paces frames at 16.7 ms)`,
        `after-login refresh, longest main-thread stall from sign-in until quiet: ${CONTACTS} contacts ${showSpread(stalls)}; ${MANY_CONTACTS} contacts ${showSpread(manyStalls)}; ${aim(spread(manyStalls).median <= 50, `≤ 50 ms at ${MANY_CONTACTS}`)}`,
      ];
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
