// The A-Z keys worked out off the page, in Chromium: the worker against the page's own conversion, and
// the after-login refresh of the sandbox's 5,000 accounts.
import { expect, test } from '@playwright/test';
import { sortLettersSuite } from '@/test-support/sortLetters.suite';
import { AddressBook } from './support/addressBook';
import { SignInPage } from './support/entry';
import { Finger, tap } from './support/gestures';
import { harnessTests } from './support/harness';

test.describe('A-Z keys off the page', () => {
  harnessTests('sortLetters', sortLettersSuite());
});

test("the after-login refresh files the contacts A-Z without the page's thread loading the pinyin tables", async ({
  page,
}) => {
  const signIn = await new SignInPage(page).open();
  await signIn.signIn();
  await tap(page, signIn.app.tab('通讯录'));
  const book = new AddressBook(page);
  await expect(book.row('组织结构')).toBeVisible();
  // A finger run down the bar from A to W: the sandbox's names begin with Chinese characters, filed
  // under the letters of their readings.
  const bar = (await book.indexBar.boundingBox())!;
  const cell = (i: number) => ({ x: bar.x + bar.width / 2, y: Math.trunc(bar.y) + i * 15 + 7 });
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
