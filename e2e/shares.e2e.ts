// The share tab and the share pages in Chromium against the sandbox, after a real sign-in: date groups,
// the unread badge and dots, marking, replies seen by the sender, deletions, pull to refresh, the details
// and saving what was received into a chosen folder. A fixed clock where dates matter.
import { expect, test, type Page } from '@playwright/test';
import { SettingsTab, SignInPage } from './support/entry';
import { freshApiAccount, makeFolder, shareTo, ShareTab, type ApiAccount } from './support/shares';
import { tap } from './support/gestures';
import { SizeUnitConvertArgs } from '../src/kit/widgets/SizeUnitConvertArgs';
import { entityStoreName } from '../src/database/store/layout';
import { _entities } from '../src/storemodel.g';

// The browser runs in the +08:00 zone that the frozen clock below is written in, so dates the page
// formats in local time do not depend on the machine that runs the tests.
test.use({ timezoneId: 'Asia/Shanghai' });

/** Signs in through the sign-in page; the form is filled again until it holds what was typed. */
async function signedIn(page: Page, account: string, password = 'demo1234'): Promise<ShareTab> {
  const signIn = await new SignInPage(page).open();
  await signIn.chooseServer('测试服务器');
  // Filling comes after the choice of server, because that choice is what makes the form fill
  // itself and could overwrite what was typed.
  await fillSignIn(signIn, account, password);
  await signIn.loginButton.click();
  // The main page's tab is the proof that the sign-in went through. The longer timeout covers the
  // sign-in request and the first drawing. Opening the share tab any earlier would race with the
  // page change.
  await expect(signIn.app.tab('资源管理')).toBeVisible({ timeout: 15_000 });
  return new ShareTab(page).open();
}

/** The form fills itself from the chosen server's remembered user a moment later; typing waits for that. */
async function fillSignIn(signIn: SignInPage, account: string, password: string): Promise<void> {
  // The two checks wait only 500 ms each, so a late self-fill that replaces the typed text soon
  // fails the round and the whole block types again. Checking the account first and the password
  // second also catches a form where just one field was overwritten.
  await expect(async () => {
    await signIn.fill(account, password);
    await expect(signIn.account).toHaveValue(account, { timeout: 500 });
    await expect(signIn.password).toHaveValue(password, { timeout: 500 });
  }).toPass();
}

/** The query of the next request to `path`. */
function nextQuery(page: Page, path: string): Promise<URLSearchParams> {
  // Only requests sent after this call are seen, so call it before the click that causes the
  // request and await it afterwards. The path is matched as a substring of the whole URL, and the
  // values come back decoded.
  return page.waitForRequest((r) => r.url().includes(path)).then((r) => new URL(r.url()).searchParams);
}

/** Pulls the list until the row shows the text (names come from contacts stored in the background). */
async function pullUntil(tab: ShareTab, shareId: number, text: string): Promise<void> {
  // Each round pulls again rather than only waiting longer: a name stored after the row was drawn
  // is expected to show with a later drawing. A round gives the text 1.5 seconds, and all rounds
  // together have 20.
  await expect(async () => {
    await tab.pull();
    await expect(tab.row(shareId)).toContainText(text, { timeout: 1500 });
  }).toPass({ timeout: 20_000 });
}

