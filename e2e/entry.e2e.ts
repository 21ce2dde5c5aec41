// The entry flow in Chromium against the sandbox: consent, sign-in online and offline, registration,
// servers.
import { expect, test, type Page } from '@playwright/test';
import { APP_PATH } from './support/app';
import { SignInPage } from './support/entry';
import { tap } from './support/gestures';

test('first run: the consent dialog stays until answered; agreeing writes both preferences and opens the sign-in page above', async ({
  page,
}) => {
  // Both starts in this test load the same address, so the second one differs from the first just
  // by what has been stored in between.
  await page.goto(`${APP_PATH}?android`);
  // A locator is looked up again at each use, so this constant still finds the dialog after the
  // policy page has covered it and after the restart.
  const consent = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' });
  await expect(consent).toBeVisible();
  // Refusing does not dismiss the dialog. It shows up further down as an `exitApp` entry, while
  // the page itself stays loaded and the dialog stays open.
  await consent.getByRole('button', { name: '不同意' }).click();
  await page.evaluate(() => history.back());
  await expect(consent).toBeVisible();
  // The whole list is compared: one refusal plus one back step must leave exactly one `exitApp`,
  // so a second entry caused by the back step would fail here.
  expect(await page.evaluate(() => window.appHarness.taps)).toEqual(['exitApp']);
  // Both values must be null, not false: a refusal stores nothing that a later start could take
  // for an answer.
  expect(
    await page.evaluate(() => [
      window.appHarness.preference('isFirstRun'),
      window.appHarness.preference('userAgreePolicy'),
    ]),
  ).toEqual([null, null]);

  // A policy page opens above the dialog; going back returns to it.
  await consent.getByRole('link', { name: '《隐私政策》' }).tap();
  // From the deployment's web host (the sandbox here), not from the first preset, which does not answer.
  const frame = page.locator('iframe[title="隐私政策"]');
  // The leading slash makes the path replace the app path and the query, so just the origin of the
  // running page is kept.
  await expect(frame).toHaveAttribute('src', new URL('/pages/c/legal.html', page.url()).toString());
  // The attribute is compared as a whole, so adding `allow-same-origin` would fail. With
  // `allow-scripts` alone the document may run scripts but gets an opaque origin.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('body')).toContainText('隐私政策');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consent).toBeVisible();

  // Agreeing writes `isFirstRun` as false and `userAgreePolicy` as true. The sign-in page is
  // awaited before they are read, because `page.evaluate` reads once and does not retry.
  await consent.getByRole('button', { name: '同意并继续' }).click();
  const signIn = new SignInPage(page);
  await expect(signIn.offlineButton).toBeVisible();
  expect(
    await page.evaluate(() => [
      window.appHarness.preference('isFirstRun'),
      window.appHarness.preference('userAgreePolicy'),
    ]),
  ).toEqual([false, true]);
  // The sign-in page is pushed over the first-run page here, which gives two entries. After the
  // restart below it takes that page's place, which gives one.
  expect(await page.evaluate(() => window.appHarness.routes())).toEqual(['/firstRunPage', '/loginPage']);
  // The back key on the sign-in page returns to the white first-run page, which asks nothing more.
  await signIn.app.back();
  // The stack is polled because a single read could come before the back step has finished.
  await expect.poll(() => page.evaluate(() => window.appHarness.routes())).toEqual(['/firstRunPage']);
  await expect(consent).toBeHidden();

  // Consent given: the next start replaces the first-run page at once.
  await page.goto(`${APP_PATH}?android`);
  // The stored answers survive the reload, so the same address now leads to the sign-in page
  // without a question.
  await expect(signIn.offlineButton).toBeVisible();
  await expect(consent).toBeHidden();
  expect(await page.evaluate(() => window.appHarness.routes())).toEqual(['/loginPage']);
});

