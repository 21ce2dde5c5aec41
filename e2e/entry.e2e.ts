// The entry flow in Chromium against the sandbox: consent, sign-in online and offline, registration,
// servers.
import { expect, test } from '@playwright/test';
import { APP_PATH } from './support/app';
import { SignInPage } from './support/entry';

test('first run: the consent dialog stays until answered; agreeing writes both preferences and opens the sign-in page above', async ({ page }) => {
  await page.goto(`${APP_PATH}?android`);
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '不同意' }).click();
  await page.evaluate(() => history.back());
  await expect(consent).toBeVisible();
  expect(await page.evaluate(() => window.appHarness.taps)).toEqual(['exitApp']);
  expect(await page.evaluate(() => [window.appHarness.preference('isFirstRun'), window.appHarness.preference('userAgreePolicy')])).toEqual([null, null]);

  // A policy page opens above the dialog; going back returns to it.
  await consent.getByRole('link', { name: '《隐私政策》' }).click();
  // From the current server's host (on a first start the first preset, which need not answer).
  await expect(page.locator('iframe[title="隐私政策"]')).toHaveAttribute('src', 'http://res.aldrenn.example/pages/c/legal.html');
  await expect(page.locator('iframe[title="隐私政策"]')).toHaveAttribute('sandbox', 'allow-scripts');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consent).toBeVisible();

  await consent.getByRole('button', { name: '同意并继续' }).click();
  const signIn = new SignInPage(page);
  await expect(signIn.offlineButton).toBeVisible();
  expect(await page.evaluate(() => [window.appHarness.preference('isFirstRun'), window.appHarness.preference('userAgreePolicy')])).toEqual([false, true]);
  expect(await page.evaluate(() => window.appHarness.routes())).toEqual(['/firstRunPage', '/loginPage']);

  // Consent given: the next start replaces the first-run page at once.
  await page.goto(`${APP_PATH}?android`);
  await expect(signIn.offlineButton).toBeVisible();
  await expect(consent).toBeHidden();
  expect(await page.evaluate(() => window.appHarness.routes())).toEqual(['/loginPage']);
});

test('a start without a default server fills nothing and says "没有选择服务器"', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  await expect(signIn.server).toHaveValue('Cosmera');
  await page.evaluate(() => window.appHarness.withoutDefaultServer());
  await expect(signIn.server).toHaveValue('');
  await signIn.loginButton.click();
  await expect(signIn.toast('没有选择服务器')).toBeVisible();
  // Leaving the server page without a choice, with the field empty, says the same.
  await page.getByRole('button', { name: '选择服务器' }).click();
  await expect(page.getByText('选择服务器', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => page.evaluate(() => window.appHarness.toastsSeen.filter((t) => t === '没有选择服务器').length)).toBe(2);
});

test('signing in with a demo account reaches the home page with one page on the stack; a wrong password shows the server reason', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  await signIn.chooseServer('测试服务器');
  await signIn.fill('zhangsan', 'wrong');
  await signIn.loginButton.click();
  await expect(signIn.toast('账号或密码错误')).toBeVisible();
  await expect(signIn.offlineButton).toBeVisible();
  await expect(signIn.password).toHaveAttribute('type', 'password');

  await signIn.password.fill('demo1234');
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await signIn.loginButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  expect(await signIn.app.routes()).toEqual(['/switchPage']);
  expect(await page.evaluate(() => window.appHarness.preference('openCloudStorageMode'))).toBe(true);
  // The sign-in request carries the password as the server API asks; no other request does.
  expect(urls.filter((u) => u.includes('demo1234')).map((u) => new URL(u).pathname)).toEqual(['/login/authenticate_v2.action']);
});

test('offline sign-in without a remembered password says "该账号并非最近登录账号！"; with it, it signs in', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  await signIn.signIn('zhangsan', 'demo1234', false);
  await page.reload();
  await expect(signIn.account).toHaveValue('zhangsan');
  await expect(signIn.password).toHaveValue('');
  await signIn.password.fill('demo1234');
  await signIn.offlineButton.click();
  await expect(signIn.toast('该账号并非最近登录账号！')).toBeVisible();
  expect(await page.evaluate(() => window.appHarness.cloudStorageMode())).toBe(false);

  await signIn.loginButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  await page.reload();
  await expect(signIn.password).toHaveValue('demo1234');
  await signIn.offlineButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  expect(await signIn.app.cloudStorageMode()).toBe(false);
  await expect(page.getByText('我的收藏')).toBeHidden();
});

test('withdrawn consent asks again at sign-in: "取消" stays, "同意并继续" goes on', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  await page.getByRole('checkbox', { name: '同意隐私政策和服务协议' }).click();
  expect(await page.evaluate(() => window.appHarness.preference('userAgreePolicy'))).toBe(false);
  await signIn.chooseServer('测试服务器');
  await signIn.fill('zhangsan', 'demo1234');
  await signIn.loginButton.click();
  const agree = page.getByRole('dialog').filter({ hasText: '为了您的更好地使用应用' });
  await agree.getByRole('button', { name: '取消' }).click();
  await expect(agree).toBeHidden();
  expect(await page.evaluate(() => window.appHarness.preference('userAgreePolicy'))).toBe(false);
  await signIn.loginButton.click();
  await agree.getByRole('button', { name: '同意并继续' }).click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  expect(await page.evaluate(() => window.appHarness.preference('userAgreePolicy'))).toBe(true);
});

test('the policy pages show the current server\'s documents in a frame without the app\'s origin; both bar items go back', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  await signIn.chooseServer('测试服务器');
  for (const [link, title] of [['隐私政策', '隐私政策'], ['服务协议', '服务协议']]) {
    await page.getByRole('contentinfo').getByRole('button', { name: link }).click();
    const frame = page.frameLocator(`iframe[title="${title}"]`);
    await expect(frame.getByRole('heading', { name: title })).toBeVisible();
    // Sandboxed without same-origin: the document cannot reach the app's storage.
    expect(await frame.locator('body').evaluate(() => { try { return String(localStorage.length); } catch { return 'denied'; } })).toBe('denied');
    await page.getByRole('button', { name: title === '隐私政策' ? '返回' : '首页' }).click();
    await expect(signIn.offlineButton).toBeVisible();
  }
  expect(await signIn.app.routes()).toEqual(['/loginPage']);
});
