// The app's start on a slow network: its own splash shows at once, before the start-up code has come,
// and the first page replaces it.
import { expect, test } from '@playwright/test';
import { tap } from './support/gestures';

test("on a slow network the splash shows the logo on the sign-in page's background until the first page paints", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // About a slow 3G line: 50 KB/s down, 400 ms round trips.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible({ timeout: 5_000 });
  await expect(splash).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(splash.getByRole('img', { name: 'OrLune' })).toBeVisible();
  // The start-up code is still on its way.
  await expect(page.getByRole('button', { name: '离线登录' })).toHaveCount(0);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible({ timeout: 30_000 });
  await expect(splash).toHaveCount(0);
});

test('when the app code cannot be fetched the splash says so, and 重试 loads the app', async ({ page }) => {
  let refuse = true;
  // The file that holds the app's start (the others are named startup-<group>-<hash>).
  await page.route(/\/assets\/startup-[\w-]{8}\.js$/, (route) => (refuse ? route.abort() : route.fallback()));
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('应用加载失败，请检查网络后重试');
  refuse = false;
  await tap(page, page.getByRole('button', { name: '重试' }));
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible({ timeout: 30_000 });
});
