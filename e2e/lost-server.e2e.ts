// Pages whose loads meet a server that went away mid-session: each load ends in a said failure, never
// in a spinner for good or an empty list, and the page's own way to try again works once it is back.
import { expect, test, type Route } from '@playwright/test';
import { AppPage } from './support/app';
import { AddressBook } from './support/addressBook';
import { SettingsTab } from './support/entry';
import { ShareTab } from './support/shares';
import { pullDown } from './support/touch';

// The first three tests sign in, cut the server off with loseServer, expect a failure text and
// then call the returned function to bring the server back. Each then retries in the page's own
// way: a button, a return to the tab or a pull. The last test instead holds two requests open and
// takes the whole browser context offline.
test('the address book ends a refresh that cannot reach the server, and the refresh button loads it again', async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  await app.tab('通讯录').click();
  const book = new AddressBook(page);
  // The first load has to finish before the server goes, so that the failure below belongs to the
  // refresh.
  await expect(book.row('组织结构')).toBeVisible();
  const restore = await app.loseServer();
  await book.button('刷新').click();
  await expect(page.getByText('联系人加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('正在加载联系人...')).toHaveCount(0);
  await restore();
  await book.button('刷新').click();
  await expect(book.row('组织结构')).toBeVisible();
});

test('settings end the space text when the server cannot be reached; coming back to the tab asks again', async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  // Cut before the tab is first opened, so its very first request for the space fails.
  const restore = await app.loseServer();
  await new SettingsTab(page).open();
  await expect(page.getByText('空间信息获取失败', { exact: true })).toBeVisible();
  await restore();
  // Leaving for another tab and opening settings again is what triggers the second request.
  await app.tab('资源管理').click();
  await new SettingsTab(page).open();
  await expect(page.getByText(/^已用空间.+,总空间.+$/)).toBeVisible();
});

test('the share tab says that its records could not be loaded, not that there are none; a pull loads them', async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  const restore = await app.loseServer();
  const tab = await new ShareTab(page).open();
  // Limited to visible matches because the same text may also sit in a part of the page that is
  // not showing.
  const failed = page.getByText('记录加载失败，请下拉刷新', { exact: true }).locator('visible=true');
  await expect(failed).toBeVisible();
  await expect(page.getByText('没有更多数据').locator('visible=true')).toHaveCount(0);
  await restore();
  await pullDown(page, failed);
  await expect.poll(async () => (await tab.shownIds()).length).toBeGreaterThan(0);
});

test('requests cut off by one loss of the network show their failure text once', async ({ page, context }) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  await app.tab('通讯录').click();
  const book = new AddressBook(page);
  await expect(book.row('组织结构')).toBeVisible();
  // Two refreshes wait on the server while the network goes.
  const held: Route[] = [];
  // The handler only stores the route and never answers, so both refreshes stay pending until they
  // are aborted below.
  await page.route('**/user/getAccounts_v2.action', (route) => void held.push(route));
  await book.button('刷新').click();
  await book.button('刷新').click();
  await expect.poll(() => held.length).toBe(2);
  await context.setOffline(true);
  await expect.poll(() => app.toastsSeen()).toContain('没有网络连接');
  // Counted after the offline toast has appeared, so that toast stays out of the slice checked at
  // the end.
  const before = (await app.toastsSeen()).length;
  const failures: string[] = [];
  page.on('console', (line) => line.text().startsWith('请求报错') && failures.push(line.text()));
  await Promise.all(held.map((route) => route.abort('internetdisconnected')));
  // At least two, because background requests may fail at the same time and log lines of their
  // own.
  await expect.poll(() => failures.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByText('联系人加载失败', { exact: true })).toBeVisible();
  // The two refreshes failed together: one toast, whatever other background work showed meanwhile.
  const seen = await app.toastsSeen();
  expect(seen).toContain('当前无网络，请连接网络');
  const shown = seen.slice(before);
  // A Set drops repeats, so a text shown twice makes the lists differ: [A, A] against [A].
  expect(shown).toEqual([...new Set(shown)]);
});
