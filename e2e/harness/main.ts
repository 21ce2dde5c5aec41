// Test-only page: exposes suites of checks that run in the real browser.
// Each suite is a list of named async cases; a browser test runs one case by name.
import type { CaseSuite } from '@/test-support/cases.suite';
import { filesContract } from '@/test-support/files.suite';
import { OpfsFiles } from '@/platform/files/OpfsFiles';
import { WebProtectedStorage } from '@/platform/protected-storage/WebProtectedStorage';
import { webProtectedStorageSuite } from '@/test-support/webProtectedStorage.suite';
import { preferencesContract } from '@/test-support/preferences.suite';
import { CapacitorPreferences } from '@/platform/preferences/CapacitorPreferences';
import { CapacitorConnectivity } from '@/platform/connectivity/CapacitorConnectivity';
import { connectivitySuite } from '@/test-support/connectivity.suite';
import { preferencesReloadSuite } from '@/test-support/preferencesReload.suite';

import { imageCodecContract, canvasTestImage } from '@/test-support/imageCodec.suite';
import { CanvasImageCodec } from '@/platform/image-codec/CanvasImageCodec';

import { installPlatform } from '@/platform/Platform';
import { listenableSuite } from '@/test-support/listenable.suite';
import { navigatorViewSuite } from '@/test-support/navigatorView.suite';
import { WebHttpTransport } from '@/platform/http/WebHttpTransport';
import { httpCases } from '@/test-support/http.suite';

/**
 * Maps suite names to functions that build their cases inside the page, and window.harness lists
 * or runs those cases by name. A suite is built anew on every list and run call, so nothing
 * carries over through its own objects. Suites that use HTTP install their platform parts before
 * the cases are made. Benchmarks sit in a second map and return lines of text. The document title
 * is set last, as the sign that the globals are in place.
 */
const suites: Record<string, () => Promise<CaseSuite>> = {
  listenable: async () => listenableSuite(),
  navigatorView: async () => navigatorViewSuite(),
  http: async () => {
    // Installed before the cases are built, with the real browser transport. The base address is
    // the page's own origin, so requests stay on the same host.
    installPlatform({ http: new WebHttpTransport(new OpfsFiles()), connectivity: new CapacitorConnectivity() });
    return httpCases(`${location.origin}/`);
  },
  jsonReplies: async () => {
    installPlatform({ http: new WebHttpTransport(new OpfsFiles()), connectivity: new CapacitorConnectivity() });
    return (await import('@/test-support/jsonReplies.suite')).jsonRepliesCases(`${location.origin}/`);
  },
  imageCodec: async () => {
    // Made once outside the callback, so every call within this suite gets the same codec.
    const codec = new CanvasImageCodec();
    return imageCodecContract(() => codec, canvasTestImage);
  },
  files: async () => {
    const files = new OpfsFiles();
    return filesContract(() => files);
  },
  // Here each call makes a new object, unlike the codec and files suites, which share one.
  protectedStorage: async () => webProtectedStorageSuite(() => new WebProtectedStorage()),
  preferences: async () => preferencesContract(() => new CapacitorPreferences()),
  // The browser test runs one case, reloads the page and runs another. The suite is rebuilt after
  // the reload, so only what the browser stored can link the two.
  preferencesReload: async () => preferencesReloadSuite(new CapacitorPreferences()),
  connectivity: async () => connectivitySuite(new CapacitorConnectivity()),
  store: async () => (await import('@/test-support/store.suite')).storeSuite(),
  sortLetters: async () => (await import('@/test-support/sortLetters.suite')).sortLettersSuite(),
  keyboardReach: async () => (await import('@/test-support/keyboardReach.suite')).keyboardReachSuite(),
  swipeActionRow: async () => (await import('@/test-support/swipeActionRow.suite')).swipeActionRowSuite(),
  showImage: async () => {
    const files = new OpfsFiles();
    return (await import('@/test-support/showImage.suite')).showImageSuite(() => files);
  },
  transfers: async () => {
    // The transport and the checks share this one files object, so the cases look at the same
    // files the transfers use.
    const files = new OpfsFiles();
    installPlatform({ http: new WebHttpTransport(files), connectivity: new CapacitorConnectivity() });
    return (await import('@/test-support/transfers.suite')).transfersCases(
      () => `${location.origin}/`,
      () => files,
    );
  },
  fileSystem: async () => {
    const { startWebApp } = await import('@/test-support/webApp.rig');
    // startWebApp is passed without being called, which leaves the moment of starting to the
    // suite. The sync benchmark starts the app itself.
    return (await import('@/test-support/fileSystem.suite')).fileSystemCases(startWebApp, () => location.origin);
  },
};

/** Benchmarks run in the page (by bench/browser.bench.ts, in a profile on disk); each gives its lines. */
const measures: Record<string, (args: { files: number; rounds: number }) => Promise<string[]>> = {
  store: async () => (await import('@/test-support/store.measure')).measureStore(),
  sync: async (args) => {
    const { startWebApp } = await import('@/test-support/webApp.rig');
    const { measureFirstRows, measureSync } = await import('@/test-support/sync.measure');
    const store = await startWebApp();
    // The awaits run in order, so the two measurements never overlap. The file count reaches only
    // the first; the second has fixed sizes of 10,000 and 50,000 and takes just the rounds.
    return [
      ...(await measureSync(store, location.origin, args)),
      ...(await measureFirstRows(store, location.origin, { sizes: [10_000, 50_000], rounds: args.rounds })),
    ];
  },
};

declare global {
  interface Window {
    transferBench(): Promise<typeof import('@/test-support/transferBench.page')>;
    harness: {
      list(suite: string): Promise<string[]>;
      run(suite: string, name: string): Promise<void>;
      measure(name: string, args: { files: number; rounds: number }): Promise<string[]>;
    };
  }
}

window.harness = {
  async list(suite) {
    // An unknown suite name fails with a TypeError, since there is no function to call.
    return (await suites[suite]()).map((c) => c.name);
  },
  async run(suite, name) {
    // Names are compared exactly, and the first match wins if two cases share one. A failing case
    // rejects the promise, which is how the caller learns of it.
    const found = (await suites[suite]()).find((c) => c.name === name);
    if (!found) throw new Error(`no case ${name} in ${suite}`);
    await found.run();
  },
  async measure(name, args) {
    return measures[name](args);
  },
};
// Loaded only when called, so the bench code costs the other tests nothing at page load.
window.transferBench = () => import('@/test-support/transferBench.page');
document.title = 'harness ready';
