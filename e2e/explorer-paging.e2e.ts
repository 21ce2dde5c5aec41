// A folder of 85 photos listed over a slow network, from the home page after a real sign-in: while
// its pages arrive the line says it is loading, and it counts all rows only once the listing has ended.
import { expect, test } from '@playwright/test';
import { ResourcesApp } from './support/resources';

test('on a slow network the line says "正在从云端同步..." until all 85 rows are in, then "已经显示所有85条资源"', async ({
  page,
}) => {
  // Every text the line shows is kept, also the short-lived ones.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { linesSeen: string[] }).linesSeen = seen;
    new MutationObserver(() => {
      for (const line of document.querySelectorAll('[data-testid="file-list"] [role="status"]')) {
        const text = line.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '相册');
  await app.explorer.row('相册').tap();
  await expect(app.explorer.row('2023旅行')).toBeVisible();
  // The folder above has ended its own listing before the slow one begins.
  await expect(app.explorer.status()).toHaveText(/^已经显示所有\d+条资源$/);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.evaluate(() => ((window as unknown as { linesSeen: string[] }).linesSeen.length = 0));
  await app.explorer.row('2023旅行').tap();
  await expect(app.explorer.row('IMG_0001.jpg')).toBeVisible();
  await expect(app.explorer.status()).toHaveText('正在从云端同步...');
  await expect(app.explorer.status()).toHaveText('已经显示所有85条资源', { timeout: 15_000 });
  const seen = await page.evaluate(() => (window as unknown as { linesSeen: string[] }).linesSeen);
  expect(seen.filter((line) => line.startsWith('已经显示所有'))).toEqual(['已经显示所有85条资源']);
  await cdp.detach();
});
