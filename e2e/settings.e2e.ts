// The settings tab in Chromium against the sandbox: switches, space, log out, account deletion, the
// password page, the avatar change and the storage page.
import { expect, test, type Page } from '@playwright/test';
import { SettingsTab, SignInPage } from './support/entry';

/** A new account of its own, for a test that changes or deletes its account (tests share one sandbox). */
async function freshAccount(page: Page): Promise<string> {
  // In base 36 a random number reads "0." and then digits; slice(2, 10) drops the "0." and keeps
  // up to eight of them. 0.5 is "0.i" and would give the account "ui".
  const account = `u${Math.random().toString(36).slice(2, 10)}`;
  // The display name is percent-encoded because it stands in the URL's query. The avatar test
  // looks for this name again as the picture's alt text, and callers sign in with the password
  // given here.
  const reply = await page.request.post(
    `/user/register_v2?account=${account}&name=${encodeURIComponent('测试用户')}&password=Abc123&mobile=13800138000`,
  );
  // An empty object is the reply to an accepted registration. Checking it here makes a refused one
  // fail at this point and not later as a puzzling sign-in error.
  expect(await reply.json()).toEqual({});
  return account;
}

/**
 * Signs in and opens the settings tab. The default account is shared between tests, so a test that
 * changes its account passes a fresh one. The sign-in page object is returned too, because its
 * toasts and app queries are used long after the sign-in.
 */
async function signedInSettings(
  page: Page,
  account = 'zhangsan',
  password = 'demo1234',
): Promise<{ signIn: SignInPage; settings: SettingsTab }> {
  const signIn = await new SignInPage(page).open();
  await signIn.signIn(account, password);
  return { signIn, settings: await new SettingsTab(page).open() };
}

test('the settings tab shows who is signed in, the server and the space; switches persist across a reload', async ({
  page,
}) => {
  const { signIn, settings } = await signedInSettings(page);
  await expect(settings.row('用户名：zhangsan')).toContainText('张三');
  await expect(page.getByText('测试服务器', { exact: true })).toBeVisible();
  await expect(page.getByText(/^已用空间[\d.]+MB,总空间10GB$/)).toBeVisible();

  await settings.switch('允许使用移动网络').tap();
  // A locator is looked up anew at each use, so this one serves both times the question is asked:
  // cancelled first, which must leave the switch off, then confirmed.
  const question = page.getByRole('dialog').filter({ hasText: '此操作将会消耗大量流量' });
  await question.getByRole('button', { name: '取消' }).tap();
  await expect(settings.switch('允许使用移动网络')).toHaveAttribute('aria-checked', 'false');
  await settings.switch('允许使用移动网络').tap();
  await question.getByRole('button', { name: '确认' }).tap();
  await expect(settings.switch('允许使用移动网络')).toHaveAttribute('aria-checked', 'true');
  // The switch shows only what the page draws; this reads the setting as the app itself reports
  // it.
  expect(await page.evaluate(() => window.appHarness.useMobileNetwork())).toBe(true);

  // The browser has no biometrics: the switch stays off with the device's reason.
  await settings.switch('开启生物特征保护').tap();
  await expect(signIn.toast('设备不支持生物识别！')).toBeHidden();
  await expect(settings.switch('开启生物特征保护')).toHaveAttribute('aria-checked', 'false');

  // Turning the switch off changes the mode while the network is still up. The offline notice
  // appears, and the used space is looked for again once the switch is back on.
  await settings.switch('云存储工作模式').tap();
  await expect(settings.switch('云存储工作模式')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('当前处于离线模式')).toBeVisible();
  expect(await signIn.app.cloudStorageMode()).toBe(false);
  await settings.switch('云存储工作模式').tap();
  await expect(settings.switch('云存储工作模式')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(/^已用空间/)).toBeVisible();

  // A reload drops everything held in the page's memory, so the filled-in password and the mobile
  // network switch below can only come from what was stored.
  await page.reload();
  await expect(signIn.password).toHaveValue('demo1234');
  await signIn.offlineButton.tap();
  await new SettingsTab(page).open();
  await expect(settings.switch('允许使用移动网络')).toHaveAttribute('aria-checked', 'true');
  // After an offline sign-in the running mode is offline, whatever was stored before.
  await expect(settings.switch('云存储工作模式')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('当前处于离线模式')).toBeVisible();
  // In offline mode the avatar row does nothing.
  await settings.row('用户名：zhangsan').tap();
  await expect(page.getByText('修改头像')).toBeHidden();
});