test('the seeded shares in date groups with badge and dots; my share details with size, chips and replies; markup reads as text; offline picture', async ({
  page,
}) => {
  // The clock is frozen before the sign-in so that the first drawing already uses it. Only the
  // date stands still; timers keep running, so the page's waits and animations still end. The day
  // is a Wednesday, which leaves room for a "本周" group apart from "今天".
  await page.clock.setFixedTime(new Date('2024-06-12T12:00:00+08:00'));
  const tab = await signedIn(page, 'zhangsan');
  // Other tests may share with zhangsan meanwhile (new ids from 8101): only the seeded shares are checked.
  const seeded = async () => (await tab.shownIds()).filter((id) => id < 8101);
  // The expected badge is read from the server in the page's own session, since page.request
  // shares its cookies. Shares sent by other tests may raise the count, so the two seeded unread
  // ones are a lower bound and not an exact number.
  const unread = (await (await page.request.get('/group/getMyNewReceiveCount.action')).json()).count as number;
  expect(unread).toBeGreaterThanOrEqual(2);
  await expect(tab.badge).toHaveText(String(unread));
  // The ids are compared in the order shown, which is not the order of their numbers. Polling
  // covers the time until the list has loaded, and later checks rely on these rows being there.
  await expect.poll(seeded).toEqual([8005, 8003, 8004]);
  for (const label of ['今天', '本周', '2024-4']) await expect(tab.group(label)).toBeVisible();
  await expect(tab.dot(8005)).toBeVisible();
  await expect(tab.dot(8003)).toBeVisible();
  // The row itself is known to be drawn by now, so a missing dot means that this share is already
  // read and not that the list is still loading.
  await expect(tab.dot(8004)).toHaveCount(0);
  // A share of several resources shows one name and the total, "等3条资源". A share of a single one
  // shows the bare name, which is why the next row must not contain "条资源".
  await expect(tab.row(8005)).toContainText('数据统计.xlsx等3条资源');
  await expect(tab.row(8003)).toContainText('合同.pdf');
  await expect(tab.row(8003)).not.toContainText('条资源');
  await pullUntil(tab, 8005, '李四');

  await tab.tab('分享记录').click();
  await expect(tab.tab('分享记录')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(seeded).toEqual([8002, 8001, 8006]);
  await expect(tab.group('本月')).toBeVisible();
  await expect(tab.group('2024-3')).toBeVisible();
  await expect(tab.row(8002)).toContainText('移动端项目组');
  // The recipients' names are joined with a comma and a space, in the same order as the chips on
  // the details page further down.
  await pullUntil(tab, 8001, '李四, 王五');

  // The wait is set up before the click, otherwise a fast details request could be gone before
  // anyone listens for it.
  const replies = page.waitForRequest((r) => r.url().includes('/group/getMySharedDetails.action'));
  await tab.row(8001).click();
  expect(new URL((await replies).url()).searchParams.get('shareId')).toBe('8001');
  await expect(page.getByText('分享详情', { exact: true })).toBeVisible();
  // The expected size comes from the server's own record of the share, so the test does not repeat
  // the seeded file sizes.
  const mine = (await (await page.request.get('/group/getMyShared.action')).json()).shareRecord.find(
    (s: { shareId: number }) => s.shareId === 8001,
  );
  // The sizes are summed in units of 1024 bytes and turned into bytes only for the formatter. Two
  // resources of 3 and 5 would give 8, and the formatter would get 8192.
  const kib = mine.resources.reduce((sum: number, r: { size: number }) => sum + r.size, 0);
  await expect(page.getByText(`资源大小:   ${SizeUnitConvertArgs.toFittestSizeUnit(kib * 1024)}`)).toBeVisible();
  await expect(page.getByText('资源总数:   2')).toBeVisible();
  // With an array, toHaveText demands exactly these items in this order, so an extra or missing
  // recipient fails the check too.
  await expect(page.getByRole('list', { name: '分享至' }).getByRole('listitem')).toHaveText(['李四', '王五']);
  await expect(page.getByRole('list', { name: '回复' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('list', { name: '回复' })).toContainText('李四:收到，谢谢！');
  await expect(page.getByText('请查收项目资料，有问题随时沟通。')).toBeVisible();
  await tab.bottomItem('返回').click();

  await tab.row(8002).click();
  // The exact match needs the angle brackets in the visible text, so a postscript whose "<初稿>" was
  // dropped would not be found.
  await expect(page.getByText('新版首页设计稿<初稿>，请大家提意见', { exact: true })).toBeVisible();
  // A group share: the group chip alone, with the group icon.
  await expect(page.getByRole('list', { name: '分享至' }).getByRole('listitem')).toHaveText(['移动端项目组']);
  await tab.bottomItem('首页').click();
  await expect(tab.tab('分享记录')).toBeVisible();

  // With cloud mode switched off in the settings, both tabs show the offline picture and no badge.
  const settings = await new SettingsTab(page).open();
  await settings.switch('云存储工作模式').click();
  // The switch has to report its new state before the share tab is opened again; otherwise the tab
  // could still be drawn in cloud mode.
  await expect(settings.switch('云存储工作模式')).toHaveAttribute('aria-checked', 'false');
  await tab.open();
  await expect(page.getByRole('img', { name: '离线模式' })).toBeVisible();
  await expect(tab.badge).toHaveCount(0);
  await tab.tab('分享记录').click();
  await expect(page.getByRole('img', { name: '离线模式' })).toBeVisible();
  // The picture must replace the lists, not stand beside them: the locator covers the whole page,
  // so rows left over in the other tab would count as well.
  await expect(page.locator('[data-share-id]')).toHaveCount(0);
});

test('the rows of both lists look their people up together, in one read of the stored contacts per drawing', async ({
  page,
}) => {
  // The store's name is worked out from the entity's id in the generated model, as the app's
  // layout defines it, so the counter follows the model instead of a name written out here.
  const contacts = entityStoreName(_entities.find((e) => e.name === 'Contact')!.id);
  // The script runs in each new document before the page's own code, so no early read escapes it.
  // It is sent to the browser as text and cannot see the test's variables, hence the store name as
  // an argument. A page load sets the counter back to zero.
  await page.addInitScript((storeName) => {
    const w = window as unknown as { contactReads: number };
    w.contactReads = 0;
    // A read can go through the store or through one of its indexes, so both prototypes are
    // wrapped. Single gets and cursors are not counted; the limits below are about getAll calls
    // alone.
    for (const kind of [IDBObjectStore.prototype, IDBIndex.prototype]) {
      const getAll = kind.getAll;
      // A plain function is needed here, since an arrow function would lose the store or index
      // that getAll was called on. The real method is then applied to that same object with the
      // same arguments, so the page's results stay as they were.
      kind.getAll = function (this: IDBObjectStore | IDBIndex, ...args: Parameters<IDBObjectStore['getAll']>) {
        const store = this instanceof IDBIndex ? this.objectStore : this;
        if (store.name === storeName) w.contactReads++;
        return getAll.apply(this, args);
      };
    }
  }, contacts);
  const tab = await signedIn(page, 'zhangsan');
  const reads = () => page.evaluate(() => (window as unknown as { contactReads: number }).contactReads);
  // Names come from contacts stored in the background: once they show and the address book has stopped
  // reading them, the list's drawings are counted.
  await pullUntil(tab, 8005, '李四');
  await expect(tab.row(8004)).toContainText('王五');
  await expect
    .poll(async () => {
      // The counter is compared over one second: 7 and then 9 gives 2 and another round, while 7
      // and then 7 gives 0 and ends the wait. Without this quiet second, background reads would be
      // charged to the list's refresh.
      const start = await reads();
      await page.waitForTimeout(1000);
      return (await reads()) - start;
    })
    .toBe(0);
  const before = await reads();
  await tab.pull();
  await expect(tab.row(8004)).toContainText('王五');
  // The names stood in the row before the pull, so the check above can pass before the refresh has
  // drawn anything. This pause gives the refresh's reads time to reach the counter.
  await page.waitForTimeout(500);
  // One refresh draws the rows twice (its records, then its unread count): two sharers, at most two reads.
  expect((await reads()) - before).toBeLessThanOrEqual(2);

  await tap(page, tab.tab('分享记录'));
  await expect(tab.row(8001)).toContainText('李四, 王五');
  // Counting starts after the tab's first drawing, so the reads caused by switching tabs do not
  // count against the refresh.
  const shown = await reads();
  await tab.pull();
  await expect(tab.row(8001)).toContainText('李四, 王五');
  await page.waitForTimeout(500);
  // This list is allowed one read per refresh, one fewer than the received list, although its row
  // 8001 alone has two names to look up.
  expect((await reads()) - shown).toBeLessThanOrEqual(1);
});

test('drawing the lists measures neither their rows and headers nor the pull indicator in the page', async ({
  page,
}) => {
  // The browser's measuring method is replaced before the page's code runs, so even the
  // measurements of the first drawing are recorded. The real method is still called, and the
  // layout behaves as usual.
  await page.addInitScript(() => {
    const w = window as unknown as { measured: string[] };
    w.measured = [];
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      // A list item's box, or the kit's hidden tester that turns its default pull distances into pixels;
      // the page checks' own measuring (scripts the test runs in the page) is not the lists'.
      const fromTest = new Error().stack?.includes('eval at evaluate') ?? false;
      // The class name is stored instead of a mere count, so a failing comparison with the empty
      // array shows which element was measured.
      if (!fromTest && this.matches('[data-item-index], .adm-px-tester')) w.measured.push(this.className || 'item');
      return rect.call(this);
    };
  });
  const tab = await signedIn(page, 'zhangsan');
  const measured = () => page.evaluate(() => (window as unknown as { measured: string[] }).measured);
  await expect(tab.row(8005)).toBeVisible();
  await tab.pull();
  await expect(tab.row(8005)).toBeVisible();
  await tap(page, tab.tab('分享记录'));
  await expect(tab.row(8001)).toBeVisible();
  // Measurements that come shortly after the drawing, for example from a timer or an animation
  // frame, would be missed if the list were read at once.
  await page.waitForTimeout(300);
  expect(await measured()).toEqual([]);
  // Rows keep their fixed heights under their 30-pixel date headers.
  const boxes = await page
    .locator('[data-item-index]')
    .evaluateAll((items) =>
      items.filter((e) => (e as HTMLElement).offsetParent).map((e) => Math.round(e.getBoundingClientRect().height)),
    );
  // Comparing sets means that both heights must occur and no third one may, however many rows and
  // headers are on screen.
  expect(new Set(boxes)).toEqual(new Set([30, 57]));
});

test.describe('with accounts of their own', () => {
  let sender: ApiAccount;
  let recipient: ApiAccount;

  test.beforeEach(async ({ baseURL }) => {
    // A new pair of accounts for each test makes exact badge numbers and complete id lists
    // possible, which the seeded accounts do not allow while other tests share with them.
    sender = await freshApiAccount(baseURL!, '分享者');
    recipient = await freshApiAccount(baseURL!, '接收者');
  });
  test.afterEach(async () => {
    // The accounts' request objects are created by hand in the hook above and not by a fixture, so
    // each test has to release them itself.
    await sender.api.dispose();
    await recipient.api.dispose();
  });

  test("opening an unread share marks it; a default reply shows there and on the sender's details; delete asks first; pull to refresh ends", async ({
    page,
  }) => {
    // The postscript is sent with its angle brackets already escaped. The details must turn
    // "&lt;b&gt;" back into a visible "<b>" without creating a bold element, and the two
    // postscript checks below cover both halves.
    const first = await shareTo(sender, [recipient.account], [10001, 10002], '&lt;b&gt;请查收&lt;/b&gt;');
    const second = await shareTo(sender, [recipient.account], [10003], '第二份');
    const tab = await signedIn(page, recipient.account, recipient.password);
    await expect(tab.badge).toHaveText('2');
    await expect(tab.dot(first)).toBeVisible();
    await expect(tab.dot(second)).toBeVisible();

    const marks = nextQuery(page, '/group/markReceived.action');
    await tab.row(first).click();
    // Only the arrival of the request matters here; its query is not looked at. Its effect is
    // checked after going back, when the badge drops from 2 to 1.
    await marks;
    await expect(page.getByText('接收详情', { exact: true })).toBeVisible();
    const postscript = page.getByRole('region', { name: '附言' });
    await expect(postscript).toContainText('<b>请查收</b>');
    await expect(postscript.locator('b')).toHaveCount(0);
    await expect(page.getByText('全部共2条资源')).toBeVisible();
    const replyBlock = page.getByRole('region', { name: '回复' });
    // The block's text is white before a reply and black after one, so this check and its
    // counterpart after sending show that the change comes from the reply.
    await expect(replyBlock).toHaveCSS('color', 'rgb(255, 255, 255)');

    await page.getByRole('button', { name: '回复', exact: true }).click();
    const panel = page.getByRole('form', { name: '回复分享' });
    const field = panel.getByPlaceholder('谢谢您的分享，已收到！');
    await expect(field).toBeVisible();
    // The placeholder's colour belongs to a pseudo-element and not to the input, so it is read
    // through getComputedStyle in the page.
    expect(await field.evaluate((input) => getComputedStyle(input, '::placeholder').color)).toBe('rgb(0, 0, 0)');
    // The back key closes the panel first; the typed text is there when it opens again.
    await field.fill('稍后回复');
    await tab.app.back();
    await expect(panel).toHaveCount(0);
    await expect(page.getByText('接收详情', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '回复', exact: true }).tap();
    await expect(field).toHaveValue('稍后回复');
    await field.fill('');
    const sent = nextQuery(page, '/group/replyShare.action');
    await panel.getByRole('button', { name: '回复' }).click();
    // The placeholder's text goes out as the reply, not the "稍后回复" typed earlier. The whole query
    // is compared, so any further parameter would fail the test.
    expect(Object.fromEntries(await sent)).toEqual({ shareId: String(first), replyContent: '谢谢您的分享，已收到！' });
    await expect(panel).toHaveCount(0);
    await expect(replyBlock).toContainText('谢谢您的分享，已收到！');
    await expect(replyBlock).toHaveCSS('color', 'rgb(0, 0, 0)');

    await tab.bottomItem('返回').click();
    await expect(tab.badge).toHaveText('1');
    await expect(tab.dot(first)).toHaveCount(0);
    // Opening one share must leave the other unread: the badge counts 1, and the remaining dot
    // belongs to the second share.
    await expect(tab.dot(second)).toBeVisible();

    // "取消" closes the question and deletes nothing.
    await tab.swipe(second);
    await tab.action(second, '删除').click();
    await expect(tab.question('确定要删除接收记录吗')).toBeVisible();
    await tab.question('确定要删除接收记录吗').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(tab.row(second)).toBeVisible();
    // A tap outside dismisses the question; nothing is deleted either.
    await tab.swipe(second);
    await tab.action(second, '删除').click();
    await expect(tab.question('确定要删除接收记录吗')).toBeVisible();
    // The page may hold several masks, so the last visible one is taken. The click goes near its
    // corner, because the default point is the mask's centre, where the question stands.
    await page
      .locator('.adm-mask')
      .locator('visible=true')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await expect(tab.question('确定要删除接收记录吗')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(tab.row(second)).toBeVisible();
    await tab.swipe(second);
    await tab.action(second, '删除').click();
    // The wait is armed before the confirming click, so it catches the deletion that "确定" sends.
    const deleted = nextQuery(page, '/group/deleteReceivedResource_v2.action');
    await tab.question('确定要删除接收记录吗').getByRole('button', { name: '确定' }).click();
    await deleted;
    await expect(tab.app.toast('删除成功')).toBeVisible();
    await expect(tab.row(second)).toHaveCount(0);
    // With the last unread share gone the badge disappears altogether; it does not stay and show a
    // zero.
    await expect(tab.badge).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const refreshed = page.waitForRequest((r) => r.url().includes('/group/getMyReceive.action'));
    await tab.pull();
    await refreshed;
    await expect(page.getByText('刷新成功')).toBeVisible();
    // The success text must also go away again, which is how the test sees that the pull has ended
    // and is not stuck open.
    await expect(page.getByText('刷新成功')).toBeHidden();
    await expect.poll(() => tab.shownIds()).toEqual([first]);

    // Nineteen more replies, then the sender's view: twenty replies scroll inside their block.
    for (let i = 1; i <= 19; i++)
      await recipient.api.post(
        `/group/replyShare.action?shareId=${first}&replyContent=${encodeURIComponent(`第${i}条回复`)}`,
      );
    const settings = await new SettingsTab(page).open();
    await settings.row('登出账号').click();
    await page.getByRole('dialog').filter({ hasText: '确定登出吗？' }).getByRole('button', { name: '确认' }).click();
    // The page object is made without calling open(), because logging out itself leads back to the
    // sign-in page.
    const signIn = new SignInPage(page);
    // The form pre-fills the remembered account first.
    await expect(signIn.password).toHaveValue(recipient.password);
    await fillSignIn(signIn, sender.account, sender.password);
    await signIn.loginButton.click();
    // The same tab object serves the next user: it works on the page, and nothing in it has to
    // change with the account.
    await tab.open();
    await tab.tab('分享记录').click();
    await pullUntil(tab, first, '接收者');
    await expect(tab.row(first)).toContainText('公司介绍.pdf等2条资源');
    await tab.row(first).click();
    const list = page.getByRole('list', { name: '回复' });
    await expect(list.getByRole('listitem')).toHaveCount(20);
    await expect(list.getByRole('listitem').first()).toContainText('接收者:谢谢您的分享，已收到！');
    await expect(page.getByText('<b>请查收</b>', { exact: true })).toBeVisible();
    // The visible height is 250 pixels and the content is taller, so the list itself has to
    // scroll. The check after the next step confirms it: bringing the last reply into view moves
    // the list's own scroll position.
    const [height, scrollable] = await list.evaluate((el) => [el.clientHeight, el.scrollHeight > el.clientHeight]);
    expect([height, scrollable]).toEqual([250, true]);
    await list.getByRole('listitem').last().scrollIntoViewIfNeeded();
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // Deleting my share from its details closes them; the list reloads without it.
    await tab.bottomItem('删除').click();
    await tab.question('确定要删除分享记录吗').getByRole('button', { name: '确定' }).click();
    await expect(tab.app.toast('删除成功')).toBeVisible();
    await expect(tab.tab('分享记录')).toBeVisible();
    await expect(tab.row(first)).toHaveCount(0);
    // The second share is still in the sender's list although the recipient deleted it earlier.
    // Deleting a received record removes it on the recipient's side only.
    await expect.poll(() => tab.shownIds()).toEqual([second]);
  });

  test('saving into a chosen folder sends its group and parent, says "保存成功" and the copy shows after the sync; the public root is refused', async ({
    page,
  }) => {
    // The stored tree fills in the background after the sign-in; under load that may take a while.
    test.slow();
    const folderId = await makeFolder(recipient, '收件箱');
    const shareId = await shareTo(sender, [recipient.account], [10003], '');
    const tab = await signedIn(page, recipient.account, recipient.password);
    await tab.row(shareId).click();
    await expect(page.getByText('接收详情', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: '附言' })).toHaveCount(0);

    const chooser = page.getByRole('dialog').filter({ hasText: '请选择保存的路径' });
    const openSavePage = async (library: '个人资源库' | '公共资源库', folder?: string) => {
      await expect(async () => {
        // A round that failed on the missing folder leaves the save page open, covering the
        // resource's button. It is closed first so that each round starts from the details and
        // opens the page anew. isVisible answers at once, so the first round loses no time here.
        if (await page.getByText('请选择保存到的位置').isVisible()) await tab.bottomItem('关闭').click();
        await page.getByRole('button', { name: '办公环境' }).click();
        await chooser.getByRole('button', { name: library }).click();
        await expect(page.getByText('请选择保存到的位置')).toBeVisible();
        // The short wait hands a missing folder over to the next round. The name is matched as a
        // substring, so the button is found although its text goes on with a date.
        if (folder) await expect(page.getByRole('button', { name: folder })).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
    };
    const path = page.getByRole('navigation', { name: '路径' });

    // The stored first level shows once the background sync has stored it; a folder shows its date.
    await openSavePage('个人资源库', '收件箱');
    await expect(path).toHaveText('个人资源库');
    // The pattern is anchored at both ends: the name is followed directly by the date and nothing
    // else, and months and days may have one digit, as in "收件箱2024-6-12".
    await expect(page.getByRole('button', { name: '收件箱' })).toContainText(/^收件箱\d{4}-\d{1,2}-\d{1,2}$/);
    // Reading the store may wait behind the background sync's writes.
    const slowly = { timeout: 15_000 };
    await page.getByRole('button', { name: '收件箱' }).click();
    // The path is read as one text without separators, so "个人资源库" followed by "收件箱" means that the
    // folder has been opened below the library.
    await expect(path).toHaveText('个人资源库收件箱', slowly);
    await expect(page.getByText('当前文件夹下无子文件夹')).toBeVisible();
    await tab.navBack();
    await expect(path).toHaveText('个人资源库');
    await page.getByRole('button', { name: '收件箱' }).click();
    await expect(path).toHaveText('个人资源库收件箱', slowly);
    await tab.navBack();
    // Reopening a folder lists nothing twice.
    await expect(page.getByRole('button', { name: '收件箱' })).toHaveCount(1);

    await page.getByRole('button', { name: '收件箱' }).click();
    await expect(path).toHaveText('个人资源库收件箱', slowly);
    const copy = nextQuery(page, '/group/copyResource_v2.action');
    await tab.bottomItem('保存').click();
    // The entries are compared as a list, so order and repeated keys count too. The target is the
    // recipient's personal group and the folder opened last, and 10003 is the shared resource.
    expect([...(await copy).entries()]).toEqual([
      ['groupId', String(recipient.personGroupId)],
      ['parentId', String(folderId)],
      ['id', '10003'],
    ]);
    await expect(tab.app.toast('保存成功')).toBeVisible();
    await expect(page.getByText('请选择保存到的位置')).toBeHidden();
    await expect(page.getByText('接收详情', { exact: true })).toBeVisible();
    // The server is asked directly through the recipient's own session, so the copy is proved
    // there before the page's stored tree comes into it.
    const listed = await (
      await recipient.api.post(`/group/getResources_v2.action?start=0&limit=40&parentId=${folderId}`)
    ).json();
    expect(listed.resources.map((r: { displayName: string }) => r.displayName)).toEqual(['办公环境']);

    // The queued sync stores the copy: the folder then shows it.
    await expect(async () => {
      await openSavePage('个人资源库', '收件箱');
      await page.getByRole('button', { name: '收件箱' }).click();
      await expect(page.getByRole('button', { name: '办公环境' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await tab.bottomItem('关闭').click();

    // The public library offers its own stored children; its root cannot take a copy.
    await openSavePage('公共资源库', '企业文化');
    await expect(path).toHaveText('公共资源库');
    // The server gives a category no date, so none is shown.
    await expect(page.getByRole('button', { name: '企业文化' })).toHaveText('企业文化');
    // A request that must not happen cannot be awaited, so a listener notes whether one was sent.
    // The flag is read only after the refusal has been shown, when the tap on "保存" has been
    // answered.
    let copied = false;
    page.on('request', (r) => r.url().includes('/group/copyResource_v2.action') && (copied = true));
    await tab.bottomItem('保存').click();
    await expect(tab.app.toast('请选择柜子或文件夹')).toBeVisible();
    expect(copied).toBe(false);
    // At the library's root, going back has no parent level to return to and closes the save page.
    await tab.navBack();
    await expect(page.getByText('接收详情', { exact: true })).toBeVisible();
  });

  test('the save page lists a folder the device never stored: its sub-folder shows, and only an empty folder says it has none', async ({
    page,
  }) => {
    // Both folders are made on the server before the page signs in, and the id of the outer one is
    // the parent of the inner one.
    const outer = await makeFolder(recipient, '项目');
    await makeFolder(recipient, '二期', outer);
    const shareId = await shareTo(sender, [recipient.account], [10003], '');
    const tab = await signedIn(page, recipient.account, recipient.password);
    await tab.row(shareId).tap();
    await expect(page.getByText('接收详情', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '办公环境' }).tap();
    await page
      .getByRole('dialog')
      .filter({ hasText: '请选择保存的路径' })
      .getByRole('button', { name: '个人资源库' })
      .tap();
    const path = page.getByRole('navigation', { name: '路径' });
    await expect(path).toHaveText('个人资源库');
    await page.getByRole('button', { name: '项目' }).tap();
    await expect(path).toHaveText('个人资源库项目');
    await expect(page.getByRole('button', { name: '二期' })).toBeVisible();
    // The absence is checked only after the sub-folder is visible. Checked alone, it would also
    // pass while the listing was still on its way.
    await expect(page.getByText('当前文件夹下无子文件夹')).toHaveCount(0);
    await page.getByRole('button', { name: '二期' }).tap();
    await expect(path).toHaveText('个人资源库项目二期');
    await expect(page.getByText('当前文件夹下无子文件夹')).toBeVisible();
  });

  test('a double tap on a save-page folder whose listing is slow opens it once', async ({ page }) => {
    const outer = await makeFolder(recipient, '慢目录');
    await makeFolder(recipient, '下一级', outer);
    const shareId = await shareTo(sender, [recipient.account], [10003], '');
    const tab = await signedIn(page, recipient.account, recipient.password);
    await tab.row(shareId).tap();
    await page.getByRole('button', { name: '办公环境' }).tap();
    await page
      .getByRole('dialog')
      .filter({ hasText: '请选择保存的路径' })
      .getByRole('button', { name: '个人资源库' })
      .tap();
    const path = page.getByRole('navigation', { name: '路径' });
    await expect(path).toHaveText('个人资源库');
    // The delay is installed only once the save page shows its root, so just the listings from
    // here on are slowed. Each request is held for 600 ms and then goes on unchanged, which leaves
    // time for the second tap while the first is still waiting.
    await page.route(/getResources_v2\.action/, async (route) => {
      await new Promise((done) => setTimeout(done, 600));
      await route.continue();
    });
    const folder = page.getByRole('button', { name: '慢目录' });
    await tap(page, folder);
    await tap(page, folder);
    await expect(page.getByRole('button', { name: '下一级' })).toBeVisible();
    // A folder opened twice would appear twice in the path, as "个人资源库慢目录慢目录".
    await expect(path).toHaveText('个人资源库慢目录');
  });
});

test('the delete action of a shared record takes half the row', async ({ page }) => {
  const tab = await signedIn(page, 'wangwu');
  await page.evaluate(() => window.appHarness.pushNamed('/mySharedPage'));
  // Measuring has to wait for the row, since boundingBox gives null for an element that is not
  // visible.
  await expect.poll(() => tab.shownIds()).toEqual([8004]);
  const swipe = page.locator('.adm-swipe-action').filter({ has: tab.row(8004) });
  const rowWidth = (await swipe.boundingBox())!.width;
  const sideWidth = (await swipe.locator('.adm-swipe-action-actions-right').boundingBox())!.width;
  // One pixel of tolerance allows for rounding: half of a 375-pixel row is 187.5, so 187 and 188
  // both pass.
  expect(Math.abs(sideWidth - rowWidth / 2)).toBeLessThanOrEqual(1);
});

test('every share route opens after a sign-in, also without its argument, and back closes it', async ({ page }) => {
  const tab = await signedIn(page, 'wangwu');
  const routes: [string, string][] = [
    ['/sharePage', '分享记录'],
    ['/mySharedPage', '分享记录'],
    ['/myMyReceivePage', '我的接收'],
    ['/shareDetailPage', '没有可显示的分享记录'],
    ['/receiveDetailPage', '没有可显示的分享记录'],
    ['/saveResourcePage', '请选择保存到的位置'],
  ];
  // Each round checks the route stack after opening and again after going back, so a page that
  // left something behind cannot distort the next round. No arguments are passed, so the two
  // detail pages have to show their "没有可显示的分享记录" text instead of failing.
  for (const [route, text] of routes) {
    await page.evaluate((name) => window.appHarness.pushNamed(name), route);
    await expect.poll(() => tab.app.routes()).toEqual(['/switchPage', route]);
    // The same words may also occur in a hidden page underneath or more than once on screen, so
    // the first visible exact match is taken.
    await expect(page.getByText(text, { exact: true }).locator('visible=true').first()).toBeVisible();
    await tab.app.back();
    await expect.poll(() => tab.app.routes()).toEqual(['/switchPage']);
  }
  // Opened by its own route, my share list loads by itself.
  await page.evaluate(() => window.appHarness.pushNamed('/mySharedPage'));
  await expect.poll(() => tab.shownIds()).toEqual([8004]);
});