test('a start without a default server fills nothing and says "没有选择服务器"', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  // The default must be seen in the field first. Otherwise the empty value checked below could
  // just be a field that has not been filled yet.
  await expect(signIn.server).toHaveValue('Cosmera');
  await page.evaluate(() => window.appHarness.withoutDefaultServer());
  await expect(signIn.server).toHaveValue('');
  await signIn.loginButton.click();
  await expect(signIn.toast('没有选择服务器')).toBeVisible();
  // Leaving the server page without a choice, with the field empty, says the same.
  await page.getByRole('button', { name: '选择服务器' }).click();
  // `exact` matters here: the toast "没有选择服务器" contains the words "选择服务器", so a substring match
  // could find the toast from the step above as well.
  await expect(page.getByText('选择服务器', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The first toast may still be on screen, so visibility could not prove a second one. The
  // harness keeps the toasts shown: the sign-in press made the count 1, and leaving the server
  // page makes it 2.
  await expect
    .poll(() => page.evaluate(() => window.appHarness.toastsSeen.filter((t) => t === '没有选择服务器').length))
    .toBe(2);
});

test('signing in with a demo account reaches the home page with one page on the stack; a wrong password shows the server reason', async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  await signIn.chooseServer('测试服务器');
  // The account is right and the password wrong, so the failure comes from the server's answer.
  // The account stays in its field, and further down just the password is replaced.
  await signIn.fill('zhangsan', 'wrong');
  await signIn.loginButton.click();
  await expect(signIn.toast('账号或密码错误')).toBeVisible();
  // A refused sign-in must stay on this page and keep the password masked.
  await expect(signIn.offlineButton).toBeVisible();
  await expect(signIn.password).toHaveAttribute('type', 'password');

  await signIn.password.fill('demo1234');
  // The collectors are attached after the failed try and before the next press, so they hold the
  // traffic and console output of the successful sign-in and not the wrong password's request.
  const urls: string[] = [];
  const consoleText: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => consoleText.push(m.text()));
  await signIn.loginButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  // The home page replaces the sign-in page instead of lying over it, so a back step cannot lead
  // to the sign-in form again.
  expect(await signIn.app.routes()).toEqual(['/switchPage']);
  expect(await page.evaluate(() => window.appHarness.preference('openCloudStorageMode'))).toBe(true);
  // The sign-in request carries the password as the server API asks; no other request does.
  expect(urls.filter((u) => u.includes('demo1234')).map((u) => new URL(u).pathname)).toEqual([
    '/login/authenticate_v2.action',
  ]);
  // Filtering before comparing means that a failure prints the offending console lines and leaves
  // out unrelated output.
  expect(consoleText.filter((t) => t.includes('demo1234'))).toEqual([]);
});

test('offline sign-in without a remembered password says "该账号并非最近登录账号！"; with it, it signs in', async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  // With false as the last argument the password is not kept: after the reload the account is
  // filled in again but the password field is empty.
  await signIn.signIn('zhangsan', 'demo1234', false);
  await page.reload();
  await expect(signIn.account).toHaveValue('zhangsan');
  await expect(signIn.password).toHaveValue('');
  // The password typed here is the right one and is still refused, so offline sign-in depends on
  // what an earlier sign-in has kept, not on what the server would accept.
  await signIn.password.fill('demo1234');
  await signIn.offlineButton.click();
  await expect(signIn.toast('该账号并非最近登录账号！')).toBeVisible();
  // A refused offline attempt must not leave the app in cloud storage mode.
  expect(await page.evaluate(() => window.appHarness.cloudStorageMode())).toBe(false);

  // This online sign-in does keep the password. The reload after it drops the page's memory, so
  // the filled field has to come from storage, and the offline button then works without typing.
  await signIn.loginButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  await page.reload();
  await expect(signIn.password).toHaveValue('demo1234');
  await signIn.offlineButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  expect(await signIn.app.cloudStorageMode()).toBe(false);
  // `toBeHidden` also passes for an element that does not exist yet, so it means something just
  // because the home page's tab was awaited first.
  await expect(page.getByText('我的收藏')).toBeHidden();
});

