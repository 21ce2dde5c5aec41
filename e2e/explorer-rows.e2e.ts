// Explorer rows in Chromium over in-memory folders: subtitles, the status line, swipe actions, progress.
import { expect, test } from '@playwright/test';
import { ExplorerPage } from './support/explorer';

test('rows show the date and size, a group an arrow and no subtitle, and names as text', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('rows');
  await expect(explorer.status()).toHaveText('正在从云端同步...');
  await page.evaluate(() => window.explorerHarness.deliver());
  const folder = explorer.row('文档');
  await expect(folder.getByTestId('subtitle')).toHaveText('2023-5-7, 1.50KB');
  const group = explorer.row('项目柜');
  await expect(group.getByTestId('subtitle')).toHaveCount(0);
  await expect(group.getByLabel('进入')).toBeVisible();
  await expect(explorer.row('<b>粗体</b>.txt').getByLabel('进入')).toHaveCount(0);
  await expect(page.locator('b', { hasText: '粗体' })).toHaveCount(0);
  await page.evaluate(() => window.explorerHarness.finish());
  await expect(explorer.status()).toHaveText('已经显示所有3条资源');
});

// Rows are made and dropped by the dozen a frame while a long folder scrolls: each element less counts.
test('a row is drawn in few elements: the divider and a shipped icon have none of their own', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('rows');
  await page.evaluate(() => window.explorerHarness.deliver());
  await page.evaluate(() => window.explorerHarness.finish());
  const shape = (name: string) =>
    explorer.row(name).evaluate((row) => {
      const box = row.closest('[data-index]')!;
      const holder = row.closest('.adm-swipe-action') ?? row;
      return {
        boxHolds: box.firstElementChild === holder && box.children.length === 1,
        inRow: row.querySelectorAll('*').length,
        pictures: row.querySelectorAll('img').length,
      };
    });
  // A file row: no trailing arrow.
  expect(await shape('<b>粗体</b>.txt')).toEqual({ boxHolds: true, inRow: 6, pictures: 0 });
});

test.describe('the status line', () => {
  for (const [mode, options, waiting] of [
    ['online', {}, '正在从云端同步...'],
    ['offline', { offline: '1' }, '正在获取资源...'],
  ] as const) {
    test(`${mode}: waiting while rows arrive, then the count once the listing ended, or empty`, async ({ page }) => {
      const explorer = await new ExplorerPage(page).open('rows', options);
      await expect(explorer.status()).toHaveText(waiting);
      await page.evaluate(() => window.explorerHarness.deliver('文档'));
      await expect(explorer.row('文档')).toBeVisible();
      await expect(explorer.status()).toHaveText(waiting);
      await page.evaluate(() => window.explorerHarness.deliver('项目柜'));
      await expect(explorer.row('项目柜')).toBeVisible();
      await expect(explorer.status()).toHaveText(waiting);
      await page.evaluate(() => window.explorerHarness.finish());
      await expect(explorer.status()).toHaveText('已经显示所有2条资源');

      const empty = await new ExplorerPage(page).open('rows', options);
      await expect(empty.status()).toHaveText(waiting);
      await page.evaluate(() => window.explorerHarness.finish());
      await expect(empty.status()).toHaveText('当前目录为空');
    });
  }
});

test('swipe actions follow each row’s own flags, with their colours', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('flags');
  const cases: [string, string[]][] = [
    ['share-only.txt', ['分享']],
    ['local.txt', ['删除']],
    ['remote.txt', ['下载', '删除']],
    ['folder-local', ['删除']],
    ['group-all', []],
    ['plain.txt', []],
  ];
  await expect(explorer.status()).toHaveText('已经显示所有6条资源');
  for (const [name, actions] of cases) {
    const swipe = page.locator('.adm-swipe-action').filter({ has: page.getByRole('button', { name, exact: true }) });
    if (actions.length === 0) {
      await expect(swipe).toHaveCount(0);
      continue;
    }
    const offered = swipe.locator('.adm-swipe-action-actions [aria-label]');
    await expect(offered).toHaveCount(actions.length);
    expect(await offered.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(actions);
  }
  const colours = await page
    .locator('.adm-swipe-action-actions .adm-button')
    .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).backgroundColor))]);
  expect(colours.sort()).toEqual(['rgb(123, 192, 67)', 'rgb(254, 74, 73)', 'rgb(33, 183, 202)'].sort());

  // A swipe from the right reveals download and delete; a tap runs the action on that row.
  const row = explorer.row('remote.txt');
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const swiped = page
    .locator('.adm-swipe-action')
    .filter({ has: page.getByRole('button', { name: 'remote.txt', exact: true }) });
  await swiped.getByRole('button', { name: '删除' }).click();
  await explorer.expectCall('delete cloud remote.txt');
});

test('a download row waits, then shows a bar, then its date and size in green; a folder counts 3/10', async ({
  page,
}) => {
  const explorer = await new ExplorerPage(page).open('progress');
  const video = explorer.row('video.mp4');
  await expect(video.getByText('等待下载')).toBeVisible();
  await page.evaluate(() => window.explorerHarness.progress('video.mp4', { sizeInBytes: 1000, rangeInBytes: 400 }));
  await expect(video.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  await page.evaluate(() => window.explorerHarness.progress('video.mp4', { rangeInBytes: 1000 }));
  await expect(video.getByTestId('subtitle')).toHaveCSS('color', 'rgb(76, 175, 80)');

  const folder = explorer.row('资料夹');
  await expect(folder.getByText('下载', { exact: true })).toBeVisible();
  await expect(folder.getByText('3/10')).toBeVisible();
  await page.evaluate(() =>
    window.explorerHarness.progress('资料夹', { sizeInBytes: 10, rangeInBytes: 10, doneFileCount: 10 }),
  );
  await expect(folder.getByLabel('进入')).toBeVisible();
});

test('each side of swipe actions takes half the row', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('flags');
  await expect(explorer.status()).toHaveText('已经显示所有6条资源');
  for (const [name, side] of [
    ['share-only.txt', 'left'],
    ['local.txt', 'right'],
    ['remote.txt', 'right'],
  ]) {
    const swipe = page.locator('.adm-swipe-action').filter({ has: page.getByRole('button', { name, exact: true }) });
    const rowWidth = (await swipe.boundingBox())!.width;
    const sideWidth = (await swipe.locator(`.adm-swipe-action-actions-${side}`).boundingBox())!.width;
    expect(Math.abs(sideWidth - rowWidth / 2), `${name}: ${sideWidth} of ${rowWidth}`).toBeLessThanOrEqual(1);
  }
});
