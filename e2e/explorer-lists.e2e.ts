// The checked list: rows in order, a tap that leaves the tick alone, and the optional status line.
import { expect, test } from '@playwright/test';
import { ExplorerPage } from './support/explorer';

test('rows come in order; a tap calls back without ticking, the tick box ticks; no status line unless given', async ({
  page,
}) => {
  const explorer = await new ExplorerPage(page).open('checked');
  // The pattern is tested against the accessible name, which ends with the file name, while the
  // text also holds date and size. Comparing with an array checks order and count together.
  await expect(page.getByRole('button', { name: /\.txt$/ })).toHaveText([
    '甲.txt2023-5-7, 1.50KB',
    '乙.txt2023-5-7, 1.50KB',
    '丙.txt2023-5-7, 1.50KB',
  ]);
  await page.getByRole('button', { name: '乙.txt' }).click();
  await explorer.expectCall('tap 乙.txt');
  // The tap's callback is awaited first, so an unticked box here is its result and not just an
  // early look.
  await expect(page.getByRole('checkbox', { name: '选择乙.txt' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('checkbox', { name: '选择乙.txt' }).click();
  await explorer.expectCall('ticked 乙.txt true');
  await expect(page.getByRole('checkbox', { name: '选择乙.txt' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('status')).toHaveCount(0);

  await new ExplorerPage(page).open('checked', { status: '共3条' });
  await expect(page.getByRole('status')).toHaveText('共3条');
});
