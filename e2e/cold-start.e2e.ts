// Cold start in Chromium: what start-up waits for first is under way before the app's code has arrived.
import { expect, test, type Page } from '@playwright/test';

declare global {
  interface Window {
    startupReads: string[];
  }
}

test("the store's database open and the preference read begin while the start-up code still loads", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The default, stored so that reading the preferences reads something.
    localStorage.setItem('CapacitorStorage.userAgreePolicy', 'true');
    const seen: string[] = (window.startupReads = []);
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      seen.push(`open ${name.replace(/.*\//, '')} ${version ?? ''}`);
      return open(name, version);
    };
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key.startsWith('CapacitorStorage.')) seen.push(`read ${key}`);
      return getItem.call(this, key);
    };
  });
  // The page's React and UI kit are held back until the reads were seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/startup-(react|ui)-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => window.startupReads))
    .toEqual(expect.arrayContaining(['open objectstore ', 'read CapacitorStorage.userAgreePolicy']));
  release();
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
  // One open at the current version, which made the store's layout: no upgrade after it.
  expect(
    (await page.evaluate(() => window.startupReads)).filter((seen) => seen.startsWith('open objectstore')),
  ).toEqual(['open objectstore ']);
});

test("the store's database open begins before any script file has arrived, and is the store's only open", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = (window.startupReads = []);
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (name: string, version?: number) => {
      seen.push(`open ${name} ${version ?? ''}`);
      return open(name, version);
    };
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => window.startupReads)).toEqual(['open /documents/objectstore ']);
  release();
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
  expect(await page.evaluate(() => window.startupReads)).toEqual(['open /documents/objectstore ']);
});

test('the ports that start-up does not call are not in the files of the first page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => r.name)
      .filter((name) => name.endsWith('.js')),
  );
  const code = (await Promise.all(scripts.map(async (url) => (await page.request.get(url)).text()))).join('\n');
  // The names their plugins register under, and the browser clipboard's call.
  const marks = ['Camera', 'Clipboard', 'BiometricAuthNative', 'FileOpener', 'AppLauncher'].map(
    (name) => new RegExp(`["'\`]${name}["'\`]`),
  );
  for (const mark of [...marks, /clipboard\.writeText/]) expect(mark.test(code), String(mark)).toBe(false);
});

/** The code of the files that index.html itself names (the page adds preloads of the later pages once drawn). */
async function startupCode(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text();
  const files = [...html.matchAll(/<(?:script[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  expect(files.length).toBeGreaterThan(3);
  return (await Promise.all(files.map(async (url) => (await page.request.get(url)).text()))).join('\n');
}

test('an icon that only a later page draws is not in the start-up files', async ({ page }) => {
  const code = await startupCode(page);
  expect(code.includes('LeftOutline-LeftOutline'), "the bars' back icon").toBe(true);
  // The explorer's camera button: antd-mobile's own components reach every icon through the icons' index.
  expect(code.includes('CameraOutline-CameraOutline'), 'the camera icon').toBe(false);
});

test('the dialogs, their mask and the animations under them are not in the start-up files', async ({ page }) => {
  const code = await startupCode(page);
  expect(code.includes('adm-button'), "the sign-in page's buttons").toBe(true);
  for (const mark of ['adm-dialog', 'adm-mask', 'adm-spin-loading', 'react-spring: ']) {
    expect(code.includes(mark), mark).toBe(false);
  }
});

test("the UI kit's resize polyfill, which only later pages' hooks use, is not in the start-up files", async ({
  page,
}) => {
  const code = await startupCode(page);
  // resize-observer-polyfill's own message; antd-mobile reached it through ahooks' index.
  expect(code.includes('1 argument required, but only 0 present.')).toBe(false);
});

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

test("the first page's layout asks the browser for no font: each was matched while the start-up code loaded", async ({
  browser,
  page,
}) => {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'fonts'] });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
  // The frame that drew the page is laid out by now.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  // A family looked up, or the rendering style of a font at a size: each a round trip to the browser.
  const asked = events.filter((e) => /onMatchFamilyStyle|GetWebFontRenderStyleForStrike/.test(e.name));
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X');
  const inLayout = (font: TraceEvent) =>
    layouts.some((l) => l.pid === font.pid && l.tid === font.tid && font.ts >= l.ts && font.ts <= l.ts + (l.dur ?? 0));
  expect(asked.length, 'the page matched its fonts').toBeGreaterThan(0);
  expect(asked.filter(inLayout).map((e) => e.name)).toEqual([]);
});

test("axios's fetch adapter, which probes the browser's streams as it loads, is not in the start-up files", async ({
  page,
}) => {
  const code = await startupCode(page);
  expect(code.includes('ERR_NOT_SUPPORT'), "axios's adapter choice").toBe(true);
  // The fetch adapter's probe of request streams.
  expect(code.includes('duplex'), "the fetch adapter's probe").toBe(false);
});

test("Android's ports are not in the browser's start-up files", async ({ page }) => {
  const code = await startupCode(page);
  // The browser's own files port names its worker so.
  expect(code.includes('opfs-files'), "the browser's ports").toBe(true);
  // The name the permissions plugin registers under, and the native HTTP bridge's upload boundary.
  for (const mark of [/["'`]AppPermissions["'`]/, /----orlune-/]) expect(mark.test(code), String(mark)).toBe(false);
});
