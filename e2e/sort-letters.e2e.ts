// The A-Z keys worked out off the page, in Chromium: the worker against the page's own conversion, and
// the after-login refresh of the sandbox's 5,000 accounts.
import { expect, test } from '@playwright/test';
import { sortLettersSuite } from '@/test-support/sortLetters.suite';
import { openAddressBookTab } from './support/addressBook';
import { Finger } from './support/gestures';
import { harnessTests } from './support/harness';

test.describe('A-Z keys off the page', () => {
  harnessTests('sortLetters', sortLettersSuite());
});

test("the after-login refresh files the contacts A-Z without the page's thread loading the pinyin tables", async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  // A finger run down the bar from A to W: the sandbox's names begin with Chinese characters, filed
  // under the letters of their readings.
  const cell = await book.barCells();
  const finger = await Finger.down(page, cell(1));
  await finger.move(cell(23), 22);
  await expect(book.bubble).toHaveText('W');
  await expect.poll(() => book.topRowText()).toMatch(/^W\n/);
  await finger.up();
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''),
  );
  expect(scripts.some((name) => name.startsWith('app') || name.startsWith('startup'))).toBe(true);
  expect(scripts.filter((name) => name.startsWith('sortLetterOf'))).toEqual([]);
});
