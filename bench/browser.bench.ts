// The store and synchronisation benchmarks in Chromium with a profile on disk: the default test context
// keeps IndexedDB and OPFS in memory, which flatters both sides. Builds the harness page, serves it from
// a sandbox, and runs the measurements of store.measure.ts and sync.measure.ts in the page.
import { findChromium } from '../scripts/findChromium';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FILES = 10_000;
const ROUNDS = 3;

export async function run(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'orlune-browser-bench-'));
  const { startSandbox } = await import('../sandbox/server');
  const { defaultSeed } = await import('../sandbox/seed');
  const staticDir = join(dir, 'dist');
  const sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }), staticDir, testRoutes: true });
  try {
    // The config reads these when it loads; the later benches of the same run build without them.
    const env = { harness: process.env.E2E_HARNESS, address: process.env.SANDBOX_ADDRESS };
    process.env.E2E_HARNESS = '1';
    process.env.SANDBOX_ADDRESS = sandbox.url;
    const { build } = await import('vite');
    try {
      await build({
        configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
        logLevel: 'error',
        build: { outDir: staticDir, emptyOutDir: true },
      });
    } finally {
      if (env.harness === undefined) delete process.env.E2E_HARNESS;
      else process.env.E2E_HARNESS = env.harness;
      if (env.address === undefined) delete process.env.SANDBOX_ADDRESS;
      else process.env.SANDBOX_ADDRESS = env.address;
    }
    const { chromium } = await import('@playwright/test');
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${sandbox.url}/e2e/harness/index.html`);
      await page.waitForFunction(() => document.title === 'harness ready');
      const lines: string[] = [];
      for (const name of ['store', 'sync']) {
        lines.push(
          ...(await page.evaluate(([n, files, rounds]) => window.harness.measure(n, { files, rounds }), [
            name,
            FILES,
            ROUNDS,
          ] as const)),
        );
      }
      return lines.map((line) => `chromium (profile on disk): ${line}`);
    } finally {
      await context.close();
    }
  } finally {
    await sandbox.close();
    await rm(dir, { recursive: true, force: true });
  }
}
