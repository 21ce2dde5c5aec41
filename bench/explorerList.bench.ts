// A folder of 10,000 rows in the explorer, in Chromium: the time from the folder's load to its first
// painted row, and the frame intervals while the list is scrolled through every row. Baselines in the
// same run: the same page with a one-row folder, and the same scroll over a plain HTML list of the same
// rows, all drawn at once and without scripts.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server';

const ROWS = 10_000;
const STEP_PX = 400;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // The first list load and the paint of the first row after it.
  await page.addInitScript(() => {
    const w = window as unknown as { __load?: number; __firstRow?: number };
    const observer = new MutationObserver(() => {
      if (w.__firstRow !== undefined || !document.querySelector('[data-testid="file-list"] [role="button"][aria-label]')) return;
      w.__firstRow = -1;
      requestAnimationFrame(() => setTimeout(() => (w.__firstRow = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  return page;
}

/** Milliseconds from the folder's load to its first painted row. */
async function firstRows(browser: Browser, base: string, rows: number): Promise<number> {
  const page = await openPage(browser, `${base}/e2e/harness/explorer.html?scene=bench&rows=${rows}`);
  await page.waitForFunction(() => ((window as unknown as { __firstRow?: number }).__firstRow ?? -1) > 0);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __firstRow: number; explorerHarness: { listStartedAt: () => number } };
    return w.__firstRow - w.explorerHarness.listStartedAt();
  });
  await page.context().close();
  return ms;
}

/** Frame intervals while `scroller` is moved by STEP_PX each frame to its end. */
function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  // A script text, so that the bundler adds no helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const intervals = [];
    let last = 0;
    const frame = (t) => {
      if (last) intervals.push(t - last);
      last = t;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(intervals);
      el.scrollTop += ${STEP_PX};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number[]>;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export async function run(): Promise<string[]> {
  const out = await mkdtemp(join(tmpdir(), 'orlune-list-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, E2E_HARNESS: '1' } });
    // Every row drawn at once, without any script: what the machine takes to paint such rows.
    const plainRows = Array.from(
      { length: ROWS },
      (_, i) =>
        `<div style="height:47px;display:flex;align-items:center;padding:0 8px;border-bottom:1px solid #eee"><img src="/images/ResourcesShowingImage/pdf.png" width="35" height="35"><div style="margin-left:6px"><div style="font-size:15px">文件${String(i).padStart(5, '0')}.pdf</div><div style="font-size:13px;color:#999">2023-5-7, ${i + 1}KB</div></div></div>`,
    ).join('');
    await writeFile(join(out, 'plain.html'), `<!doctype html><html><head><meta charset="UTF-8"></head><body style="margin:0"><div id="s" style="height:100vh;overflow-y:auto">${plainRows}</div></body></html>`);
    const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', staticDir: out });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const big: number[] = [];
      const small: number[] = [];
      for (let i = 0; i < 3; i++) {
        small.push(await firstRows(browser, sandbox.url, 1));
        big.push(await firstRows(browser, sandbox.url, ROWS));
      }
      const page = await openPage(browser, `${sandbox.url}/e2e/harness/explorer.html?scene=bench&rows=${ROWS}`);
      await page.getByText(`已经显示所有${ROWS}条资源`).waitFor({ state: 'attached', timeout: 120_000 });
      const frames = await scrollFrames(page, '[data-testid="file-list"]');
      const reached = await page.getByText(`已经显示所有${ROWS}条资源`).isVisible();
      await page.context().close();
      const blank = await browser.newPage();
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.goto(`${sandbox.url}/plain.html`);
      const baseline = await scrollFrames(blank, '#s');
      await blank.close();

      const first = percentile(big, 50);
      const firstSmall = percentile(small, 50);
      const p95 = percentile(frames, 95);
      const p95Base = percentile(baseline, 95);
      return [
        `first rows of a ${ROWS}-row folder, median of 3: ${first.toFixed(0)} ms; one-row folder ${firstSmall.toFixed(0)} ms; ratio ${(first / firstSmall).toFixed(2)}; aim under 300 ms (${first < 300 ? 'met' : 'missed'})`,
        `scrolling through all ${ROWS} rows (${frames.length} frames, end ${reached ? 'reached' : 'not reached'}): p95 frame ${p95.toFixed(1)} ms, longest ${Math.max(...frames).toFixed(1)} ms; plain HTML list p95 ${p95Base.toFixed(1)} ms; ratio ${(p95 / p95Base).toFixed(2)}`,
        `  aim: p95 within 10% of the plain list (${p95 <= p95Base * 1.1 ? 'met' : 'missed'}); the plain list shows what painting alone costs here`,
      ];
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
