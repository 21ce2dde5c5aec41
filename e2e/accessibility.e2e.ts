// What assistive technology and keyboards meet: the dialogs, sheets and pages that the page objects do
// not audit on their way pass axe-core, and rows, cards, settings rows and switches work from a keyboard.
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app';
import { expectAccessible } from './support/axe';
import { SettingsTab, SignInPage } from './support/entry';
import { ShareTab } from './support/shares';

/** Opens a layer, audits it, and closes it with the back gesture. */
async function auditLayer(
  page: Page,
  state: string,
  open: () => Promise<unknown>,
  shown = page.getByRole('dialog').or(page.getByRole('listbox')),
): Promise<void> {
  // The caller opens the layer by its own gesture. The audit has to wait for the layer to show,
  // because axe reads the page as it stands and would otherwise look at what lies beneath.
  await open();
  // A visibility check on a locator with several matches fails in Playwright's strict mode, so
  // just the first match is checked here. The closing check below counts the matches instead.
  await expect(shown.first()).toBeVisible();
  await expectAccessible(page, state);
  await new AppPage(page).back();
  // A count of zero means the layer has left the DOM, not merely the screen. Callers run this in a
  // loop, and without the wait the next turn could take the old layer for the new one.
  await expect(shown).toHaveCount(0);
}

test("the sign-in page's dialogs and the server editor pass the audit; fields carry their names themselves", async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  for (const name of ['服务器', '用户名', '密码']) {
    const field = page.getByRole('textbox', { name, exact: true });
    // The role locator accepts a name from any source, such as a separate label. Reading the tag
    // and the attribute proves that the match is the INPUT itself and that its own aria-label
    // holds the name.
    expect(await field.evaluate((el) => [el.tagName, el.getAttribute('aria-label')])).toEqual(['INPUT', name]);
  }
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  await auditLayer(page, 'registration dialog', () => page.getByRole('button', { name: '注册', exact: true }).click());
  await page.getByRole('button', { name: '选择服务器' }).click();
  await expect(signIn.servers.row('测试服务器')).toBeVisible();
  await auditLayer(page, 'add-server dialog', () => page.getByRole('button', { name: '添加服务器' }).click());
  // A server row is chosen from the keyboard too.
  await signIn.servers.row('测试服务器').focus();
  // Enter goes to the focused row. The name then standing in the sign-in page's server field shows
  // that the choice was carried back.
  await page.keyboard.press('Enter');
  await expect(signIn.server).toHaveValue('测试服务器');
});

test('dialogs, sheets, contact details, the picker and the signed-in pages pass the audit', async ({ page }) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  // `void` drops what the harness call returns. Otherwise evaluate would wait for a returned
  // promise, and one that settles on the layer's closing would keep auditLayer from ever reaching
  // its audit.
  const harness = (name: 'alert' | 'inputConfirm' | 'input' | 'deleteSheet' | 'menuSheet' | 'chooser') =>
    page.evaluate((n) => void window.appHarness[n](), name);
  for (const name of ['alert', 'inputConfirm', 'input', 'deleteSheet', 'menuSheet', 'chooser'] as const)
    await auditLayer(page, name, () => harness(name));

  await page.evaluate(() =>
    window.appHarness.showContact({ name: '张三', account: 'zhangsan', mobile: '13800138000', email: 'a@example.com' }),
  );
  // The details are recognised by their table, since auditLayer looks for a dialog or a list box
  // unless told otherwise. The audit and the way back are therefore written out here.
  await expect(page.getByRole('table', { name: '联系人信息' })).toBeVisible();
  await expectAccessible(page, 'contact details');
  await app.back();

  await app.tab('通讯录').click();
  await page.getByRole('button', { name: '组织结构', exact: true }).click();
  await page.getByRole('button', { name: '技术中心', exact: true }).click();
  await expect(page.getByRole('button', { name: '组织结构 > ' })).toBeVisible();
  await expectAccessible(page, 'organisation tree');
  // Back goes up the tree first, then leaves it.
  await app.back();
  await expect(page.getByRole('button', { name: '技术中心', exact: true })).toBeVisible();
  await app.back();
  await expect(app.tab('通讯录')).toBeVisible();

  const settings = await new SettingsTab(page).open();
  await auditLayer(page, 'avatar sheet', () => settings.row('用户名：zhangsan').click());
  await auditLayer(page, 'log-out question', () => page.getByText('登出账号').click());
  // The last entry of app.routes() is the route on top. Each turn has to end on /switchPage again,
  // because the next row is looked up on the settings tab that lies there.
  for (const [row, route] of [
    ['修改密码', '/modifyPasswordPage'],
    ['存储空间管理', '/storageManngePage'],
  ]) {
    await settings.row(row).click();
    await expect.poll(async () => (await app.routes()).at(-1)).toBe(route);
    await expectAccessible(page, `${row} page`);
    await app.back();
    await expect.poll(async () => (await app.routes()).at(-1)).toBe('/switchPage');
  }

  await app.tab('资源分享').click();
  await new ShareTab(page).tab('分享记录').click();
  // `visible=true` drops cards that are in the DOM but not displayed, so first() is a card the
  // user can see and the audit starts with the list drawn.
  await expect(page.locator('[data-share-id]').locator('visible=true').first()).toBeVisible();
  await expectAccessible(page, 'my shares');

  await app.tab('资源管理').click();
  await page.getByRole('button', { name: '资源传输' }).click();
  await expect(page.getByText('资源传输列表')).toBeVisible();
  await expectAccessible(page, 'transfer page');
  await app.back();

  await page.evaluate(() => window.appHarness.shareFromExplorer(['读书笔记.txt']));
  await expect(page.getByRole('heading', { name: '添加收件人' })).toBeVisible();
  // The heading can stand before the contacts do. Waiting for a contact's check box as well keeps
  // the audit from running on a list without rows.
  await expect(page.getByRole('checkbox', { name: '选择李四' })).toBeVisible();
  await expectAccessible(page, 'recipient picker');
});

