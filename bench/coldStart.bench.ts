// Cold start in Chromium: from navigation to the first paint of the app's first page, the production
// build served by the sandbox, against a blank page of the same server in the same run. Each load
// uses a fresh browser context, so nothing is cached; one unmeasured load of each warms the server's
// file reads first. The page reports its time on the console: polling it from the test runner would
// evaluate the runner's own script in the page while the app is still starting. A bare page of React
// and antd-mobile drawing a small form is measured too: the floor that the stack sets before any of
// the app's own code runs.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/server';

const RUNS = 11;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const SHOWN = 'cold-start-shown ';

/** Milliseconds from navigation start to the first paint that shows `ready` (a CSS selector). */
async function load(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // The moment the first frame after `ready` appeared is painted.
  await page.addInitScript(
    ([selector, prefix]) => {
      let seen = false;
      const observer = new MutationObserver(() => {
        if (seen || !document.querySelector(selector)) return;
        seen = true;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => console.log(prefix + performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    [ready, SHOWN],
  );
  const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SHOWN), timeout: 30_000 });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await shown).text().slice(SHOWN.length));
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<string[]> {
  const out = await mkdtemp(join(tmpdir(), 'orlune-cold-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit' });
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./bare-page', import.meta.url)),
      base: './',
      plugins: [react()],
      logLevel: 'error',
      build: { outDir: join(out, 'bare'), emptyOutDir: true },
    });
    await writeFile(join(out, 'blank.html'), '<!doctype html><html lang="zh"><head><meta charset="UTF-8"><title>blank</title></head><body><p id="blank">空白页</p></body></html>');
    const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', staticDir: out });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const app: number[] = [];
      const blank: number[] = [];
      const bare: number[] = [];
      const loadBlank = () => load(browser, `${sandbox.url}/blank.html`, '#blank');
      // Something the first route's page drew inside its slot, not the empty slot of a page still loading.
      const loadApp = () => load(browser, `${sandbox.url}/`, '[data-route] > * > *');
      const loadBare = () => load(browser, `${sandbox.url}/bare/index.html`, '#bare');
      await loadBlank();
      await loadApp();
      await loadBare();
      for (let i = 0; i < RUNS; i++) {
        blank.push(await loadBlank());
        app.push(await loadApp());
        bare.push(await loadBare());
      }
      const a = median(app);
      const b = median(blank);
      const f = median(bare);
      return [
        `cold start to the first page's first paint, median of ${RUNS}: app ${a.toFixed(0)} ms, blank page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}`,
        `  app runs: ${app.map((v) => v.toFixed(0)).join(', ')} ms; blank runs: ${blank.map((v) => v.toFixed(0)).join(', ')} ms`,
        `  bare React and antd-mobile page: ${f.toFixed(0)} ms, ratio ${(f / b).toFixed(2)}; runs: ${bare.map((v) => v.toFixed(0)).join(', ')} ms`,
        `  aim: under 1000 ms (${a < 1000 ? 'met' : 'missed'}) and under 3× the blank page (${a < 3 * b ? 'met' : 'missed'})`,
      ];
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