test('withdrawn consent asks again at sign-in: "取消" stays, "同意并继续" goes on', async ({ page }) => {
  const signIn = await new SignInPage(page).open();
  // The page opens with consent already given, so this one click withdraws it, and the preference
  // must read false straight away.
  await page.getByRole('checkbox', { name: '同意隐私政策和服务协议' }).click();
  expect(await page.evaluate(() => window.appHarness.preference('userAgreePolicy'))).toBe(false);
  await signIn.chooseServer('测试服务器');
  await signIn.fill('zhangsan', 'demo1234');
  await signIn.loginButton.click();
  // This dialog appears when the sign-in button is pressed without consent. The same locator
  // serves for both times it opens in this test.
  const agree = page.getByRole('dialog').filter({ hasText: '为了您的更好地使用应用' });
  await agree.getByRole('button', { name: '取消' }).click();
  await expect(agree).toBeHidden();
  // Cancelling counts as no consent: the preference stays false, which is why the next press of
  // the sign-in button asks again.
  expect(await page.evaluate(() => window.appHarness.preference('userAgreePolicy'))).toBe(false);
  await signIn.loginButton.click();
  // Agreeing carries on with the sign-in that was waiting: the home page comes up without another
  // press of the sign-in button.
  await agree.getByRole('button', { name: '同意并继续' }).click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
  expect(await page.evaluate(() => window.appHarness.preference('userAgreePolicy'))).toBe(true);
});

test('the agree dialog hides while a policy page opened from it is shown, and comes back on return', async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  // Withdrawing consent is what makes the sign-in button open the dialog. Cancelling at the end of
  // a round leaves it withdrawn, so the second round starts from the same state.
  await tap(page, page.getByRole('checkbox', { name: '同意隐私政策和服务协议' }));
  await signIn.chooseServer('测试服务器');
  await signIn.fill('zhangsan', 'demo1234');
  const agree = page.getByRole('dialog').filter({ hasText: '为了您的更好地使用应用' });
  // The two rounds cover both ways back: the bar item on the page and the app's own back step.
  // They are functions so that nothing is tapped before `back()` is called, and `as const` keeps
  // the pairs typed as tuples.
  for (const [link, back] of [
    ['隐私政策', () => tap(page, page.getByRole('button', { name: '返回' }))],
    ['服务协议', () => signIn.app.back()],
  ] as const) {
    await tap(page, signIn.loginButton);
    await tap(page, agree.getByRole('button', { name: link }));
    // Waiting for a heading inside the frame proves that the document has loaded, which the
    // presence of the frame alone would not.
    await expect(page.frameLocator(`iframe[title="${link}"]`).getByRole('heading', { name: link })).toBeVisible();
    await expect(agree).toBeHidden();
    await back();
    await expect(agree).toBeVisible();
    // The policy page has left the stack, and the open dialog does not count as a route, so a
    // single entry remains.
    expect(await signIn.app.routes()).toEqual(['/loginPage']);
    await tap(page, agree.getByRole('button', { name: '取消' }));
    await expect(agree).toBeHidden();
  }
});

test("the policy pages show the deployment's documents in a frame without the app's origin; both bar items go back", async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  await signIn.chooseServer('测试服务器');
  for (const [link, title] of [
    ['隐私政策', '隐私政策'],
    ['服务协议', '服务协议'],
  ]) {
    // The search is limited to the footer, so a control with a similar name elsewhere on the page
    // cannot be hit.
    await page.getByRole('contentinfo').getByRole('button', { name: link }).click();
    const frame = page.frameLocator(`iframe[title="${title}"]`);
    await expect(frame.getByRole('heading', { name: title })).toBeVisible();
    // Sandboxed without same-origin: the document cannot reach the app's storage.
    expect(
      await frame.locator('body').evaluate(() => {
        // Reading `localStorage` throws in a document with an opaque origin, and the catch turns
        // that into "denied". If the frame shared the app's origin, a number as text would come
        // back, such as "0", and the comparison would fail.
        try {
          return String(localStorage.length);
        } catch {
          return 'denied';
        }
      }),
    ).toBe('denied');
    // The first round leaves by "返回" and the second by "首页", so both bar items are used once.
    await page.getByRole('button', { name: title === '隐私政策' ? '返回' : '首页' }).click();
    await expect(signIn.offlineButton).toBeVisible();
  }
  // After two visits the stack still has one entry, so "首页" did not push a second sign-in page.
  expect(await signIn.app.routes()).toEqual(['/loginPage']);
});

