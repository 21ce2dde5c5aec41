// The address book in Chromium against the sandbox, after a real sign-in: the A-Z list and its bar.
import { expect, test } from '@playwright/test';
import { openAddressBookTab } from './support/addressBook';

test('the tab shows the organisation entry first and the count under the last contact', async ({ page }) => {
  const book = await openAddressBookTab(page);
  await expect(book.section('联系人')).toHaveAttribute('aria-selected', 'true');
  await expect(book.row('组织结构')).toBeVisible();
  await expect(book.button('搜索')).toBeVisible();
  await expect(book.button('刷新')).toBeVisible();
  // The sandbox's three users and 5,000 generated accounts.
  const footer = page.getByText('显示全部5003位联系人', { exact: true });
  await expect(footer).toHaveCount(0);
  await book.dragBar(0, 27);
  await expect(async () => {
    await book.scroller.evaluate((el) => el.scrollBy(0, 100_000));
    await expect(footer).toBeVisible({ timeout: 500 });
  }).toPass();
});

test('dragging the bar shows the bubble, jumps to the first row of a tag, and the next header pushes the floating one up', async ({ page }) => {
  const book = await openAddressBookTab(page);
  await expect(book.row('组织结构')).toBeVisible();
  await book.dragBar(2, 4, { release: false });
  await expect(book.bubble).toHaveText('D');
  await expect(book.indexBar.getByText('D', { exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect.poll(() => book.topRowText()).toMatch(/^D\n/);
  await page.mouse.up();
  await expect(book.bubble).toHaveCount(0);

  // "↑" jumps back to the organisation entry.
  await book.dragBar(0, 0);
  await expect.poll(() => book.firstShownRow()).toBe(0);

  // From the first row of C, 10 px up: the last B row is cut at the top and C's header is 10 px below
  // the top, so the floating B header stands 30 px above the list's top.
  await book.dragBar(3, 3);
  await expect.poll(() => book.topRowText()).toMatch(/^C\n/);
  await expect(book.floatingHeader).toHaveText('C');
  await book.scroller.evaluate((el) => el.scrollBy(0, -10));
  await expect(book.floatingHeader).toHaveText('B');
  const list = (await book.scroller.boundingBox())!;
  await expect.poll(async () => Math.round((await book.floatingHeader.boundingBox())!.y - list.y)).toBe(-30);
  await book.scroller.evaluate((el) => el.scrollBy(0, -60));
  await expect.poll(async () => Math.round((await book.floatingHeader.boundingBox())!.y - list.y)).toBe(0);
});
