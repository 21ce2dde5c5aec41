// A synchronisation pass over a sandbox folder of 10,000 files in Node (fake-indexeddb), set against plain
// fetch of the same pages and plain IndexedDB puts of the same rows in the same run, and the first rows
// of a pass over an already stored folder of 10,000 and 50,000 children; see sync.measure.ts. The first
// rows are measured against a sandbox in a process of its own: one in this process answers the pass's
// later pages on the same thread, which a real server never does. The same measurements run in Chromium
// with an on-disk profile in browser.bench.ts.
import 'fake-indexeddb/auto';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The sandbox with its test routes in a child process, and its address. */
async function sandboxProcess(): Promise<{ child: ChildProcess; url: string }> {
  const cli = fileURLToPath(new URL('../sandbox/cli.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0', '--test-routes'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (\S+)/.exec(out);
      if (found) resolve(found[1].replace(/\/$/, ''));
    });
    child.on('exit', (code) => reject(new Error(`sandbox process ended: ${code}`)));
  });
  return { child, url };
}

export async function run(): Promise<string[]> {
  const { startSandbox } = await import('../sandbox/server');
  const { defaultSeed } = await import('../sandbox/seed');
  const { TestApp } = await import('@/test-support/app.rig');
  const { installPlatform } = await import('@/platform/Platform');
  const { NodeHttpTransport } = await import('@/platform/http/NodeHttpTransport');
  const { measureFirstRows, measureSync } = await import('@/test-support/sync.measure');
  const { signInOnSandbox } = await import('@/test-support/sandboxSignIn.rig');

  const sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }), testRoutes: true });
  const app = await TestApp.create();
  const debug = console.debug;
  console.debug = () => {};
  let other: ChildProcess | undefined;
  try {
    await app.start();
    installPlatform({ http: new NodeHttpTransport() });
    const lines = await measureSync(app.store, sandbox.url, { files: 10_000, rounds: 5 });
    const apart = await sandboxProcess();
    other = apart.child;
    await signInOnSandbox(apart.url);
    lines.push(...(await measureFirstRows(app.store, apart.url, { sizes: [10_000, 50_000], rounds: 5 })));
    return lines.map((line) => `node: ${line}`);
  } finally {
    other?.kill();
    console.debug = debug;
    app.close();
    await sandbox.close();
  }
}
