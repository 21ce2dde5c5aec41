// A synchronisation pass over a sandbox folder of 10,000 files in Node (fake-indexeddb), set against plain
// fetch of the same pages and plain IndexedDB puts of the same rows in the same run; see sync.measure.ts.
// The same measurement runs in Chromium with an on-disk profile in browser.bench.ts.
import 'fake-indexeddb/auto';

export async function run(): Promise<string[]> {
  const { startSandbox } = await import('../sandbox/server');
  const { defaultSeed } = await import('../sandbox/seed');
  const { TestApp } = await import('@/test-support/app.rig');
  const { installPlatform } = await import('@/platform/Platform');
  const { NodeHttpTransport } = await import('@/platform/http/NodeHttpTransport');
  const { measureFirstRows, measureSync } = await import('@/test-support/sync.measure');

  const sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }), testRoutes: true });
  const app = await TestApp.create();
  const debug = console.debug;
  console.debug = () => {};
  try {
    await app.start();
    installPlatform({ http: new NodeHttpTransport() });
    const lines = [
      ...(await measureSync(app.store, sandbox.url, { files: 10_000, rounds: 5 })),
      ...(await measureFirstRows(app.store, sandbox.url, { sizes: [10_000, 50_000], rounds: 5 })),
    ];
    return lines.map((line) => `node: ${line}`);
  } finally {
    console.debug = debug;
    app.close();
    await sandbox.close();
  }
}