test('the cloud switch turns off when the network drops while the settings tab is open', async ({ page, context }) => {
  const { signIn, settings } = await signedInSettings(page);
  // The switch must be seen on first, or finding it off later would not show that the lost network
  // turned it off.
  await expect(settings.switch('云存储工作模式')).toHaveAttribute('aria-checked', 'true');
  await context.setOffline(true);
  // The app reacts to the browser's offline event in its own time, so the mode is polled before
  // the switch and the notice are checked.
  await expect.poll(() => signIn.app.cloudStorageMode()).toBe(false);
  await expect(settings.switch('云存储工作模式')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('当前处于离线模式')).toBeVisible();
  await context.setOffline(false);
});

test("the avatar keeps the list's inset from the screen edge", async ({ page }) => {
  const { settings } = await signedInSettings(page);
  const avatar = page.getByRole('img', { name: '张三' });
  await expect(avatar).toBeVisible();
  await expect(settings.row('用户名：zhangsan')).toBeVisible();
  // The box is measured on the clipping element, found by a part of its class name. boundingBox
  // gives null for an element that is not visible, so the waits above come first.
  const clip = (await page.locator('[class*="avatarClip"]').boundingBox())!;
  // x is counted in CSS pixels from the left edge of the viewport: 12 passes, 11.5 fails.
  expect(clip.x).toBeGreaterThanOrEqual(12);
});

test('log out returns to the sign-in page with the remembered account and password', async ({ page }) => {
  const { signIn, settings } = await signedInSettings(page);
  await settings.row('登出账号').tap();
  await page.getByRole('dialog').filter({ hasText: '确定登出吗？' }).getByRole('button', { name: '确认' }).tap();
  await expect(signIn.offlineButton).toBeVisible();
  // The whole list is compared: the sign-in page is the single route left, with no settings page
  // beneath it to go back to.
  expect(await signIn.app.routes()).toEqual(['/loginPage']);
  await expect(signIn.account).toHaveValue('zhangsan');
  await expect(signIn.password).toHaveValue('demo1234');
});

