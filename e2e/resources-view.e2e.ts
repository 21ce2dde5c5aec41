// The local library, the collection, the image viewer and HEIC photos in Chromium, from the home page
// after a real sign-in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { tap } from './support/gestures';
import { ResourcesApp, fourFiles, freshAccount, picture } from './support/resources';
import { pullDown } from './support/touch';

/**
 * Downloads the files one after the other with a tap each; each opens by itself when it is done: an
 * image (HEIC too) in the viewer, which is closed again, any other file as the browser's download.
 */
async function downloadEach(app: ResourcesApp, names: string[]): Promise<void> {
  for (const name of names) {
    if (/\.(jpg|png|heic)$/.test(name)) {
      await app.explorer.row(name).click();
      await expect(app.viewer()).toBeVisible();
      await app.viewer().getByRole('button', { name: '返回' }).click();
      await expect(app.viewer()).toBeHidden();
    } else {
      const download = app.page.waitForEvent('download');
      await app.explorer.row(name).click();
      expect((await download).suggestedFilename()).toBe(name);
    }
    await expect(app.subtitle(name)).toHaveClass(/doneLocal/);
  }
}

/** A new account's 个人资源 with a.jpg, b.pdf, c.txt and d.png uploaded and listed. */
async function withFourFiles(page: Page): Promise<ResourcesApp> {
  const account = await freshAccount(page);
  const app = await new ResourcesApp(page).start(account, 'Abc123');
  await app.openLibrary('个人资源');
  await app.upload(await fourFiles());
  for (const name of ['a.jpg', 'b.pdf', 'c.txt', 'd.png'])
    await expect(app.explorer.row(name)).toBeVisible({ timeout: 20_000 });
  return app;
}

test('the local library lists only what the device holds, and offers only deletion', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '读书笔记.txt');
  await downloadEach(app, ['读书笔记.txt']);
  await app.explorer.barButton('首页').click();
  await app.openLibrary('本地资源', '本地个人库');
  await expect(app.explorer.title()).toHaveText('本地资源库');
  // Both library roots are shown, the public one although it holds no copy on this device.
  await expect(app.explorer.row('公共资源库')).toBeVisible();
  await app.enter('本地个人库');
  await expect(app.explorer.row('读书笔记.txt')).toBeVisible();
  await expect.poll(() => app.explorer.rowNames()).toEqual(['读书笔记.txt']);
  await expect(app.explorer.barButton('添加')).toHaveCount(0);
  await app.edit('读书笔记.txt');
  await expect(app.explorer.barButton('删除')).toBeVisible();
  await expect(app.explorer.barButton('下载')).toHaveCount(0);
  await app.explorer.barButton('删除').click();
  await expect(page.getByText('删除本地资源')).toBeVisible();
  await expect(page.getByText('删除云端资源')).toHaveCount(0);
  await page.getByText('删除本地资源').click();
  await expect(app.explorer.row('读书笔记.txt')).toHaveCount(0);
});

test('before any download the local library shows both library roots, and nothing below them', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.tile('本地资源').tap();
  await expect(app.explorer.title()).toHaveText('本地资源库');
  await expect.poll(() => app.explorer.rowNames()).toEqual(['公共资源库', '本地个人库']);
  await app.explorer.row('公共资源库').tap();
  await expect(app.explorer.title()).toHaveText('公共资源库');
  await expect(app.explorer.status()).toHaveText('当前目录为空');
  expect(await app.explorer.rowNames()).toEqual([]);
});

test('the collection lists the watched groups only', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.tile('我的收藏').click();
  await expect(app.explorer.title()).toHaveText('我的收藏');
  await expect(app.explorer.row('编码规范')).toBeVisible();
  await expect(app.explorer.row('公司简介')).toHaveCount(0);
});

test('a.jpg, b.pdf, c.txt and d.png open the viewer at d as the second of two images; delete takes it out', async ({
  page,
}) => {
  const app = await withFourFiles(page);
  await downloadEach(app, ['a.jpg', 'b.pdf', 'c.txt', 'd.png']);
  await app.explorer.row('d.png').click();
  await expect(app.viewerTitle()).toHaveText('d.png(2/2)');
  await expect(app.viewerTitle().getByText('.png(2/2)', { exact: true })).toBeVisible();
  await expect(app.viewer().getByAltText('d.png')).toBeVisible();
  // A tap hides the bars and turns the page black; another shows them again.
  await app.tapViewer('d.png');
  await expect(app.viewerTitle()).toBeHidden();
  await expect(app.viewer()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // Only the title counts the images, so with the bars hidden no count shows.
  await expect(app.viewer().getByText(/\d+ \/ \d+/)).toBeHidden();
  await app.tapViewer('d.png');
  await expect(app.viewerTitle()).toBeVisible();
  // Save offers copying only with the right to copy; the menu by flags.
  await app.viewer().getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('保存到照片库')).toBeVisible();
  await page.getByText('删除资源').click();
  await page.getByText('删除本地资源').click();
  await expect(app.viewerTitle()).toHaveText('a.jpg(1/1)');
  await app.viewer().getByRole('button', { name: '首页' }).click();
  await expect(app.viewer()).toBeHidden();
  await expect(app.subtitle('d.png')).not.toHaveClass(/doneLocal/);
  // Opened at the pdf, the file goes to another app (a download here) and no viewer opens.
  const download = page.waitForEvent('download');
  await app.explorer.row('b.pdf').click();
  expect((await download).suggestedFilename()).toBe('b.pdf');
  await expect(app.viewer()).toBeHidden();
});

