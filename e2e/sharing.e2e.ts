// Sharing with colleagues in Chromium against the sandbox, after a real sign-in: the address book as
// recipient picker, the sharing dialog's request, and the way back.
import { expect, test, type Page, type Request } from '@playwright/test';
import { SignInPage } from './support/entry';
import { AddressBook } from './support/addressBook';
import { ResourcesApp } from './support/resources';
import { AppPage } from './support/app';

/**
 * Signs in with the page object's default account and returns the address book without navigating
 * to it, so each test chooses its own way in.
 */
async function signedIn(page: Page): Promise<AddressBook> {
  const signIn = await new SignInPage(page).open();
  await signIn.signIn();
  return new AddressBook(page);
}

/** The raw query of the next request to the path. */
function nextQuery(page: Page, path: string): Promise<string> {
  // The query is kept undecoded, without its question mark, because the tests compare the encoding
  // itself. Parsed parameters would hide the difference between "key" and "key=", or between "+"
  // and "%20". Arm it before the click that sends the request.
  return page
    .waitForRequest((r: Request) => new URL(r.url()).pathname === path)
    .then((r) => new URL(r.url()).search.slice(1));
}

test('sharing from the explorer opens the picker on recents; ticks in the list, search and tree give one recipient each; the send has the exact query and ends the share', async ({
  page,
}) => {
  const book = await signedIn(page);
  // The harness starts the share as the explorer would and returns the resource ids, which the
  // expected query at the end is built from.
  const ids = await page.evaluate(() => window.appHarness.shareFromExplorer(['读书笔记.txt', '风景.jpg']));
  await expect(book.heading('添加收件人')).toBeVisible();
  await expect(book.section('最近联系人')).toHaveAttribute('aria-selected', 'true');
  await expect(book.button('刷新')).toHaveCount(0);
  // With nobody chosen the count is null and not 0: the button then carries no number to read.
  expect(await book.doneCount()).toBeNull();

  // Recents: a person, and a team by its box.
  await book.row('李四').click();
  await expect(book.tick('李四')).toBeChecked();
  await book.tick('移动端项目组').click();
  expect(await book.doneCount()).toBe(2);
  await expect(book.chip('李四')).toBeVisible();

  // Search: 李四 again stays one recipient; 王五 is added.
  await book.button('搜索').click();
  await page.getByRole('textbox', { name: '搜索' }).fill('wangwu');
  await book.row('王五').click();
  await page.getByRole('textbox', { name: '搜索' }).fill('lisi');
  await expect(book.tick('李四')).toBeChecked();
  // Clicking a ticked row takes the person out and the second click puts them back, so the pair
  // ends where it began. The count is then 3: two from the recents and 王五.
  await book.row('李四').click();
  await book.row('李四').click();
  await expect(book.tick('李四')).toBeChecked();
  expect(await book.doneCount()).toBe(3);
  // Leaving the search with "取消" ends only the search; the recipients chosen in it stay.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(book.heading('添加收件人')).toBeVisible();
  expect(await book.doneCount()).toBe(3);

  // The A-Z list shows the same ticks; the tree adds one group.
  await book.section('联系人').click();
  await book.row('组织结构').click();
  await expect(book.heading('组织结构')).toBeVisible();
  await book.row('技术中心').click();
  await expect(book.heading('技术中心')).toBeVisible();
  await expect(book.tick('移动端项目组')).toBeChecked();
  await book.tick('平台架构组').click();
  // A folder row has no box.
  await expect(book.tick('研发一部')).toHaveCount(0);
  expect(await book.doneCount()).toBe(4);
  // Inside the tree, "完成" goes back to the picker with the choice kept. It does not open the
  // sharing dialog, which the same button does on the picker itself.
  await page.getByRole('button', { name: '完成' }).click();
  await expect(book.heading('添加收件人')).toBeVisible();
  expect(await book.doneCount()).toBe(4);
  await expect(book.chip('平台架构组')).toBeVisible();

  // Removing a chip lowers the count.
  await book.chip('王五').click();
  // The three left are 李四 and two teams, and exactly these have to appear in the query below.
  expect(await book.doneCount()).toBe(3);

  await page.getByRole('button', { name: '完成' }).click();
  const dialog = book.dialog();
  await expect(dialog.getByText('分别发送给：')).toBeVisible();
  await expect(dialog.getByText('读书笔记.txt')).toBeVisible();
  // The postscript has spaces and an ampersand on purpose: an unescaped "&" would cut the text
  // short and start a new parameter.
  await dialog.getByRole('textbox', { name: '消息附言' }).fill('请查收 & 回复');
  const query = nextQuery(page, '/group/shareResourceToMember_v3.action');
  await dialog.getByRole('button', { name: '发送' }).click();
  // People go by account name and teams by id, with several ids joined by an encoded semicolon.
  // encodeURIComponent writes a space as "%20" while the request uses "+", hence the replacement:
  // " & " is expected as "+%26+". 王五 was removed and must not show up.
  expect(await query).toBe(
    `memberName=lisi&memberIds=6001%3B6002&resourceIds=${ids.join('%3B')}&groupId=2001&desc=${encodeURIComponent('请查收 & 回复').replace(/%20/g, '+')}`,
  );
  await expect(page.getByRole('tab', { name: '资源管理' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.appHarness.taps)).toContain('share closed');
  // Only the main page is left on the route stack, so the picker and the pages opened from it are
  // gone, not merely covered.
  expect(await page.evaluate(() => window.appHarness.routes())).toEqual(['/switchPage']);
});

test('only groups chosen: member names go as a bare key; a failed send keeps the dialog for another try', async ({
  page,
}) => {
  const book = await signedIn(page);
  await page.evaluate(() => window.appHarness.shareFromExplorer(['读书笔记.txt']));
  await book.tick('移动端项目组').click();
  await page.getByRole('button', { name: '完成' }).click();
  // Armed in the app's own session, so that the shares other tests send meanwhile go through.
  await page.request.post(
    `/test/fault?path=${encodeURIComponent('/group/shareResourceToMember_v3.action')}&status=500&detail=${encodeURIComponent('分享服务暂不可用')}`,
  );
  await book.dialog().getByRole('textbox', { name: '消息附言' }).fill('第一次');
  await book.dialog().getByRole('button', { name: '发送' }).click();
  await expect(page.locator('.adm-toast-main').getByText('分享服务暂不可用')).toBeVisible();
  await expect(book.dialog().getByRole('textbox', { name: '消息附言' })).toHaveValue('第一次');
  await book.dialog().getByRole('textbox', { name: '消息附言' }).fill('');
  // This wait starts after the failed send, so it can only catch the second attempt.
  const query = nextQuery(page, '/group/shareResourceToMember_v3.action');
  await book.dialog().getByRole('button', { name: '发送' }).click();
  // Without people, memberName stays in the query as a bare key with no equals sign, whereas desc
  // keeps its sign with nothing after it. The resource id was not kept, so any number passes.
  expect(await query).toMatch(/^memberName&memberIds=6001&resourceIds=\d+&groupId=2001&desc=$/);
  await expect(page.getByRole('tab', { name: '资源管理' })).toBeVisible();
});

test('giving up asks first; the back key gives up without asking; 完成 with nobody chosen says so', async ({
  page,
}) => {
  const book = await signedIn(page);
  await page.evaluate(() => window.appHarness.shareFromExplorer(['读书笔记.txt']));
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('未选择收件人')).toBeVisible();
  await book.row('李四').click();
  await page.getByRole('button', { name: '放弃分享' }).click();
  await book.dialog().getByRole('button', { name: '取消' }).click();
  // Declining the question keeps the picker open with its choice: 李四 still counts.
  expect(await book.doneCount()).toBe(1);
  await page.getByRole('button', { name: '放弃分享' }).click();
  await book.dialog().getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('tab', { name: '资源管理' })).toBeVisible();

  // A new share starts empty; the back key ends it too.
  await page.evaluate(() => window.appHarness.shareFromExplorer(['风景.jpg']));
  await expect(book.heading('添加收件人')).toBeVisible();
  expect(await book.doneCount()).toBeNull();
  await book.row('李四').click();
  // The browser's own back ends the share even with a recipient chosen. No dialog is answered
  // here, so a question would keep the main page's tab from showing.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('tab', { name: '资源管理' })).toBeVisible();
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(book.heading('通讯录')).toBeVisible();
  // Outside a share the address book has no boxes at all, so the picker's mode must not outlive
  // the share.
  await expect(book.tick('李四')).toHaveCount(0);
});

