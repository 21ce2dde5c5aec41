// The resource pages in Chromium, reached from the home page after a real sign-in against the sandbox.
import { expect, test } from '@playwright/test';
import { ResourcesApp } from './support/resources';

test('the personal and public libraries open at their roots from the home tiles', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源', '工作文档');
  await expect(app.explorer.title()).toHaveText('个人资源库');
  await expect(app.explorer.row('相册')).toBeVisible();
  // The next openLibrary call starts from the home tiles again, so the personal library has to be
  // left first.
  await app.explorer.barButton('返回').click();
  await app.openLibrary('公共资源');
  await expect(app.explorer.title()).toHaveText('公共资源库');
  // No row is named, so the check holds for whatever the public library contains, as long as its
  // list shows at least one button.
  await expect(app.explorer.list().getByRole('button').first()).toBeVisible();
});

test('in a public group holding a folder a keyword searches the server on the first visit', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.tile('公共资源').tap();
  await app.explorer.row('企业文化').tap();
  await app.explorer.row('公司简介').tap();
  // Seeing the subfolder's row means the group's own listing has arrived before the keyword is
  // entered.
  await expect(app.explorer.row('办公环境')).toBeVisible();
  await app.explorer.search('公司');
  await expect(app.explorer.title()).toHaveText('本库搜索结果');
  await expect(app.explorer.row('公司介绍.pdf')).toBeVisible();
});
