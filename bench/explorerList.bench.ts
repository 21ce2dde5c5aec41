// The explorer over a server folder of 10,000 files in Chromium, in the whole app signed in on the sandbox:
// the time from the finger's tap on the folder's row to its first painted row (listed by the
// synchronisation centre into the store, as a user opens it), beside a one-row folder; and, once every
// row is listed, the main thread's work per frame and the frame intervals while the list is scrolled to
// its end, against the same scroll over a plain HTML list of the same rows drawn at once without scripts.
// The pairs alternate which side goes first. A session of sign-in, 通讯录, 资源分享 and 个人资源 is traced
// for its longest main-thread task, on the app's own page, once a round: one session swings with the load.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../scripts/findChromium';
import { aim, pairRatios, showSpread, spread } from '@/test-support/figures.measure';
import { framesAndWork, freePort, percentile, phoneContext, phonePage, traceMainThread, untilQuiet } from './chromium';

const ROWS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STEP_PX = 400;
const PERSONAL_GROUP = 2001;

/** A new folder of `files` files at the top of zhangsan's personal library. */
async function newFolder(base: string, name: string, files: number): Promise<void> {
  const reply = await fetch(
    `${base}/test/library/folder?parentId=-${PERSONAL_GROUP}&files=${files}&name=${encodeURIComponent(name)}`,
    { method: 'POST' },
  );
  const { id } = (await reply.json()) as { id?: number };
  if (!reply.ok || typeof id !== 'number') throw new Error(`new folder ${name}: ${reply.status}`);
}

/** The app signed in as zhangsan, on the home page, after the after-login refresh has settled. */
async function signedIn(page: Page): Promise<void> {
  await page.waitForSelector('body[data-started="true"]', { state: 'attached' });
  await page.evaluate("window.appHarness.signIn('zhangsan', 'demo1234')");
  await page.getByRole('tab', { name: '资源管理' }).waitFor();
}

const list = (page: Page) => page.getByTestId('file-list');

