// The object store against raw idb in Node (fake-indexeddb); see store.measure.ts. The same measurement
// runs in Chromium with a profile on disk in browser.bench.ts.
import 'fake-indexeddb/auto';

export async function run(): Promise<string[]> {
  const { measureStore } = await import('@/test-support/store.measure');
  return (await measureStore()).map((line) => `node: ${line}`);
}