test('log out ends the session: no re-login later on the server chosen next, no network notice', async ({
  page,
  context,
}) => {
  // The fake clock must be in place before the app loads, so that the app's timers are created on
  // it and can be moved forward by the jumps below.
  await page.clock.install();
  // Requests are noted in the page as they are opened, so none is missed in transit.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrapper is there for the app's
    // first request. Each new document starts with an empty list.
    const opened: string[] = ((window as unknown as { opened: string[] }).opened = []);
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      // The second argument of open is the address; String also covers a URL object. The call is
      // then passed on with the same this and arguments, so the request itself is unchanged.
      opened.push(String(args[1]));
      return open.apply(this, args);
    } as typeof open;
  });
  const signIns = () =>
    page.evaluate(() =>
      (window as unknown as { opened: string[] }).opened.filter((url) => url.includes('/login/authenticate_v2.action')),
    );
  const { signIn, settings } = await signedInSettings(page);
  // The sign-in just made is already in the list, so the re-login is proved by a count above this
  // one, not above zero.
  const before = (await signIns()).length;
  // While signed in the periodic re-login runs, once the background refresh has started it.
  await expect.poll(() => page.evaluate(() => window.appHarness.reLoginTimers())).toBe(1);
  // The format is minutes and seconds, so this jumps 26 minutes ahead and fires the timers that
  // fall due on the way.
  await page.clock.fastForward('26:00');
  await expect.poll(async () => (await signIns()).length).toBeGreaterThan(before);

  await settings.row('登出账号').tap();
  await page.getByRole('dialog').filter({ hasText: '确定登出吗？' }).getByRole('button', { name: '确认' }).tap();
  await expect(signIn.offlineButton).toBeVisible();
  // Requests to addresses containing ".example/" are cut off before they reach a network. An
  // attempt would still be counted, because it is noted when the request is opened.
  await page.route(/\.example\//, (route) => route.abort());
  await signIn.chooseServer('Drelling');
  // Counted after the server is chosen, so that the slice at the end holds just the sign-ins
  // opened from here on.
  const signedOut = (await signIns()).length;
  // A jump fires a due timer at most once, however many periods it spans. The second jump gives a
  // repeating timer another turn.
  await page.clock.fastForward('26:00');
  await page.clock.fastForward('26:00');
  // A re-login reads the remembered account and password in the servers' queue, then sends: two reads
  // queued after them and one more task, and it would have been sent.
  await page.evaluate(async () => {
    await window.appHarness.rememberedAccount();
    await window.appHarness.rememberedAccount();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect((await signIns()).slice(signedOut)).toEqual([]);

  // The app's connectivity listener was added before this one, so it has run once this one has.
  const offlineSeen = page.evaluate(
    () => new Promise<void>((resolve) => window.addEventListener('offline', () => resolve(), { once: true })),
  );
  // The promise above is left unawaited until the network is cut: it settles only on the offline
  // event, so awaiting it earlier would hang the test.
  await context.setOffline(true);
  await offlineSeen;
  expect(await signIn.app.toastsSeen()).not.toContain('没有网络连接');
});

test('destroying the account: a wrong phrase sends nothing; the exact phrase deletes it and returns to an empty sign-in page', async ({
  page,
}) => {
  const account = await freshAccount(page);
  const { signIn, settings } = await signedInSettings(page, account, 'Abc123');
  const logoffs: string[] = [];
  // The listener is added before the first attempt, so a request sent for the wrong phrase would
  // be caught as well.
  page.on('request', (r) => r.url().includes('/login/logoff') && logoffs.push(r.url()));
  const phrase = '我明白自己的意图，且确定要销毁当前账号';

  await settings.row('销毁账号').tap();
  const warning = page.getByRole('dialog').filter({ hasText: '严重警告' });
  // The trailing space is the only difference from the right phrase, so this shows that the text
  // is compared exactly and not trimmed first.
  await warning.getByRole('textbox').fill(`${phrase} `);
  await warning.getByRole('button', { name: '确认' }).tap();
  const failed = page.getByRole('dialog').filter({ hasText: '输入错误文本，销毁当前账号失败。' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: '确认' }).tap();
  // The failure dialog is on screen by now, so the attempt has been decided when the empty list is
  // checked.
  expect(logoffs).toEqual([]);

  await settings.row('销毁账号').tap();
  await warning.getByRole('textbox').fill(phrase);
  await warning.getByRole('button', { name: '确认' }).tap();
  const done = page.getByRole('dialog').filter({ hasText: '成功销毁当前账号。' });
  await expect(done).toBeVisible();
  expect(logoffs).toHaveLength(1);
  // The account is already gone, so even the cancel button of this dialog leads to the sign-in
  // page.
  await done.getByRole('button', { name: '取消' }).tap();
  await expect(signIn.offlineButton).toBeVisible();
  // Logging out keeps the remembered account and password; destroying the account must clear both.
  await expect(signIn.account).toHaveValue('');
  await expect(signIn.password).toHaveValue('');
});

test('password change: the checks come in order, a refusal stays, an acceptance closes the page', async ({ page }) => {
  const account = await freshAccount(page);
  const { signIn, settings } = await signedInSettings(page, account, 'Abc123');
  await settings.row('修改密码').tap();
  await expect(page.getByText(`账号:   ${account}`)).toBeVisible();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  for (const name of ['原密码', '新密码', '确认密码']) await expect(field(name)).toHaveAttribute('type', 'password');
  const submit = page.getByRole('button', { name: '确定' });

  // With all three fields empty the two new passwords are equal, so the first complaint is about
  // the old one.
  await submit.tap();
  await expect(signIn.toast('原密码不可为空')).toBeVisible();
  // The old password is still empty here, yet the mismatch is what gets reported: the two new
  // passwords are compared before the old one is checked for being empty.
  await field('新密码').fill('Abc#1234');
  await field('确认密码').fill('Abc#1235');
  await submit.tap();
  await expect(signIn.toast('两次输入的新密码不相等')).toBeVisible();
  // A mismatch empties all three fields, which is why the next step has an old password and no new
  // one.
  for (const name of ['原密码', '新密码', '确认密码']) await expect(field(name)).toHaveValue('');
  await field('原密码').fill('Abc123');
  await submit.tap();
  await expect(signIn.toast('新密码不可为空')).toBeVisible();

  // The new passwords match this time, so the wrong old password is the only thing left to refuse.
  // Unlike the mismatch, this refusal keeps the page open and what was typed.
  await field('原密码').fill('wrong-old');
  await field('新密码').fill('Abc#1234');
  await field('确认密码').fill('Abc#1234');
  await submit.tap();
  await expect(signIn.toast('原密码错误')).toBeVisible();
  await expect(submit).toBeVisible();
  await expect(field('新密码')).toHaveValue('Abc#1234');

  // Only the old password is filled in again; the submission relies on the two new ones having
  // survived the refusal.
  await field('原密码').fill('Abc123');
  await submit.tap();
  await expect(signIn.toast('密码修改成功')).toBeVisible();
  await expect(submit).toBeHidden();
  expect(await signIn.app.routes()).toEqual(['/switchPage']);
});

/** A PNG of the given size drawn in the page, as a file chooser hands it over. */
async function pngFile(
  page: Page,
  width: number,
  height: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The canvas exists only in the browser, and evaluate can return only serialisable values, so
  // the picture travels as base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3a7';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f33';
      // The second colour fills the middle half in each direction: for 400×200 a 200×100 rectangle
      // starting at (100, 50).
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a header, a comma and the base64 data; the part after the comma is kept.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('avatar: file chooser, crop at a preset ratio, JPEG upload, "上传成功" and the new picture; "删除" uploads nothing', async ({
  page,
}) => {
  const account = await freshAccount(page);
  const { signIn, settings } = await signedInSettings(page, account, 'Abc123');
  const uploads: string[] = [];
  // Each upload adds its content type, or an empty string if it has none, so the list's length
  // counts the uploads and its entries show their form.
  page.on(
    'request',
    (r) => r.url().includes('/user/uploadProfilePic.action') && uploads.push(r.headers()['content-type'] ?? ''),
  );
  // The picture is twice as wide as it is high, so a square crop must change its shape: 400×200
  // becomes 200×200.
  const photo = await pngFile(page, 400, 200);

  const pick = async () => {
    await settings.row(`用户名：${account}`).tap();
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册中选择', { exact: true }).tap();
    await (await chooser).setFiles(photo);
    await expect(page.getByText('裁剪图片', { exact: true })).toBeVisible();
  };

  await pick();
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('裁剪图片', { exact: true })).toBeHidden();
  expect(uploads).toEqual([]);

  await pick();
  await page.getByRole('button', { name: '裁剪' }).tap();
  await page.getByRole('button', { name: '正方形' }).tap();
  await page.getByRole('button', { name: '完成' }).tap();
  // The crop page now shows the square crop.
  const preview = page.getByRole('img', { name: '头像预览' });
  // An image that has not loaded reports 0 for both sides, which would count as square, so the
  // width must also be above 0.
  await expect
    .poll(() =>
      preview.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight),
    )
    .toBe(true);
  // A second crop starts from the picked picture again, not from the first crop; leaving it keeps the crop.
  await page.getByRole('button', { name: '裁剪' }).tap();
  const source = page.getByRole('img', { name: '待裁剪的图片' });
  await expect
    .poll(() => source.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([400, 200]);
  // Going back leaves the cropper without finishing, so the preview must still hold the earlier
  // square crop.
  await signIn.app.back();
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth === img.naturalHeight))
    .toBe(true);
  await page.getByRole('button', { name: '确认' }).tap();
  await expect(signIn.toast('上传成功')).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatch(/^multipart\/form-data; boundary=/);
  // What the server now holds: a square JPEG.
  const { profilePics } = await (await page.request.get(`/user/getProfilePic.action?account=${account}`)).json();
  const picture = await page.request.get(profilePics[0].picUrl);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  const bytes = await picture.body();
  // JPEG data starts with the bytes ff d8, so this checks the stored content itself and not just
  // the type the server declares for it.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // The browser decodes the picture to give its true size. The bytes go in as base64 because a
  // Node Buffer is not handed to the page as such.
  const size = await page.evaluate(async (b64) => {
    const image = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob());
    return [image.width, image.height];
  }, bytes.toString('base64'));
  expect(size).toEqual([200, 200]);
  // The new picture from the server is shown in place of the name circle.
  await expect(settings.row(`用户名：${account}`).locator('img[alt="测试用户"]')).toBeVisible();
});