/** Milliseconds from the finger's touch on the folder's row to the paint of the folder's first row. */
async function openFolder(page: Page, name: string): Promise<number> {
  const row = list(page).getByRole('button', { name, exact: true });
  await row.waitFor();
  await page.evaluate(`(() => {
    const w = window;
    w.benchTapAt = 0;
    w.benchFirstRow = 0;
    document.addEventListener('touchstart', () => (w.benchTapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="file-list"] [role="button"][aria-label="文件00001.txt"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.benchFirstRow = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await row.tap();
  await page.waitForFunction('window.benchFirstRow > 0', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.benchFirstRow - window.benchTapAt')) as number;
}

/** Moves `scroller` by STEP_PX each frame to its end. */
function scrollToEnd(page: Page, scroller: string): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const frame = () => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
      el.scrollTop += ${STEP_PX};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<void>;
}

interface AppRound {
  first: number;
  firstSmall: number;
  frames: number[];
  perFrame: number;
  longest: number;
}

async function appRound(browser: Browser, base: string, round: number): Promise<AppRound> {
  const page = await phonePage(browser, `${base}/e2e/harness/app.html`);
  try {
    await signedIn(page);
    await untilQuiet(page);
    // Folders the after-login refresh has not seen: opening them lists them from the server.
    const big = `万行${round}`;
    const small = `单行${round}`;
    await newFolder(base, big, ROWS);
    await newFolder(base, small, 1);
    await page.getByRole('button', { name: '个人资源', exact: true }).tap();
    const firstSmall = await openFolder(page, small);
    await page.getByRole('button', { name: '返回' }).last().tap();
    const first = await openFolder(page, big);
    await page.getByText(`已经显示所有${ROWS}条资源`).waitFor({ state: 'attached', timeout: 120_000 });
    await untilQuiet(page);
    const scrolled = await framesAndWork(browser, page, () => scrollToEnd(page, '[data-testid="file-list"]'));
    if (!(await page.getByText(`已经显示所有${ROWS}条资源`).isVisible()))
      throw new Error('the scroll did not reach the end');
    return { first, firstSmall, frames: scrolled.frames, perFrame: scrolled.perFrame, longest: scrolled.work.longest };
  } finally {
    await page.context().close();
  }
}

async function plainRound(browser: Browser, base: string): Promise<{ frames: number[]; perFrame: number }> {
  const page = await phonePage(browser, `${base}/plain.html`);
  try {
    await untilQuiet(page, 500);
    const { frames, perFrame } = await framesAndWork(browser, page, () => scrollToEnd(page, '#s'));
    return { frames, perFrame };
  } finally {
    await page.context().close();
  }
}

/** Signs in as zhangsan on the sign-in page of the app itself (not the test page, whose own code and preloads are no part of the app). */
async function signInOnPage(page: Page): Promise<void> {
  const server = page.getByRole('textbox', { name: '服务器' });
  await expect(server).not.toHaveValue('', { timeout: 30_000 });
  await page.getByRole('button', { name: '选择服务器' }).tap();
  await page.locator('.adm-list-item', { has: page.getByText('测试服务器', { exact: true }) }).tap();
  await expect(server).toHaveValue('测试服务器');
  // The chosen server's remembered user may fill the form again just after: a sign-in that did not go through is typed again.
  const home = page.getByRole('tab', { name: '资源管理' });
  await expect(async () => {
    if (await home.isVisible()) return;
    await page.getByRole('textbox', { name: '用户名' }).fill('zhangsan');
    await page.getByRole('textbox', { name: '密码', exact: true }).fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(home).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
}

/** The longest main-thread tasks of a session: sign-in, then the address book, the share records and the personal library. */
async function session(browser: Browser, base: string): Promise<{ longest: number; over50: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    const work = await traceMainThread(browser, page, async () => {
      await page.goto(`${base}/`);
      await signInOnPage(page);
      for (const tab of ['通讯录', '资源分享', '资源管理']) {
        await page.getByRole('tab', { name: tab }).tap();
        await untilQuiet(page, 1000);
      }
      await page.getByRole('button', { name: '个人资源', exact: true }).tap();
      await list(page).getByRole('button').first().waitFor();
      await untilQuiet(page, 1000);
    });
    return { longest: work.longest, over50: work.over50 };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<string[]> {
  const out = await mkdtemp(join(tmpdir(), 'orlune-list-'));
  const port = await freePort();
  try {
    // The app's test server is the sandbox's address, fixed in the build.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, E2E_HARNESS: '1', SANDBOX_ADDRESS: `http://127.0.0.1:${port}` },
    });
    // Every row drawn at once, without any script: what the machine takes to paint such rows.
    const plainRows = Array.from(
      { length: ROWS },
      (_, i) =>
        `<div style="height:47px;display:flex;align-items:center;padding:0 8px;border-bottom:1px solid #eee"><img src="/images/ResourcesShowingImage/txt.png" width="35" height="35"><div style="margin-left:6px"><div style="font-size:15px">文件${String(i + 1).padStart(5, '0')}.txt</div><div style="font-size:13px;color:#999">2023-5-7, 1KB</div></div></div>`,
    ).join('');
    await writeFile(
      join(out, 'plain.html'),
      `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"><div id="s" style="height:100vh;overflow-y:auto">${plainRows}</div></body></html>`,
    );
    const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: out, testRoutes: true });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const app: AppRound[] = [];
      const plain: { frames: number[]; perFrame: number }[] = [];
      await plainRound(browser, sandbox.url);
      for (let i = 0; i < ROUNDS; i++) {
        if (i % 2 === 1) plain.push(await plainRound(browser, sandbox.url));
        app.push(await appRound(browser, sandbox.url, i));
        if (i % 2 === 0) plain.push(await plainRound(browser, sandbox.url));
      }
      const sessions: { longest: number; over50: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) sessions.push(await session(browser, sandbox.url));
      const over50 = sessions.map((s) => s.over50);
      const first = app.map((r) => r.first);
      const work = pairRatios(
        app.map((r) => r.perFrame),
        plain.map((r) => r.perFrame),
      );
      const p95 = (rounds: { frames: number[] }[]) => rounds.map((r) => percentile(r.frames, 0.95));
      return [
        `first rows of a new ${ROWS}-row folder, tap to paint, through the synchronisation centre and the store: ${showSpread(first)}; ${aim(spread(first).median < 300, '< 300 ms')}`,
        `  the same for a one-row folder: ${showSpread(app.map((r) => r.firstSmall))}`,
        `scrolling through all ${ROWS} rows, main-thread work per frame: app ${showSpread(
          app.map((r) => r.perFrame),
          ' ms',
          1,
        )}, plain HTML list ${showSpread(
          plain.map((r) => r.perFrame),
          ' ms',
          1,
        )}; ratio ${showSpread(work, '×', 2)}; ${aim(spread(work).median <= 1.5, '≤ 1.5×')}`,
        `  frame intervals p95: app ${showSpread(p95(app), ' ms', 1)}, plain ${showSpread(p95(plain), ' ms', 1)} (headless Chromium paces frames at 16.7 ms); longest task while scrolling ${showSpread(
          app.map((r) => r.longest),
          ' ms',
          1,
        )}`,
        `longest main-thread task in a session of sign-in, 通讯录, 资源分享, 个人资源: ${showSpread(sessions.map((s) => s.longest))}, tasks over 50 ms ${showSpread(over50, '')}; ${aim(spread(over50).median === 0, 'no task over 50 ms')}`,
      ];
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
