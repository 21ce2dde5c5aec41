// Cold start in Chromium: from navigation to the first paint of the app's first page, the production
// build served by the sandbox, against the bare page of React and antd-mobile drawing a small form (the
// floor that the stack sets before any of the app's own code runs), with a blank page of the same server
// beside them, in the same run. Each load uses a fresh browser context, so nothing is cached; one
// unmeasured load of each warms the server's file reads first, and the order of the three turns each
// round. The page reports its time on the console: polling it from the test runner would evaluate the
// runner's own script in the page while the app is still starting.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { componentImports } from '../scripts/componentImports';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../scripts/findChromium';
import { phoneContext } from './chromium';
import { aim, pairRatios, showSpread, spread } from '@/test-support/figures.measure';

const RUNS = 11;

const SHOWN = 'cold-start-shown ';

/** Milliseconds from navigation start to the first paint that shows `ready` (a CSS selector). */
async function load(browser: Browser, url: string, ready: string): Promise<number> {
  const context = await phoneContext(browser);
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
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(SHOWN),
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await shown).text().slice(SHOWN.length));
  await context.close();
  return ms;
}

export async function run(): Promise<string[]> {
  const out = await mkdtemp(join(tmpdir(), 'orlune-cold-'));
  try {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
      stdio: 'inherit',
    });
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./bare-page', import.meta.url)),
      base: './',
      plugins: [componentImports(), react()],
      logLevel: 'error',
      build: { outDir: join(out, 'bare'), emptyOutDir: true },
    });
    await writeFile(
      join(out, 'blank.html'),
      '<!doctype html><html lang="zh"><head><meta charset="UTF-8"><title>blank</title></head><body><p id="blank">空白页</p></body></html>',
    );
    const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', staticDir: out });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const app: number[] = [];
      const blank: number[] = [];
      const bare: number[] = [];
      const loadBlank = () => load(browser, `${sandbox.url}/blank.html`, '#blank');
      // Something the first route's page drew inside its slot, not the empty slot of a page still loading.
      const loadApp = () => load(browser, `${sandbox.url}/`, '[data-route] > * > *');
      const loadBare = () => load(browser, `${sandbox.url}/bare/index.html`, '#bare');
      const loads = [
        { load: loadApp, into: app },
        { load: loadBare, into: bare },
        { load: loadBlank, into: blank },
      ];
      for (const { load } of loads) await load();
      for (let i = 0; i < RUNS; i++) {
        for (let k = 0; k < loads.length; k++) {
          const { load, into } = loads[(i + k) % loads.length];
          into.push(await load());
        }
      }
      const ratio = pairRatios(app, bare);
      return [
        `cold start to the first page's first paint, ${RUNS} rounds: app ${showSpread(app)}, bare React + antd-mobile page ${showSpread(bare)}, blank page ${showSpread(blank)}`,
        `  app/bare ratio ${showSpread(ratio, '×', 2)}; ${aim(spread(ratio).median <= 1.5, '≤ 1.5× the bare page')}; ${aim(spread(app).median < 1000, 'app under 1000 ms')}`,
      ];
    } finally {
      await browser.close();
      await sandbox.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