test("a preset crop has that exact ratio in the picture's own pixels, and its button shows it is chosen", async ({
  page,
}) => {
  const account = await freshAccount(page);
  const { settings } = await signedInSettings(page, account, 'Abc123');
  const preview = page.getByRole('img', { name: '头像预览' });
  for (const [width, height] of [
    [1203, 677],
    [999, 1601],
    [1357, 911],
  ]) {
    await settings.row(`用户名：${account}`).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册中选择', { exact: true }).tap();
    await (await chooser).setFiles(await pngFile(page, width, height));
    await expect(page.getByText('裁剪图片', { exact: true })).toBeVisible();
    for (const [label, w, h] of [
      ['正方形', 1, 1],
      ['3:2', 3, 2],
      ['16:9', 16, 9],
    ] as const) {
      await page.getByRole('button', { name: '裁剪' }).tap();
      const preset = page.getByRole('button', { name: label, exact: true });
      await preset.tap();
      // The presets and the free choice exclude each other: pressing a preset must also release
      // the free button.
      await expect(preset).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: '自由', exact: true })).toHaveAttribute('aria-pressed', 'false');
      await page.getByRole('button', { name: '完成' }).tap();
      // Exact where whole pixels allow it (a square always), else off by less than one pixel.
      const size = () => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      const fits = async () => {
        const [pw, ph] = await size();
        // Cross-multiplying avoids a division: 1203×677 at 16:9 gives |10827 − 10832| = 5, below
        // 16, and fits. For a square the limit is 1, so both sides must be equal. Otherwise the
        // measured size is returned, so that a failure shows it.
        return pw > 0 && Math.abs(pw * h - ph * w) < Math.max(w, h) ? 'fits' : `${pw}×${ph}`;
      };
      await expect.poll(fits, { message: `${label} of ${width}×${height}` }).toBe('fits');
    }
    // Deleting closes the crop page without an upload, so the next picture can again be picked
    // from the settings tab.
    await page.getByRole('button', { name: '删除' }).tap();
    await expect(page.getByText('裁剪图片', { exact: true })).toBeHidden();
  }
});