test('the link dialog sends the defaults and the choices and puts the two- or three-line text on the clipboard', async ({
  page,
  context,
}) => {
  // The test reads the clipboard from within the page, which Chromium allows only with this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const book = await signedIn(page);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // Only the first returned id is kept, because the link request carries a single one.
  const [id] = await page.evaluate(() => window.appHarness.shareLink(['读书笔记.txt', '风景.jpg']));
  const dialog = book.dialog();
  await expect(dialog.getByText('链接分享：')).toBeVisible();

  let query = nextQuery(page, '/webmail/getTokenDownloadUrl_v2.action');
  await dialog.getByRole('button', { name: '确定' }).click();
  // These are the defaults of an untouched dialog: with a code, 100 downloads, 7 days.
  expect(await query).toBe(`id=${id}&setCode=1&validTimes=100&validDays=7`);
  await expect(page.getByRole('alertdialog', { name: '已成功经复制到\n剪切板' })).toBeVisible();
  // The text is polled because it reaches the clipboard some time after the server's answer. It
  // has three lines: the link with its 16 hex digits, a code of four characters, and the closing
  // words.
  await expect
    .poll(clipboard)
    .toMatch(/^链接:http:\/\/127\.0\.0\.1:\d+\/webmail\/link\/[0-9a-f]{16}\n提取码:[a-z2-9]{4}\n打开链接即可获取资源$/);
  // The dialog stays for another link.
  await expect(dialog.getByText('链接分享：')).toBeVisible();

  await dialog.getByRole('radio', { name: '30天' }).click();
  // "30天" and "永久有效" belong to the same group, so the later choice has to replace the earlier one.
  await dialog.getByRole('radio', { name: '永久有效' }).click();
  await dialog.getByRole('radio', { name: '无限制' }).click();
  await dialog.getByRole('radio', { name: '公开' }).click();
  query = nextQuery(page, '/webmail/getTokenDownloadUrl_v2.action');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The open-ended choices are sent as numbers: "无限制" as 10000000 downloads and "永久有效" as -1 days.
  // "公开" turns the code off with setCode=0.
  expect(await query).toBe(`id=${id}&setCode=0&validTimes=10000000&validDays=-1`);
  // The clipboard still holds the first text until the new one replaces it. The anchored two-line
  // pattern cannot match that older text, so the poll ends only with the new one.
  await expect
    .poll(clipboard)
    .toMatch(/^链接:http:\/\/127\.0\.0\.1:\d+\/webmail\/link\/[0-9a-f]{16}\n打开链接即可获取$/);

  await dialog.getByRole('radio', { name: '30天' }).click();
  await dialog.getByRole('radio', { name: '7天' }).click();
  query = nextQuery(page, '/webmail/getTokenDownloadUrl_v2.action');
  await dialog.getByRole('button', { name: '确定' }).click();
  expect(await query).toContain('validDays=7');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a share from a contact ticks resources across folders; chips untick rows; back at the root ends it', async ({
  page,
}) => {
  const book = await signedIn(page);
  await page.getByRole('tab', { name: '通讯录' }).click();
  await book.button('搜索').click();
  await page.getByRole('textbox', { name: '搜索' }).fill('lisi');
  await book.row('李四').click();
  await page.getByRole('button', { name: '分享资源' }).click();
  await expect(page.getByText('添加分享资源', { exact: true })).toBeVisible();
  // The root listing has to be there before "完成" is tried, so the message below is about an empty
  // choice and not about a page still loading.
  await expect(page.getByRole('button', { name: '工作文档' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('未选择分享资源')).toBeVisible();

  // A file by its row, a folder by its box (without opening it).
  await page.getByRole('button', { name: '读书笔记.txt' }).click();
  await page.getByRole('checkbox', { name: '选择相册' }).click();
  // The root's other folder is still shown, so ticking the album's box did not open the album.
  await expect(page.getByRole('button', { name: '工作文档' })).toBeVisible();
  expect(await book.doneCount()).toBe(2);

  // Into a folder and out again: the tick of a file there survives.
  await page.getByRole('button', { name: '工作文档' }).click();
  await page.getByRole('button', { name: '会议纪要.txt' }).click();
  expect(await book.doneCount()).toBe(3);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('button', { name: '读书笔记.txt', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '工作文档' }).click();
  await expect(page.getByRole('checkbox', { name: '选择会议纪要.txt' })).toBeChecked();
  await book.chip('会议纪要.txt').click();
  // Chips and rows share one set of choices: removing the chip unticks the row of the open folder,
  // and the count falls from 3 to 2.
  await expect(page.getByRole('checkbox', { name: '选择会议纪要.txt' })).not.toBeChecked();
  expect(await book.doneCount()).toBe(2);
  // Inside a folder, going back climbs one level and keeps the page and its choices; only at the
  // root does it end the share.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('button', { name: '读书笔记.txt', exact: true })).toBeVisible();

  await page.getByRole('button', { name: '完成' }).click();
  await expect(book.dialog().getByText('分别发送给：')).toBeVisible();
  // The contact the share started from is already the recipient, so no picker comes in between.
  await expect(book.dialog().getByText('李四')).toBeVisible();
  await book.dialog().getByRole('button', { name: '取消' }).click();

  // Back at the root closes the page and empties both sets: a new share starts with nothing ticked.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('table', { name: '联系人信息' })).toBeVisible();
  await page.getByRole('button', { name: '分享资源' }).click();
  await expect(page.getByRole('button', { name: '读书笔记.txt', exact: true })).toBeVisible();
  expect(await book.doneCount()).toBeNull();
});

test('sharing from a resource page: the edit bar\'s "分享" opens the recipient picker', async ({ page }) => {
  const app = await new ResourcesApp(page).start();
  await app.openLibrary('个人资源');
  await app.edit('工作文档');
  await app.explorer.barButton('分享').click();
  const book = new AddressBook(page);
  await expect(book.heading('添加收件人')).toBeVisible();
  await expect(book.section('最近联系人')).toHaveAttribute('aria-selected', 'true');
});

test('the link dialog: each choice keeps to its own place, and a refused clipboard says "复制失败"', async ({
  page,
}) => {
  // The replacement must be installed before the sign-in loads the page. It rejects with the error
  // name a browser uses for a denied clipboard, so the page takes the path of a real refusal.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  const book = await signedIn(page);
  await page.evaluate(() => window.appHarness.shareLink(['读书笔记.txt']));
  const dialog = book.dialog();
  const row = dialog.getByRole('radiogroup', { name: '下载次数:' });
  // Each choice is measured from the left edge of its radio to the right edge of its last span,
  // the label, so a label running over its box is noticed.
  const boxes = await Promise.all(
    ['100次', '10,000次', '无限制'].map(async (name) => {
      const radio = row.getByRole('radio', { name });
      const label = (await radio.locator('span').last().boundingBox())!;
      return { left: (await radio.boundingBox())!.x, right: label.x + label.width };
    }),
  );
  // A visible gap between a label and the next choice.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].left - boxes[i - 1].right).toBeGreaterThanOrEqual(4);
  const dialogBox = (await dialog.boundingBox())!;
  // The last choice has to end within the dialog, so the row may not gain its gaps by running over
  // the edge.
  expect(boxes[2].right).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);

  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(new AppPage(page).toast('复制失败')).toBeVisible();
  // The failure must replace the success notice, not come on top of it, and the dialog stays open
  // for another try.
  await expect(page.getByRole('alertdialog', { name: '已成功经复制到\n剪切板' })).toHaveCount(0);
  await expect(dialog.getByText('链接分享：')).toBeVisible();
});
