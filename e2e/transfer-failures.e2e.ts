// A download that fails in the middle, on the transfer page: its row and count say so, the user hears it
// once, and a new request runs it to its end.
import { expect, test } from '@playwright/test';
import { freshAccount, ResourcesApp } from './support/resources';

const MiB = 1024 * 1024;

test('a download refused after its first piece shows as failed, is told once, and a new tap downloads it', async ({
  page,
}) => {
  const account = await freshAccount(page);
  const name = '年度汇总.bin';
  const made = await page.request.post(`/test/library/file?account=${account}&name=${encodeURIComponent(name)}`, {
    data: Buffer.alloc(6 * MiB, 7),
  });
  const { id } = (await made.json()) as { id: number };
  // The size probe and the first 4 MiB pass; every try of the second piece finds the file gone.
  await page.request.post(
    `/test/fault?path=${encodeURIComponent('/group/downloadResource_v2')}&id=${id}&skip=2&count=4&status=404`,
  );

  const app = await new ResourcesApp(page).start(account, 'Abc123');
  await app.openLibrary('个人资源', name);
  await app.explorer.row(name).tap();
  await app.explorer.barButton('传输列表').tap();
  await expect(page.getByText('资源传输列表')).toBeVisible();
  await expect(page.getByText('下载失败(1)')).toBeVisible();
  const failed = page.getByRole('region', { name: '下载失败' });
  await expect(failed.getByText(name)).toBeVisible();
  await expect(failed.getByText('下载失败', { exact: true })).toBeVisible();
  await expect(page.getByText(/^正在下载/)).toHaveCount(0);
  await expect.poll(() => app.toastsSeen()).toContain(`“${name}”下载失败`);

  await page.getByRole('button', { name: '返回' }).tap();
  await app.explorer.row(name).tap();
  await expect(app.subtitle(name)).toHaveClass(/doneLocal/);
  await app.explorer.barButton('传输列表').tap();
  await expect(page.getByText('暂无下载记录')).toBeVisible();
  expect((await app.toastsSeen()).filter((t) => t.includes('下载失败'))).toHaveLength(1);
});