test('registration: the nine tests toast in order, then a valid form registers and fills the sign-in fields', async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  await signIn.chooseServer('测试服务器');
  await page.getByRole('button', { name: '注册' }).click();
  const dialog = page.getByRole('dialog', { name: '注册新账号' });
  // `exact` is needed because "密码" is part of "确认密码": a substring match would find two fields, and
  // filling an ambiguous locator is an error.
  const row = (label: string) => dialog.getByRole('textbox', { name: label, exact: true });
  await expect(row('密码')).toHaveAttribute('type', 'password');
  await expect(row('确认密码')).toHaveAttribute('type', 'password');
  // Each step fills or changes one row; the toast names the first test that still fails.
  const steps: [string, string, string][] = [
    ['', '', '账号不能为空'],
    ['账号', 'Bad', '名称不能为空'],
    ['名称', '新同事', '密码不能为空'],
    ['密码', 'abcdef', '确认密码不能为空'],
    ['确认密码', 'abcdeg', '手机号码不能为空'],
    ['手机号', '12800138000', '两次输入的密码不相等'],
    ['确认密码', 'abcdef', '账号不合规则'],
    ['账号', 'newmate', '密码不合规则'],
    ['密码', 'Abc123', '两次输入的密码不相等'],
    ['确认密码', 'Abc123', '输入了无效的手机号'],
  ];
  // Rows keep their values between steps. The five empty checks come first, then equal passwords,
  // account rule, password rule and phone rule. Filling the phone in step six clears the last
  // empty row, so the unequal "abcdef" and "abcdeg" are reported before the account "Bad".
  // Changing the password to "Abc123" later breaks equality again, so that message returns before
  // the phone is looked at.
  for (const [label, value, toast] of steps) {
    // The first step has no label: it submits the untouched form, which must complain about the
    // account.
    if (label) await row(label).fill(value);
    await dialog.getByRole('button', { name: '注册' }).click();
    await expect(signIn.toast(toast)).toBeVisible();
    // A failed check keeps the dialog open, and the next step relies on it with the values entered
    // so far.
    await expect(dialog).toBeVisible();
  }
  // Just the second digit differs from the refused number, 3 instead of 2, so the phone rule was
  // the last one holding the form back.
  await row('手机号').fill('13800138000');
  await dialog.getByRole('button', { name: '注册' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog hands the new account and password to the sign-in page, though neither was
  // typed there.
  await expect(signIn.account).toHaveValue('newmate');
  await expect(signIn.password).toHaveValue('Abc123');
  // The success toast is looked up in the harness's record, since it may already be gone after the
  // checks above.
  expect(await page.evaluate(() => window.appHarness.toastsSeen)).toContain('注册成功');

  // The same account again: the server refuses, the dialog stays open with its texts.
  await page.getByRole('button', { name: '注册' }).click();
  // The rows are filled with values that passed every check a moment ago, so the refusal can come
  // just from the account being taken.
  for (const [label, value] of [
    ['账号', 'newmate'],
    ['名称', '新同事'],
    ['密码', 'Abc123'],
    ['确认密码', 'Abc123'],
    ['手机号', '13800138000'],
  ])
    await row(label).fill(value);
  await dialog.getByRole('button', { name: '注册' }).click();
  await expect(signIn.toast('未能成功注册')).toBeVisible();
  await expect(row('账号')).toHaveValue('newmate');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();

  // The second, cancelled registration has not touched the sign-in fields. They still hold what
  // the first one filled in, and that is enough to sign in.
  await signIn.loginButton.click();
  await expect(signIn.app.tab('资源管理')).toBeVisible();
});

// The loop declares two tests while the file loads. The dialog is given as a function because
// `page` exists just inside a running test.
for (const [action, dialogOf] of [
  ['编辑', (page: Page) => page.getByRole('dialog', { name: '修改服务器' })],
  ['删除', (page: Page) => page.getByRole('dialog').filter({ hasText: '是否删除该服务器？' })],
] as const) {
  test(`servers: after ${action} and its dialog cancelled, a tap on that row still chooses it`, async ({ page }) => {
    const signIn = await new SignInPage(page).open();
    await tap(page, page.getByRole('button', { name: '选择服务器' }));
    const servers = signIn.servers;
    // The new server points at the host that serves this page, which is known to answer, so it
    // passes the check made when a server is added.
    await servers.add({ name: '新增服务器', host: new URL(page.url()).host });
    await expect(servers.row('新增服务器')).toBeVisible();
    await servers.swipe('新增服务器');
    await tap(page, page.getByRole('button', { name: action }));
    const dialog = dialogOf(page);
    await tap(page, dialog.getByRole('button', { name: '取消' }));
    // A count of zero waits until the dialog has left the DOM. A dialog that is still closing
    // could otherwise catch the tap meant for the row.
    await expect(dialog).toHaveCount(0);
    // The swipe and the cancelled dialog must leave nothing behind that swallows this tap: it has
    // to choose the server and fill the field.
    await tap(page, servers.row('新增服务器'));
    await expect(signIn.server).toHaveValue('新增服务器');
  });
}

test('servers: a live host is added after the presets with order 11, a dead one is refused; presets do not swipe, added ones edit and delete', async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  await page.getByRole('button', { name: '选择服务器' }).click();
  const servers = signIn.servers;
  // Nothing is expected to answer at this host, so the check fails. The dialog stays open with its
  // input and has to be cancelled by hand.
  await servers.add({ name: '已停服务器', host: '127.0.0.1:9' });
  await expect(signIn.toast('服务器无法通过验证')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '添加服务器' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(servers.row('已停服务器')).toHaveCount(0);

  const host = new URL(page.url()).host;
  await servers.add({ name: '新增服务器', location: '上海', host });
  await expect(signIn.toast('操作成功')).toBeVisible();
  await expect(servers.row('新增服务器')).toBeVisible();
  // `at(-1)` takes the last entry, which proves the place after the presets as well as the order
  // number 11.
  expect((await page.evaluate(() => window.appHarness.servers())).at(-1)).toEqual(['新增服务器', 11, false]);

  // The position is compared before and after the swipe, so a preset row that slides even a little
  // is noticed.
  const before = await servers.row('Cosmera').boundingBox();
  await servers.swipe('Cosmera');
  expect(await servers.row('Cosmera').boundingBox()).toEqual(before);
  await expect(page.locator('.adm-swipe-action', { has: servers.row('Cosmera') })).toHaveCount(0);
  // The added row can have its action buttons in the DOM but outside the screen, so the test asks
  // about the viewport and not about existence.
  await expect(page.getByRole('button', { name: '编辑' })).not.toBeInViewport();

  await servers.swipe('新增服务器');
  await expect(page.getByRole('button', { name: '编辑' })).toBeInViewport();
  await page.getByRole('button', { name: '编辑' }).click();
  const edit = page.getByRole('dialog', { name: '修改服务器' });
  // Name and host are changed together and just the host is bad. The refusal must drop the good
  // name too, with no partial save.
  await edit.getByRole('textbox', { name: '名称' }).fill('改名服务器');
  await edit.getByRole('textbox', { name: '域名' }).fill('127.0.0.1:9');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(signIn.toast('服务器无法通过验证')).toBeVisible();
  await edit.getByRole('button', { name: '取消' }).click();
  // Not checked, not stored: the row keeps its stored values.
  await expect(servers.row('新增服务器')).toBeVisible();
  await expect(servers.row('改名服务器')).toHaveCount(0);

  await servers.swipe('新增服务器');
  await page.getByRole('button', { name: '删除' }).click();
  // Declining the question keeps the row. The second round repeats the swipe and confirms, and
  // then the row must go.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(servers.row('新增服务器')).toBeVisible();
  await servers.swipe('新增服务器');
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(servers.row('新增服务器')).toHaveCount(0);

  // The back item hands nothing back: the field keeps the default server.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(signIn.server).toHaveValue('Cosmera');
});
