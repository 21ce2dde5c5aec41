// The app's ranged download into the files port and its streamed upload from it, each against a raw
// streamed transfer of the same bytes in the same run, in Node: every side in its own process, so its
// peak resident-set growth over its idle level is its own; alternating pairs after a warm-up pair.
// Size: TRANSFER_BENCH_MIB (default 256; 1024 for the 1 GiB case); pairs: TRANSFER_BENCH_ROUNDS (3). Chromium's figures come from transferBrowser.bench.ts.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { aim, alternatingPairs, pairRatios, showSpread, spread } from '@/test-support/figures.measure';
import type { Group, Library } from '../sandbox/library';
import { measure, rawMultipartUpload, type Measure } from './rawTransfer';

export const BENCH_MIB = Number(process.env.TRANSFER_BENCH_MIB ?? 256);
/**
 * 256 MiB gives 268,435,456 bytes. The children inherit the environment, so they work out the same
 * size as the parent that wrote the source file.
 */
const SIZE = BENCH_MIB * 1024 * 1024;
const SOURCE = 'source.bin';

type Mode = 'app-download' | 'raw-download' | 'app-upload' | 'raw-upload';

/**
 * Signs in and keeps only the name=value part of the cookie, up to the first semicolon; a reply
 * without a cookie gives an empty string.
 */
async function rawCookie(url: string): Promise<string> {
  const reply = await fetch(`${url}/login/authenticate_v2.action?account=zhangsan&password=demo1234`, {
    method: 'POST',
  });
  return (reply.headers.get('set-cookie') ?? '').split(';')[0];
}

/**
 * Runs one side of a pair in the current process. Sign-in and module loading come before
 * `measure`, so they count neither in the time nor in the memory growth, which starts from the
 * level reached by then.
 */
async function child(mode: Mode, root: string, url: string, id: number): Promise<Measure> {
  if (mode === 'raw-download') {
    const cookie = await rawCookie(url);
    const target = join(root, 'documents', 'raw.bin');
    return measure(
      () =>
        new Promise<void>((done, fail) => {
          const req = request(
            `${url}/group/downloadResource_v2?id=${id}`,
            { method: 'POST', headers: { cookie } },
            (res) => {
              // `pipeline` settles once the file stream has finished, so the time includes writing
              // to disk, and an error in either stream rejects the measurement.
              pipeline(res, createWriteStream(target)).then(done, fail);
            },
          );
          req.on('error', fail);
          req.end();
        }),
    );
  }
  if (mode === 'raw-upload') {
    return rawMultipartUpload(`${url}/group/uploadResource_v2.action`, join(root, 'documents', SOURCE), {
      fields: { groupId: '2001', parentId: '-2001' },
      filename: 'raw.bin',
      cookie: await rawCookie(url),
    });
  }
  // Imported here and not at the top, so that a raw child, which has returned by now, does not
  // load these modules into its own resident set.
  const { installNodePlatform } = await import('@/platform/node');
  const { Http } = await import('@/server/request/Http');
  const { TransportTask } = await import('@/database/TransportTask');
  const { CancelToken } = await import('@/server/request/CancelToken');
  const { RangeDownloadService } = await import('@/transport/RangeDownloadService');
  const { RangeUploadService } = await import('@/transport/RangeUploadService');
  const { files } = await installNodePlatform({ root });
  Http.instance.init(`${url}/`);
  await Http.instance.post('/login/authenticate_v2.action', { params: { account: 'zhangsan', password: 'demo1234' } });
  const docs = await files.documentsDir();
  const noop = async () => {};
  if (mode === 'app-download') {
    const task = new TransportTask({
      id: 1,
      cloudId: id,
      dbTransportTaskType: 'download',
      fileName: 'app.bin',
      isFile: true,
      localFilePath: `${docs}/app.bin`,
      chunkFilePath: `${docs}/app.bin.chunk`,
      rangeInBytes: 0,
      sizeInBytes: SIZE,
    });
    const runner = RangeDownloadService.instance;
    // The chunk of an earlier round would be taken for a download to resume.
    await files.remove(task.chunkFilePath!);
    return measure(async () => {
      const total = await runner.calculateTaskSizeInBytes(task);
      const token = new CancelToken();
      // Each call returns the bytes it moved and the next one starts there, so the loop relies on
      // every call returning more than 0. `total` comes from the task's size lookup, which is
      // timed as part of the download.
      for (let position = 0; position < total;)
        position += await runner.transportChunk(task, token, total, noop, () => {}, position);
      // Compares the chunk file with the size from the environment, not with `total`, so a short
      // file fails the round instead of passing as a fast one.
      if ((await files.size(task.chunkFilePath!)) !== SIZE) throw new Error('short download');
    });
  }
  // Group 2001 and parent -2001 are also what the raw upload sends, so both sides add their file
  // to the same place.
  const task = new TransportTask({
    id: 2,
    cloudId: -1,
    dbTransportTaskType: 'upload',
    fileName: 'app.bin',
    isFile: true,
    localFilePath: `${docs}/${SOURCE}`,
    rangeInBytes: 0,
    sizeInBytes: SIZE,
    uploadTargetGroupId: 2001,
    uploadTargetParentId: -2001,
  });
  // One call is given the whole size as its total, with no loop over positions as in the download.
  return measure(async () => {
    await RangeUploadService.instance.transportChunk(task, new CancelToken(), SIZE, noop, () => {});
  });
}

