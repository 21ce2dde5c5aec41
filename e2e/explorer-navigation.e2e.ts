// Walking, editing and searching in the explorer: every back case, select all, filter versus search.
import { expect, test } from '@playwright/test';
import { ExplorerPage } from './support/explorer';

test('edit mode: select all, the count in the title, finish; back in edit mode only leaves it', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  await explorer.row('项目').click();
  await expect(explorer.row('需求.doc')).toBeVisible();
  await explorer.button('编辑').click();
  await explorer.button('全选').click();
  // The folder holds three entries, so one press ticks three. The second press clears them and the
  // title shows the folder's name again, with edit mode still on.
  await expect(page.getByText('已选择3项')).toBeVisible();
  await expect(explorer.barButton('删除')).toBeVisible();
  await explorer.button('全选').click();
  await expect(page.getByText('已选择3项')).toBeHidden();
  await expect(explorer.title()).toHaveText('项目');
  await page.getByRole('checkbox', { name: '选择需求.doc' }).click();
  await expect(page.getByText('已选择1项')).toBeVisible();
  // Back is used up by leaving edit mode: the title is still "项目", not the level above.
  await explorer.back();
  await expect(explorer.button('编辑')).toBeVisible();
  await expect(explorer.title()).toHaveText('项目');
  await explorer.button('编辑').click();
  await explorer.button('完成').click();
  await expect(explorer.button('编辑')).toBeVisible();
});

test('a keyword filters a folder of files and back clears it; in a folder that holds folders it searches the server', async ({
  page,
}) => {
  const explorer = await new ExplorerPage(page).open('search');
  await expect(explorer.searchField()).toHaveAttribute('placeholder', '在G中搜索');
  await explorer.row('项目').click();
  await explorer.row('子目录').click();
  await expect(explorer.searchField()).toHaveAttribute('placeholder', '在子目录中搜索');
  // The keyword matches without regard to case: "TXT" finds alpha.txt as well as Beta.TXT and
  // leaves out the third entry.
  await explorer.search('TXT');
  await expect(explorer.status()).toHaveText('搜索到2条资源');
  expect(await explorer.rowNames()).toEqual(['alpha.txt', 'Beta.TXT']);
  // The first back just clears the filter, so the folder and its three entries are back and the
  // title has not changed.
  await explorer.back();
  await expect(explorer.status()).toHaveText('已经显示所有3条资源');
  await expect(explorer.searchField()).toHaveValue('');
  await expect(explorer.title()).toHaveText('子目录');

  // An emptied keyword ends the filter, so the next back goes up a level.
  await explorer.search('gamma');
  await expect(explorer.status()).toHaveText('搜索到1条资源');
  // Emptying the field by hand has the same effect as that back step, without using one up.
  await explorer.search('');
  await expect(explorer.status()).toHaveText('已经显示所有3条资源');
  await explorer.back();
  await expect(explorer.title()).toHaveText('项目');

  // This folder holds "子目录", so the keyword goes to the server. The search covers the whole of G,
  // not just the folder it was typed in.
  await explorer.search('计划');
  await explorer.expectCall('search 计划 in G');
  await expect(explorer.title()).toHaveText('本库搜索结果');
  await expect(explorer.row('计划结果夹')).toBeVisible();
  // Adding is not offered among results. After going back the folder the search started from is
  // shown.
  await expect(explorer.barButton('添加')).toBeHidden();
  await explorer.back();
  await expect(explorer.title()).toHaveText('项目');
});

test('back from a folder opened in the results returns to where the search began, then up, then closes the page', async ({
  page,
}) => {
  const explorer = await new ExplorerPage(page).open('search');
  await explorer.row('项目').click();
  await explorer.search('计划');
  await explorer.row('计划结果夹').click();
  await expect(explorer.title()).toHaveText('计划结果夹');
  // Opening a result ends the search, so the keyword is gone and back has no results list to
  // return to.
  await expect(explorer.searchField()).toHaveValue('');
  // The bar's button follows the same rule as the back step: from the opened result it leads to
  // "项目", where the search was typed.
  await explorer.barButton('返回').click();
  await expect(explorer.title()).toHaveText('项目');
  await expect(explorer.row('需求.doc')).toBeVisible();
  await explorer.back();
  await expect(explorer.title()).toHaveText('G');
  // Walking through folders adds no routes: the explorer stays one entry above the start page, and
  // just the back step at G removes it.
  expect(await explorer.routes()).toEqual(['/base', '(page)']);
  await explorer.back();
  await expect(page.getByText('起始页')).toBeVisible();
  expect(await explorer.routes()).toEqual(['/base']);
});