test('the avatar crop page and the cropper pass the audit', async ({ page }) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  const settings = await new SettingsTab(page).open();
  await settings.row('用户名：zhangsan').click();
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册中选择', { exact: true }).click();
  // A 1×1 PNG: nothing is uploaded before "确认".
  const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(pixel, 'base64') });
  await expect(page.getByText('裁剪图片', { exact: true })).toBeVisible();
  await expectAccessible(page, 'avatar crop page');
  // The crop page and the cropper are two separate states: this button leads from the first,
  // audited above, to the second, recognised by its aspect button.
  await page.getByRole('button', { name: '裁剪' }).click();
  await expect(page.getByRole('button', { name: '正方形' })).toBeVisible();
  await expectAccessible(page, 'image cropper');
});

test('the link dialog passes the audit', async ({ page }) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  await page.evaluate(() => window.appHarness.shareLink(['读书笔记.txt']));
  // No auditLayer here: the test ends with the dialog open, so there is nothing to go back to.
  await expect(page.getByRole('dialog', { name: '链接分享' })).toBeVisible();
  await expectAccessible(page, 'link dialog');
});

test('from a keyboard: settings switches and rows, file rows, contact rows and share cards act on Space and Enter, with a focus ring', async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  const settings = await new SettingsTab(page).open();
  const mobile = settings.switch('允许使用移动网络');
  await mobile.focus();
  await expect(mobile).toBeFocused();
  await page.keyboard.press('Space');
  // The question about mobile data shows that Space reached the switch. It is then cancelled and
  // waited out, so that no dialog is open when the focus is set again.
  const question = page.getByRole('dialog').filter({ hasText: '此操作将会消耗大量流量' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  // Tab moves on from the switch: the keyboard's focus shows its ring.
  await mobile.focus();
  await page.keyboard.press('Tab');
  // The locator is resolved anew at each use, so it stands for whatever Tab has reached. The check
  // holds for the ring without fixing which control comes after the switch.
  const next = page.locator(':focus');
  await expect(next).toHaveCSS('outline-style', 'solid');
  await settings.row('修改密码').focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await app.routes()).at(-1)).toBe('/modifyPasswordPage');
  // The bar's back control, from the keyboard.
  const back = page.getByRole('button', { name: '后退' }).locator('visible=true');
  await back.focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await app.routes()).at(-1)).toBe('/switchPage');

  await app.tab('通讯录').click();
  await page.getByRole('tab', { name: '最近联系人', exact: true }).click();
  const row = page.getByRole('button', { name: '李四', exact: true });
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('table', { name: '联系人信息' })).toBeVisible();
  await app.back();

  // My shares: opening one reads its replies and changes nothing that other tests count.
  const shares = await new ShareTab(page).open();
  await shares.tab('分享记录').click();
  const cards = page.locator('[data-share-id]').locator('visible=true');
  // Two cards are needed: the focus starts on the first and Tab has to land on the second.
  await expect(cards.nth(1)).toBeVisible();
  // The delete action of a closed row is off screen: Tab goes from card to card.
  await cards.nth(0).focus();
  await page.keyboard.press('Tab');
  // Comparing the ids catches a stop in between: a control inside the first card that took the
  // focus would have no data-share-id of its own and give null.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-share-id'))).toBe(
    await cards.nth(1).getAttribute('data-share-id'),
  );
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await app.routes()).at(-1)).toBe('/shareDetailPage');
  await app.back();

  await app.tab('资源管理').click();
  await page.getByRole('button', { name: '个人资源' }).click();
  const folder = page.getByTestId('file-list').getByRole('button', { name: '工作文档', exact: true });
  await folder.focus();
  await page.keyboard.press('Enter');
  // The name is looked for in the banner, because the row just activated carries the same text and
  // would satisfy a search of the whole page.
  await expect(page.getByRole('banner').getByText('工作文档', { exact: true })).toBeVisible();
});