/**
 * Starts this same file again with the mode, folder, address and id as arguments; the block at the
 * end of the file picks them up.
 */
function inChild(mode: Mode, root: string, url: string, id: number): Promise<Measure> {
  const self = fileURLToPath(import.meta.url);
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', self, mode, root, url, String(id)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', fail);
    // `close` comes after the output pipe has ended, so `out` is complete here; `exit` may fire
    // while output is still on its way.
    proc.on('close', (code) => {
      // The result is the last line printed, so anything logged to standard output before it does
      // no harm.
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line.startsWith('{')) fail(new Error(`${mode} exited with ${code}: ${out}`));
      else done(JSON.parse(line) as Measure);
    });
  });
}

async function writeSource(path: string): Promise<void> {
  const handle = await open(path, 'w');
  const chunk = Buffer.alloc(4 * 1024 * 1024);
  // Fills the buffer with values from 0 to 250: index 9 gives 279 % 251 = 28.
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31) % 251;
  try {
    // The last write is cut to what remains: 10 MiB goes out as 4, 4 and 2 MiB.
    for (let written = 0; written < SIZE; written += chunk.length)
      await handle.write(chunk, 0, Math.min(chunk.length, SIZE - written));
  } finally {
    await handle.close();
  }
}

export const ROUNDS = Number(process.env.TRANSFER_BENCH_ROUNDS ?? 3);
/**
 * The least share of the raw speed the app should reach: at 0.8 it may take 1.25 times as long as
 * the raw side.
 */
const SPEED_AIM = 0.8;
const MEMORY_AIM_MIB = 64;

/**
 * How the app's memory is judged: its peak growth on its own, or its peak over the raw side's peak in
 * the same pair (in one browser, whose own buffers grow with any download).
 */
export type MemoryAim = 'own' | 'over raw';