test('a long press enters edit mode with the row ticked; a tap on a file goes to the slot', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  // A short tap on a file reports the tap, in contrast to the held press below.
  await explorer.row('说明.txt').click();
  await explorer.expectCall('tap 说明.txt');
  const row = explorer.row('说明.txt');
  const box = (await row.boundingBox())!;
  // The button is held until the count appears, so edit mode must start during the press. The tick
  // is checked after the release, which must not undo it.
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('已选择1项')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByRole('checkbox', { name: '选择说明.txt' })).toBeChecked();
});

test('the add menu offers a new folder that goes into the current folder', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  await explorer.row('项目').click();
  await explorer.barButton('添加').click();
  // The array fixes the full menu and its order, so an added or missing entry fails.
  await expect(page.getByRole('menuitem')).toHaveText(['新建文件夹', '上传文件', '拍照上传', '照片上传']);
  await page.getByRole('menuitem', { name: '新建文件夹' }).click();
  await page.getByPlaceholder('请输入文件夹名称').fill('新资料');
  await page.getByRole('button', { name: '确认' }).click();
  // The call names the current folder and its group, and the forced listing afterwards is what
  // brings the new folder into view.
  await explorer.expectCall('mkdir 新资料 in 项目 of G');
  await explorer.expectCall('list 项目 force');
});

test('an upload of picked files goes into the current folder and refreshes it', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  await explorer.row('项目').click();
  await explorer.barButton('添加').click();
  // The wait is set up before the click and awaited later. Awaiting it here would block, since the
  // click that opens the chooser would not be reached.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '上传文件' }).click();
  await (
    await chooser
  ).setFiles([
    { name: '一.txt', mimeType: 'text/plain', buffer: Buffer.from('一') },
    { name: '二.txt', mimeType: 'text/plain', buffer: Buffer.from('二') },
  ]);
  // The first call counts the files and names their target. The "kept" calls also show that the
  // contents arrived with the right names.
  await explorer.expectCall('upload 2 to 项目 in G');
  await explorer.expectCall('kept 一.txt=一');
  await explorer.expectCall('kept 二.txt=二');
});

test('pulling the list down reloads the folder with force', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  await expect(explorer.status()).toHaveText('已经显示所有2条资源');
  const box = (await explorer.list().boundingBox())!;
  // Playwright's touchscreen offers taps but no drags, so the pull is sent as raw touch events
  // through the Chromium protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol wants an empty list of points when the touch ends, so `y` has no effect for that
  // event.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  // From 30 to 260 in steps of 10 makes 24 moves. Together with the start at 20 the finger travels
  // 240 pixels down, in small steps like a real pull.
  for (let y = box.y + 30; y <= box.y + 260; y += 10) await touch('touchMove', y);
  await touch('touchEnd', box.y + 260);
  await explorer.expectCall('list G force');
});

test('the search field lets go of the focus when the on-screen keyboard goes away', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  // The smaller height stands for an open keyboard, and growing to 844 stands for its closing. The
  // field takes the focus in between, so the growth is what must release it.
  await page.setViewportSize({ width: 390, height: 500 });
  await explorer.searchField().focus();
  await expect(explorer.searchField()).toBeFocused();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(explorer.searchField()).not.toBeFocused();
});

test('a hint that does not fit the search field ends in an ellipsis', async ({ page }) => {
  const explorer = await new ExplorerPage(page).open('search');
  // The hint is a placeholder, so its pseudo-element is read along with the input's own style, and
  // both must end in an ellipsis.
  const overflow = await explorer
    .searchField()
    .evaluate((input) => [getComputedStyle(input).textOverflow, getComputedStyle(input, '::placeholder').textOverflow]);
  expect(overflow).toEqual(['ellipsis', 'ellipsis']);
});
