// The app's ranged download into OPFS and its streamed upload from OPFS, in Chromium with a persistent
// profile, each against a raw streamed transfer of the same bytes in the same run (fetch written through a
// sync access handle in a worker; a fetch of a FormData over the OPFS file), in alternating pairs after a
// warm-up pair. Memory: the peak growth of the resident set
// of all the browser's processes over their level before each transfer. Size as transfer.bench.ts.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../scripts/findChromium';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { alternatingPairs, showSpread } from '@/test-support/figures.measure';
import { BENCH_MIB, ROUNDS, describeSide, removingUpload } from './transfer.bench';

const SIZE = BENCH_MIB * 1024 * 1024;

/** Resident set of every process started with this profile, in bytes. */
async function profileRss(profile: string): Promise<number> {
  let total = 0;
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes(profile)) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/** Seconds the page's main thread has spent running tasks so far. */
async function mainThreadBusy(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function measure(
  profile: string,
  cdp: CDPSession,
  work: () => Promise<number>,
): Promise<{ ms: number; peakGrowthMiB: number; busyMs: number }> {
  const busyBefore = await mainThreadBusy(cdp);
  const before = await profileRss(profile);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await profileRss(profile));
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const ms = await work();
  sampling = false;
  await sampler;
  const busyMs = ((await mainThreadBusy(cdp)) - busyBefore) * 1000;
  return { ms, peakGrowthMiB: (peak - before) / 1024 / 1024, busyMs };
}

export async function run(): Promise<string[]> {
  const { startSandbox } = await import('../sandbox/server');
  const { PatternContent } = await import('../sandbox/content');
  const out = await mkdtemp(join(tmpdir(), 'orlune-bench-app-'));
  const profile = await mkdtemp(join(tmpdir(), 'orlune-bench-profile-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out], {
    env: { ...process.env, E2E_HARNESS: '1' },
    stdio: 'inherit',
  });
  const sandbox = await startSandbox({ port: 0, staticDir: out });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const library = sandbox.state.library;
    const group = library.groups.get(2001)!;
    const big = library.add(group, 'file', 'bench.bin', Date.now(), new PatternContent(98, SIZE));
    const page: Page = await context.newPage();
    await page.goto(`${sandbox.url}/e2e/harness/index.html`);
    await page.waitForFunction(() => document.title === 'harness ready');
    page.setDefaultTimeout(600_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(async (size) => (await window.transferBench()).prepare(size), SIZE);
    const inPage = (name: 'appDownload' | 'rawDownload' | 'appUpload' | 'rawUpload') =>
      measure(profile, cdp, () =>
        page.evaluate(
          async ([n, id, size]) => {
            const bench = await window.transferBench();
            return n === 'appDownload'
              ? bench.appDownload(id, size)
              : n === 'rawDownload'
                ? bench.rawDownload(id, size)
                : n === 'appUpload'
                  ? bench.appUpload(size)
                  : bench.rawUpload();
          },
          [name, big.id, SIZE] as const,
        ),
      );
    const upload = (name: 'appUpload' | 'rawUpload') => removingUpload(library, group, () => inPage(name));
    const down = await alternatingPairs(
      ROUNDS,
      () => inPage('appDownload'),
      () => inPage('rawDownload'),
    );
    const up = await alternatingPairs(
      ROUNDS,
      () => upload('appUpload'),
      () => upload('rawUpload'),
    );
    const busy = (name: string, side: { ours: { busyMs: number }[]; baseline: { busyMs: number }[] }) =>
      `  ${name} main thread busy: app ${showSpread(side.ours.map((m) => m.busyMs))}, raw ${showSpread(side.baseline.map((m) => m.busyMs))}`;
    return [
      ...describeSide('Chromium download', down.ours, down.baseline),
      busy('Chromium download', down),
      ...describeSide('Chromium upload', up.ours, up.baseline),
      busy('Chromium upload', up),
    ];
  } finally {
    await context.close();
    await sandbox.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