/** The figures of one direction: times, the speed ratio of each pair and the app's memory, with their aims. */
export function describeSide(name: string, app: Measure[], raw: Measure[], memoryAim: MemoryAim = 'own'): string[] {
  // The raw times go first because speed is the inverse of time: raw 800 ms against app 1000 ms
  // reads as 0.8×.
  const speed = pairRatios(
    raw.map((m) => m.ms),
    app.map((m) => m.ms),
  );
  const growth = app.map((m) => m.peakGrowthMiB);
  // Pairs are matched by index, so both arrays must be in round order. `measure` in rawTransfer.ts
  // sets no `peakMiB`, which makes these values NaN; they are used only under 'over raw', where
  // both sides must supply it.
  const overRaw = app.map((m, i) => (m.peakMiB ?? NaN) - (raw[i].peakMiB ?? NaN));
  // Memory is judged by the worst pair, so a single one above 64 MiB misses the aim, while speed
  // is judged by the median.
  const memory =
    memoryAim === 'own'
      ? aim(spread(growth).max <= MEMORY_AIM_MIB, `app ≤ ${MEMORY_AIM_MIB} MiB`)
      : `peak app − raw per pair ${showSpread(overRaw, ' MiB', 1)}; ${aim(
          spread(overRaw).max <= MEMORY_AIM_MIB,
          `app ≤ raw + ${MEMORY_AIM_MIB} MiB`,
        )}`;
  return [
    `${name} of ${BENCH_MIB} MiB, ${app.length} alternating pairs after a warm-up: app ${showSpread(app.map((m) => m.ms))}, raw ${showSpread(raw.map((m) => m.ms))}`,
    `  ${name} speed app/raw ${showSpread(speed, '×', 2)}; ${aim(spread(speed).median >= SPEED_AIM, `≥ ${SPEED_AIM}×`)}`,
    `  ${name} peak memory growth: app ${showSpread(growth, ' MiB', 1)}, raw ${showSpread(
      raw.map((m) => m.peakGrowthMiB),
      ' MiB',
      1,
    )}; ${memory}`,
  ];
}

/** Runs one upload into `group` and removes the file it added, so that the group's quota never runs out. */
export async function removingUpload<T>(library: Library, group: Group, work: () => Promise<T>): Promise<T> {
  // Entries are compared by object identity. Uploads into one group must not overlap, or each
  // would count the other's file as its own.
  const before = new Set(library.children(group));
  const result = await work();
  const added = library.children(group).filter((e) => !before.has(e));
  // An upload that stored nothing fails here even if its process ended well.
  if (added.length !== 1) throw new Error(`the upload added ${added.length} files`);
  library.remove(added[0]);
  return result;
}

export async function run(): Promise<string[]> {
  const { startSandbox } = await import('../sandbox/server');
  const { PatternContent } = await import('../sandbox/content');
  const root = await mkdtemp(join(tmpdir(), 'orlune-transfer-bench-'));
  const sandbox = await startSandbox({ port: 0 });
  try {
    await mkdir(join(root, 'documents'), { recursive: true });
    await mkdir(join(root, 'tmp'), { recursive: true });
    await writeSource(join(root, 'documents', SOURCE));
    const library = sandbox.state.library;
    const group = library.groups.get(2001)!;
    // Has exactly SIZE bytes, which the app's download checks at its end. Being added before any
    // upload, it is among the entries `removingUpload` leaves in place.
    const big = library.add(group, 'file', 'bench.bin', Date.now(), new PatternContent(99, SIZE));
    // The upload modes do not read the id, so 0 is passed.
    const upload = (mode: Mode) => removingUpload(library, group, () => inChild(mode, root, sandbox.url, 0));
    // The sandbox runs in this parent process, so its memory stays out of both sides' figures.
    const down = await alternatingPairs(
      ROUNDS,
      () => inChild('app-download', root, sandbox.url, big.id),
      () => inChild('raw-download', root, sandbox.url, big.id),
    );
    const up = await alternatingPairs(
      ROUNDS,
      () => upload('app-upload'),
      () => upload('raw-upload'),
    );
    return [
      ...describeSide('Node download', down.ours, down.baseline),
      ...describeSide('Node upload', up.ours, up.baseline),
    ];
  } finally {
    await sandbox.close();
    await rm(root, { recursive: true, force: true });
  }
}

// True only when this file is the script node was started with and has arguments, as `inChild`
// does; an import from run.ts or another bench skips it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv.length > 3) {
  const [mode, root, url, id] = process.argv.slice(2);
  const result = await child(mode as Mode, root, url, Number(id));
  process.stdout.write(`${JSON.stringify(result)}\n`);
  // Ends the process at once, since connections left open could keep it alive and hold up the
  // parent, which waits for `close`.
  process.exit(0);
}