test('saving an image whose copy is gone says "保存失败" and downloads nothing', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '风景.jpg');
  await downloadEach(app, ['风景.jpg']);
  await app.explorer.row('风景.jpg').tap();
  await expect(app.viewer().getByAltText('风景.jpg')).toBeVisible();
  // The device's copy goes away behind the app's back.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      await root.removeEntry(name, { recursive: true });
  });
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await app.viewer().getByRole('button', { name: '更多' }).click();
  await page.getByText('保存到照片库').click();
  await expect(app.toast('保存失败')).toBeVisible();
  expect(await app.toastsSeen()).not.toContain('保存成功');
  expect(downloaded).toBe(false);
});

function heifEnc(): string | null {
  try {
    execFileSync('heif-enc', ['--help'], { stdio: 'ignore' });
    return 'heif-enc';
  } catch (error) {
    // heif-enc prints its help and exits non-zero; only a missing program counts.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? null : 'heif-enc';
  }
}

async function heicPhoto(): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'heic-'));
  try {
    writeFileSync(join(dir, 'in.png'), await picture('image/png', 0xdd8822ff));
    execFileSync('heif-enc', ['-q', '60', '-o', join(dir, 'out.heic'), join(dir, 'in.png')], { stdio: 'ignore' });
    return readFileSync(join(dir, 'out.heic'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function naturalWidth(page: Page, name: string): Promise<number> {
  return page.getByAltText(name).evaluate((img) => (img as HTMLImageElement).naturalWidth);
}

test('a real HEIC photo is shown through the converter; a broken one shows the failure view', async ({ page }) => {
  test.skip(
    heifEnc() === null,
    'heif-enc is missing: install Debian package libheif-examples to make a HEIC photo for this test',
  );
  const account = await freshAccount(page);
  const app = await new ResourcesApp(page).start(account, 'Abc123');
  await app.openLibrary('个人资源');
  await app.upload([{ name: 'photo.heic', mimeType: 'image/heic', buffer: await heicPhoto() }]);
  // Its renditions are drawn from the photo converted to JPEG, with the converter loaded first.
  await expect(app.explorer.row('photo.heic')).toBeVisible({ timeout: 30_000 });
  // The app itself refuses to upload a photo it cannot decode: the broken one is put on the server directly.
  await page.request.post(`/test/library/file?account=${account}&name=broken.heic`, {
    data: Buffer.from('not a photo at all'),
  });
  // A group's top level is always listed from the server.
  await app.explorer.barButton('返回').click();
  await app.openLibrary('个人资源', 'broken.heic');
  for (const name of ['photo.heic', 'broken.heic']) await expect(app.explorer.row(name)).toBeVisible();
  await downloadEach(app, ['photo.heic', 'broken.heic']);
  await app.explorer.row('photo.heic').click();
  await expect(app.viewerTitle()).toHaveText(/^photo\.heic\([12]\/2\)$/);
  await expect(app.viewer().getByAltText('photo.heic')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => naturalWidth(page, 'photo.heic')).toBe(64);
  await app.viewer().getByRole('button', { name: '返回' }).click();
  await app.explorer.row('broken.heic').click();
  await expect(app.viewerTitle()).toHaveText(/^broken\.heic\([12]\/2\)$/);
  await expect(app.viewer().getByText('图片加载失败')).toBeVisible({ timeout: 20_000 });
});

/** Holds the requests to `url` until the result is called. */
async function held(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a file whose download ends while the folder reloads opens once its row is back', async ({ page }) => {
  const app = await withFourFiles(page);
  const releaseDownload = await held(page, '**/group/downloadResource_v2*');
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await tap(page, app.explorer.row('c.txt'));
  // The pull reloads the folder from the server, which holds its answer: the list stays empty meanwhile.
  const releaseListing = await held(page, '**/group/getResources_v2.action*');
  await pullDown(page, app.explorer.list());
  await expect(app.explorer.row('c.txt')).toHaveCount(0);
  const fetched = page.waitForResponse((r) => r.url().includes('/group/downloadResource_v2') && r.status() === 206);
  releaseDownload();
  await fetched;
  // The copy is written and the transfer told done while the list is still empty.
  await page.waitForTimeout(1000);
  releaseListing();
  expect((await download).suggestedFilename()).toBe('c.txt');
  await expect(app.subtitle('c.txt')).toHaveClass(/doneLocal/);
});

test('a row listed while its download runs follows it to its end, and shows the copy gone once it is deleted', async ({
  page,
}) => {
  const app = await withFourFiles(page);
  const releaseDownload = await held(page, '**/group/downloadResource_v2*');
  await tap(page, app.explorer.row('c.txt'));
  // The folder is listed again while the download waits: its new row follows the running transfer.
  await pullDown(page, app.explorer.list());
  await expect(app.explorer.row('c.txt')).toBeVisible();
  const download = page.waitForEvent('download');
  releaseDownload();
  expect((await download).suggestedFilename()).toBe('c.txt');
  await expect(app.subtitle('c.txt')).toHaveClass(/doneLocal/);
  await app.edit('c.txt');
  await app.explorer.barButton('删除').click();
  await page.getByText('删除本地资源').click();
  await expect(app.subtitle('c.txt')).not.toHaveClass(/doneLocal/);
});
