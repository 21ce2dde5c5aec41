// The app's multipart upload of a 200 MB file against a raw HTTP post of the same file, each in its own
// Node process so their memory is measured apart: the peak growth of the resident set over the process's
// level before the upload, and the time taken, in alternating pairs after a warm-up pair. The sandbox
// receives both in this process.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { aim, alternatingPairs, pairRatios, showSpread, spread } from '@/test-support/figures.measure';
import { measure, rawMultipartUpload, type Measure } from './rawTransfer';
import { ROUNDS } from './transfer.bench';

const SIZE = 200 * 1024 * 1024;
const FILE_NAME = 'big.bin';

async function appUpload(root: string, sandboxUrl: string): Promise<Measure> {
  const { installNodePlatform } = await import('@/platform/node');
  const { installPlatform } = await import('@/platform/Platform');
  const { NodeHttpTransport } = await import('@/platform/http/NodeHttpTransport');
  const { Http } = await import('@/server/request/Http');
  const { CloudStorageManageService } = await import('@/server/service/CloudStorageManageService');
  const { files } = await installNodePlatform({ root });
  installPlatform({ http: new NodeHttpTransport() });
  // The sandbox's echo of the upload path, which reads the parts as a stream and keeps only their sizes.
  Http.instance.init(`${sandboxUrl}/test/`);
  const path = `${await files.documentsDir()}/${FILE_NAME}`;
  return measure(() => CloudStorageManageService.instance.uploadResource(path, 1, 1, undefined, undefined, FILE_NAME));
}

async function rawUpload(root: string, sandboxUrl: string): Promise<Measure> {
  return rawMultipartUpload(`${sandboxUrl}/test/group/uploadResource_v2.action`, join(root, 'documents', FILE_NAME), {
    fields: { groupId: '1', parentId: '1' },
    filename: FILE_NAME,
  });
}

/** Runs one side in a fresh Node process and reads its figures. */
function inChild(mode: 'app' | 'raw', root: string, sandboxUrl: string): Promise<Measure> {
  const self = fileURLToPath(import.meta.url);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, mode, root, sandboxUrl], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line.startsWith('{')) fail(new Error(`${mode} upload exited with ${code}: ${out}`));
      else done(JSON.parse(line) as Measure);
    });
  });
}

async function writeBigFile(path: string): Promise<void> {
  const handle = await open(path, 'w');
  const chunk = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31) % 251;
  try {
    for (let written = 0; written < SIZE; written += chunk.length) await handle.write(chunk);
  } finally {
    await handle.close();
  }
}

export async function run(): Promise<string[]> {
  const { startSandbox } = await import('../sandbox/server');
  const root = await mkdtemp(join(tmpdir(), 'orlune-upload-bench-'));
  const sandbox = await startSandbox({ port: 0, testRoutes: true });
  try {
    await mkdir(join(root, 'documents'), { recursive: true });
    await mkdir(join(root, 'tmp'), { recursive: true });
    await writeBigFile(join(root, 'documents', FILE_NAME));
    const { ours: app, baseline: raw } = await alternatingPairs(
      ROUNDS,
      () => inChild('app', root, sandbox.url),
      () => inChild('raw', root, sandbox.url),
    );
    const growth = app.map((m) => m.peakGrowthMiB);
    const speed = pairRatios(
      raw.map((m) => m.ms),
      app.map((m) => m.ms),
    );
    return [
      `multipart upload of 200 MiB to the echo route, ${ROUNDS} alternating pairs: app ${showSpread(app.map((m) => m.ms))}, raw post ${showSpread(raw.map((m) => m.ms))}; speed app/raw ${showSpread(speed, '×', 2)}; ${aim(spread(speed).median >= 0.8, '≥ 0.8×')}`,
      `  peak memory growth: app ${showSpread(growth, ' MiB', 1)}, raw ${showSpread(
        raw.map((m) => m.peakGrowthMiB),
        ' MiB',
        1,
      )}; ${aim(spread(growth).max <= 64, 'app ≤ 64 MiB')}`,
    ];
  } finally {
    await sandbox.close();
    await rm(root, { recursive: true, force: true });
  }
}

// Child side: `node --import tsx upload.bench.ts app|raw <root> <sandbox url>`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [mode, root, url] = process.argv.slice(2);
  const result = await (mode === 'app' ? appUpload(root, url) : rawUpload(root, url));
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}