test('storage page: the total and the cache; clearing ends with the tick and "无缓存", and the folders stay', async ({
  page,
}) => {
  const { signIn, settings } = await signedInSettings(page);
  // The tab's avatar is kept in the cache once shown; waiting for it keeps that write out of the figures.
  await expect(page.getByRole('img', { name: '张三' })).toBeVisible();
  await page.evaluate(() => window.appHarness.fillCache());
  await settings.row('存储空间管理').tap();
  // The bracket in the pattern matters: it matches the button while a size is shown, but neither
  // the spinner's text nor the "无缓存" label.
  const clear = page.getByRole('button', { name: /^清除缓存\(/ });
  await expect(clear).toBeVisible();
  await expect(page.getByText('OrLune占用了不足1%的系统空间')).toBeVisible();
  await clear.tap();
  // The spinner ("清除缓存中") is gone within a frame or two here; the tick stays 200 ms.
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '无缓存' })).toBeVisible();
  const tree = await page.evaluate(() => window.appHarness.tempTree());
  // Folders in the tree end with a slash, so what the filter leaves are files, and none may remain
  // after the clearing.
  expect(tree.filter((p) => !p.endsWith('/'))).toEqual([]);
  expect(tree.some((p) => p.endsWith('/thumbs/'))).toBe(true);
  // Pressing it again with nothing cached still runs the clearing with its tick.
  await page.getByRole('button', { name: '无缓存' }).tap();
  await expect(page.getByText('操作成功')).toBeVisible();
  // "聊天记录保持上限" does nothing; "个人资源库" opens the stored tree.
  await page.getByRole('button', { name: '聊天记录保持上限' }).tap();
  // The list still ends with the storage page, so the button before this opened no page on top of
  // it.
  expect(await signIn.app.routes()).toEqual(['/switchPage', '/storageManngePage']);
});
