// Downloads from the resource pages in Chromium: the row's states, the mobile-network question, the
// transfer page and auto-open, against the sandbox after a real sign-in.
import { expect, test } from '@playwright/test';
import { DownloadHold, ResourcesApp, simulateCellular } from './support/resources';

// Each test starts the app, opens a library and follows a download from the row to its outcome:
// the viewer, a browser download, a question or a toast. DownloadHold keeps a named file's
// download back, so that short-lived states can be observed before it is let go. Cancelled,
// stopped and finished downloads are confirmed through the transfer page or the row's doneLocal
// class.
test('a tap on a remote image waits, shows its progress, turns green and opens in the viewer', async ({ page }) => {
  // Set up before the app starts, so the tap cannot begin a download that slips past the hold.
  const hold = await DownloadHold.start(page, '聚餐.jpg');
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '相册');
  await app.enter('相册', '家庭');
  const row = app.explorer.rowBox('聚餐.jpg');
  await app.explorer.row('聚餐.jpg').click();
  await expect(row.getByText('等待下载')).toBeVisible();
  // Lets the download move on without finishing, since the progress bar can only be seen between
  // waiting and done.
  await hold.step();
  await expect(row.getByRole('progressbar')).toBeVisible();
  await hold.release();
  await expect(app.viewer()).toBeVisible();
  await expect(app.viewerTitle()).toHaveText('聚餐.jpg(1/1)');
  await app.viewer().getByRole('button', { name: '返回' }).click();
  await expect(app.viewer()).toBeHidden();
  // A pattern rather than the full class, so other classes or a generated suffix on the element do
  // not matter.
  await expect(app.subtitle('聚餐.jpg')).toHaveClass(/doneLocal/);
  // Downloaded now: a tap opens the viewer at once.
  await app.explorer.row('聚餐.jpg').click();
  await expect(app.viewerTitle()).toHaveText('聚餐.jpg(1/1)');
});

test('a downloaded pdf is handed over as a download, never shown as a page of the app', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '读书笔记.txt');
  const pdf = app.explorer.list().getByRole('button', { name: /测试报告\.pdf$/ });
  // Listening starts before the click and is awaited after it. Awaiting here would wait forever,
  // and starting later could miss the event.
  const download = page.waitForEvent('download');
  await pdf.click();
  expect((await download).suggestedFilename()).toMatch(/测试报告\.pdf$/);
  await expect(app.viewer()).toBeHidden();
  // The address is still the harness page, so the pdf did not replace the app.
  expect(page.url()).toContain('/e2e/harness/app.html');
});

test('on a mobile network the download asks first; cancel queues nothing, confirm downloads', async ({ page }) => {
  // Simulated before the app starts, so that it sees a mobile network from the beginning.
  await simulateCellular(page);
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '相册');
  await app.enter('相册', '家庭');
  await app.explorer.row('公园.jpg').click();
  const question = app.dialog('是否使用移动网络下载文件');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  await expect(app.subtitle('公园.jpg')).not.toHaveClass(/doneLocal/);
  // An unmarked row could also mean a download still waiting, so the empty transfer list is what
  // shows that cancel queued nothing.
  await app.explorer.barButton('传输列表').click();
  await expect(page.getByText('暂无下载记录')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await app.explorer.row('公园.jpg').click();
  await app.confirm('是否使用移动网络下载文件');
  await expect(app.viewerTitle()).toHaveText('公园.jpg(1/1)');
  // Confirming does more than start this one download: it also leaves the mobile-network setting
  // switched on.
  expect(await page.evaluate(() => window.appHarness.useMobileNetwork())).toBe(true);
});

test('a folder with nothing to download says so', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '空文件夹');
  await app.swipe(app.explorer.rowBox('空文件夹'));
  await app.swipeActions('空文件夹').getByRole('button', { name: '下载', exact: true }).click();
  await app.confirm('是否要下载选中文件？');
  await expect.poll(() => app.toastsSeen()).toContain('没有需要下载的文件');
});

test('the transfer page lists two running downloads and a swipe stops one', async ({ page }) => {
  // Both files are held so that neither can finish while the running downloads are counted.
  const first = await DownloadHold.start(page, '第01周周报.txt');
  const second = await DownloadHold.start(page, '第02周周报.txt');
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '工作文档');
  await app.enter('工作文档', '周报');
  await app.explorer.row('第01周周报.txt').click();
  await app.explorer.row('第02周周报.txt').click();
  // Wait for the second row to be queued before leaving the folder, so the transfer page has both
  // to count.
  await expect(app.explorer.rowBox('第02周周报.txt').getByText('等待下载')).toBeVisible();
  await app.explorer.barButton('传输列表').click();
  await expect(page.getByText('资源传输列表')).toBeVisible();
  await expect(page.getByRole('tab', { name: '下载列表' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('正在下载(2)')).toBeVisible();
  const section = page.getByRole('region', { name: '正在下载' });
  await app.swipe(section.locator('.adm-swipe-action').first());
  // More than one row may carry a delete label, so the first is taken, in the same row that was
  // swiped.
  await section.getByLabel('删除').first().click();
  await expect(page.getByText('正在下载(1)')).toBeVisible();
  await page.getByRole('tab', { name: '上传列表' }).click();
  await expect(page.getByText('暂无上传记录')).toBeVisible();
  await page.getByRole('tab', { name: '下载列表' }).click();
  // Both holds are released whichever download was stopped, so the remaining one can finish and
  // empty the list.
  await second.release();
  await first.release();
  await expect(page.getByText('暂无下载记录')).toBeVisible();
});
