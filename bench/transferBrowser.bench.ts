// The app's ranged download into OPFS and its streamed upload from OPFS, in Chromium with a persistent
// profile, each against a raw streamed transfer of the same bytes in the same run (fetch written through a
// sync access handle in a worker; a fetch of a FormData over the OPFS file), in alternating pairs after a
// warm-up pair. Chromium is driven over its DevTools pipe without the Network domain (see cdpPipe.ts).
// Memory: the peak resident set of all the browser's processes during each transfer, and its growth over
// the level before it; the download's peak is judged against the raw side's in the same pair (freed
// memory the browser has not handed back yet hides a run's growth). Size as transfer.bench.ts.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aim, alternatingPairs, showSpread } from '@/test-support/figures.measure';
import { CdpBrowser, type CdpPage } from './cdpPipe';
import { BENCH_MIB, ROUNDS, describeSide, removingUpload } from './transfer.bench';

const MiB = 1024 * 1024;
const SIZE = BENCH_MIB * MiB;
const IDLE_SHARE = 0.2;

type Timed = { ms: number; peakGrowthMiB: number; peakMiB: number; busyMs: number };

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

async function measure(profile: string, page: CdpPage, work: () => Promise<number>): Promise<Timed> {
  const busyBefore = await page.mainThreadBusy();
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
  const busyMs = (await page.mainThreadBusy()) - busyBefore;
  return { ms, peakGrowthMiB: (peak - before) / MiB, peakMiB: peak / MiB, busyMs };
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
  const browser = CdpBrowser.launch(profile);
  try {
    const library = sandbox.state.library;
    const group = library.groups.get(2001)!;
    const big = library.add(group, 'file', 'bench.bin', Date.now(), new PatternContent(98, SIZE));
    const page = await browser.open(`${sandbox.url}/e2e/harness/index.html`);
    await page.waitFor(`document.title === 'harness ready'`);
    await page.send('Performance.enable');
    const inBench = <T>(call: string) =>
      page.evaluate<T>(`(async () => { const bench = await window.transferBench(); return bench.${call}; })()`);
    await inBench(`prepare(${SIZE})`);
    const calls = {
      appDownload: `appDownload(${big.id}, ${SIZE})`,
      rawDownload: `rawDownload(${big.id}, ${SIZE})`,
      appUpload: `appUpload(${SIZE})`,
      rawUpload: 'rawUpload()',
    };
    const inPage = (name: keyof typeof calls) => measure(profile, page, () => inBench<number>(calls[name]));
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
    type Side = { ours: Timed[]; baseline: Timed[] };
    const busy = (name: string, side: Side) =>
      `  ${name} main thread busy: app ${showSpread(side.ours.map((m) => m.busyMs))}, raw ${showSpread(side.baseline.map((m) => m.busyMs))}`;
    /** "Mostly idle", as we read it: busy for at most a fifth of the transfer's time. */
    const idle = (side: Side) =>
      `; ${aim(
        side.ours.every((m) => m.busyMs <= m.ms * IDLE_SHARE),
        `app ≤ ${IDLE_SHARE * 100} % of the transfer's time`,
      )}`;
    return [
      ...describeSide('Chromium download', down.ours, down.baseline, 'over raw'),
      busy('Chromium download', down) + idle(down),
      ...describeSide('Chromium upload', up.ours, up.baseline),
      busy('Chromium upload', up),
    ];
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(out, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
