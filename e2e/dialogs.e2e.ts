// The shared dialogs, sheets, loading dialogs, bars and small views in Chromium, with their texts.
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app';

// Shows the app's dialogs, sheets, bars and name views through window.appHarness, then checks both
// what the page draws and the entries that their callbacks leave in app.taps(). That list grows
// through a test, so a later check repeats the earlier entries. Where a harness call answers only
// after the user or the task has acted, its promise is kept unawaited, the action follows, and the
// promise is awaited last. Loading tasks are ended from the test with finishLoading, where true
// makes the task succeed and false makes it fail.
test.beforeEach(async ({ page }) => {
  await new AppPage(page).open();
});

test('the question closes before its callback, "取消" then "确认"', async ({ page }) => {
  const app = new AppPage(page);
  await page.evaluate(() => window.appHarness.alert());
  const dialog = app.dialog();
  await expect(dialog.getByText('提示')).toBeVisible();
  // An array makes toHaveText check the number and order of the buttons as well as their words.
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确认']);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  await page.evaluate(() => window.appHarness.alert());
  await app.dialog().getByRole('button', { name: '取消' }).click();
  await expect(app.dialog()).toHaveCount(0);
  // One entry for each round, in click order: had the closing itself also called back, there would
  // be more than two.
  expect(await app.taps()).toEqual(['confirm', 'cancel']);
});

test('the phrase dialog: an extra blank is a mismatch, the exact phrase a match', async ({ page }) => {
  const app = new AppPage(page);
  const phrase = '我明白自己的意图，且确定要销毁当前账号';
  // The phrase with one trailing blank goes first and must give "mismatch"; a dialog that trimmed
  // its input would record "match" twice.
  for (const typed of [`${phrase} `, phrase]) {
    await page.evaluate(() => window.appHarness.inputConfirm());
    const dialog = app.dialog();
    await expect(dialog.getByText('严重警告')).toBeVisible();
    await expect(dialog.getByText(`请输入“${phrase}”。`)).toBeVisible();
    await dialog.getByPlaceholder('请输入...').fill(typed);
    await dialog.getByRole('button', { name: '确认' }).click();
    // The next round opens another dialog, so this one must be gone first or the locators above
    // could match two.
    await expect(dialog).toHaveCount(0);
  }
  expect(await app.taps()).toEqual(['mismatch', 'match']);
});

test('the folder-name dialog hands over an empty name as it is', async ({ page }) => {
  const app = new AppPage(page);
  await page.evaluate(() => window.appHarness.input());
  await expect(app.dialog().getByText('新建文件夹')).toBeVisible();
  await expect(app.dialog().getByPlaceholder('请输入文件夹名称')).toBeVisible();
  await app.dialog().getByRole('button', { name: '确认' }).click();
  await expect(app.dialog()).toHaveCount(0);
  // Nothing after the colon: the callback did run, with an empty text, instead of being skipped.
  expect(await app.taps()).toEqual(['input:']);
});

test('sheets list their actions in order with "取消" apart; an action closes the sheet, then runs', async ({
  page,
}) => {
  const app = new AppPage(page);
  const options = page.getByRole('option');
  await page.evaluate(() => window.appHarness.deleteSheet());
  await expect(options).toHaveText(['删除本地资源', '删除云端资源', '取消']);
  // Computed colours are reported in rgb() form, whatever notation the style was written in.
  await expect(page.getByText('删除云端资源')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await page.getByText('删除云端资源').click();
  await expect(options).toHaveCount(0);
  await page.evaluate(() => window.appHarness.menuSheet());
  await expect(options).toHaveText(['保存到照片库', '删除资源', '取消']);
  await page.getByRole('option', { name: '取消' }).click();
  await expect(options).toHaveCount(0);
  // Only the first sheet's choice is recorded; closing the second with "取消" adds no entry.
  expect(await app.taps()).toEqual(['cloud']);
});

test('the library chooser: default title, a tap outside calls nothing, a choice closes and calls', async ({ page }) => {
  const app = new AppPage(page);
  await page.evaluate(() => window.appHarness.chooser());
  await expect(app.dialog().getByText('请选择保存的路径')).toBeVisible();
  // A point near the page's corner, outside the dialog's card. Its silence is proved by the last
  // check, where "public" is the only entry.
  await page.mouse.click(20, 20);
  await expect(app.dialog()).toHaveCount(0);
  await page.evaluate(() => window.appHarness.chooser());
  await app.dialog().getByRole('button', { name: '公共资源库' }).click();
  await expect(app.dialog()).toHaveCount(0);
  expect(await app.taps()).toEqual(['public']);
});

test("the explorer's library chooser and delete sheet answer nothing when closed without a choice", async ({
  page,
}) => {
  const app = new AppPage(page);
  // Unawaited, since evaluate returns only once the page's promise settles, and that takes the tap
  // below. Awaiting it here would hang until the test timed out.
  const library = page.evaluate(() => window.appHarness.libraryAnswer());
  await expect(app.dialog().getByText('请选择移动的目的地')).toBeVisible();
  // Touch input, unlike the mouse click of the test before; Playwright allows it only in a context
  // created with touch support.
  await page.touchscreen.tap(20, 20);
  expect(await library).toBeUndefined();
  const dismissed = page.evaluate(() => window.appHarness.deletionAnswer());
  await page.getByRole('option', { name: '取消' }).tap();
  expect(await dismissed).toBeUndefined();
  const chosen = page.evaluate(() => window.appHarness.deletionAnswer());
  await page.getByText('删除云端资源').tap();
  expect(await chosen).toBe(true);
});

test('the loading dialog: spinner, then the tick with its text, then the value; a failure shows no tick', async ({
  page,
}) => {
  const app = new AppPage(page);
  // Spinner and tick have the same role, so their accessible names are what tells them apart.
  const spinner = page.getByRole('alertdialog', { name: '删除中...' });
  const tick = page.getByRole('alertdialog', { name: '删除成功' });
  const run = page.evaluate(() => window.appHarness.loading());
  await expect(spinner).toBeVisible();
  // The spinner has been seen by now, so the task is pending and can be ended. The cast is for the
  // type checker, as finishLoading is not in the declared type of window.
  await page.evaluate(() => (window as unknown as { finishLoading(ok: boolean): void }).finishLoading(true));
  await expect(tick).toBeVisible();
  await run;
  await expect(tick).toHaveCount(0);
  expect(await app.taps()).toEqual(['loaded:done']);

  const failing = page.evaluate(() => window.appHarness.loading());
  await expect(spinner).toBeVisible();
  await page.evaluate(() => (window as unknown as { finishLoading(ok: boolean): void }).finishLoading(false));
  // The harness promise resolves even when the task fails, or this await would throw; the failure
  // shows up as the "failed:" entry below.
  await failing;
  await expect(spinner).toHaveCount(0);
  expect(await app.taps()).toEqual(['loaded:done', 'failed:操作失败了']);
});

test('a loading dialog closed early by back never closes the page beneath when its task ends', async ({ page }) => {
  const app = new AppPage(page);
  // A page above the first one gives a stray close something to remove: if the ending task went
  // back once more, the routes below would be left with "/loginPage" alone.
  await page.evaluate(() => window.appHarness.pushNamed('/sharePage'));
  const run = page.evaluate(() => window.appHarness.loading());
  await expect(page.getByRole('alertdialog', { name: '删除中...' })).toBeVisible();
  await app.back();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { finishLoading(ok: boolean): void }).finishLoading(true));
  await run;
  expect(await app.routes()).toEqual(['/loginPage', '/sharePage']);
  await expect(page.getByRole('tab', { name: '分享记录' })).toBeVisible();
});

test('a name holding bidirectional controls is drawn in the order it is written', async ({ page }) => {
  // U+202E makes the text after it run right to left, so "fdp.exe" would be drawn as "exe.pdf" and
  // the program would look like a document.
  await page.evaluate(() => window.appHarness.showViews('invoice\u202Efdp.exe'));
  const mid = page.getByTestId('mid');
  await expect(mid).toHaveText('invoicefdp.exe');
  // Drawn left to right: the ".exe" ending is the rightmost text.
  const [ending, whole] = await mid
    .locator('span')
    .first()
    .evaluate((span) => {
      const text = span.firstChild!;
      // Measures where characters are drawn, not where they stand in the string: a Range's box
      // follows the visual order.
      const rightOf = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().right;
      };
      const length = text.textContent!.length;
      return [rightOf(length - 4, length), rightOf(0, length)];
    });
  // Equal right edges mean ".exe" ends the drawn text. Drawn reversed, it would stop short by the
  // width of "fdp". The one pixel allows for rounding.
  expect(Math.abs(ending - whole)).toBeLessThanOrEqual(1);
});

test('a long name keeps its end, measured in the real font; bar slots keep their places; an avatar without picture is a circle', async ({
  page,
}) => {
  const app = new AppPage(page);
  const name = '二零二四年第三季度项目汇报材料最终版本.docx';
  await page.evaluate((n) => window.appHarness.showViews(n), name);
  const mid = page.getByTestId('mid');
  await expect(mid.getByText(name, { exact: true })).toBeVisible();
  // The end of the name is a second element, hidden from screen readers because the full name is
  // already in the front part.
  const tail = mid.locator('[aria-hidden="true"]');
  await expect(tail).toHaveText(/\.docx$/);
  const front = await mid
    .getByText(name)
    .evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow]);
  // The first value shows that the text is wider than its box, the second that the cut is marked
  // with an ellipsis.
  expect(front).toEqual([true, 'ellipsis']);

  const bars = page.getByTestId('bars');
  // Boxes are read once, without the retries of expect, so the page must have come to rest first.
  await app.settled();
  const x = async (label: string) => (await bars.getByRole('button', { name: label }).boundingBox())!;
  const [one, five, jia, yi] = [await x('一'), await x('五'), await x('甲'), await x('乙')];
  // The outer slots sit 16 from each edge of a page 390 wide; a precision of 0 digits accepts a
  // difference below half a pixel.
  expect(one.x).toBeCloseTo(16, 0);
  expect(five.x + five.width).toBeCloseTo(390 - 16, 0);
  // With slots 1 and 2 only, the free width is spread over four gaps: the second item a quarter away.
  const free = 390 - 32 - jia.width - yi.width;
  // With two buttons 29 wide, for example, 300 stays free and the gap between them is 75.
  expect(yi.x - (jia.x + jia.width)).toBeCloseTo(free / 4, 0);
  const icon = bars.getByRole('button', { name: '红色图标' }).locator('span');
  await expect(icon).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.getByText('张三', { exact: true })).toBeVisible();
  await bars.getByRole('button', { name: '五' }).click();
  expect(await app.taps()).toEqual(['bar5']);
});

test('beside an icon in a row, a name that fits shows once and a long one keeps its end', async ({ page }) => {
  const row = page.getByTestId('mid-row');
  const tail = row.locator('[aria-hidden="true"]');
  // The flag says whether the name is too long for the row, and so whether a separate tail is
  // expected.
  for (const [name, cut] of [
    ['数据统计.xlsx等3条资源', false],
    ['二零二四年第三季度项目汇报材料最终版本.xlsx等3条资源', true],
  ] as const) {
    // The short first name keeps the other view out of play; the second argument is the name shown
    // in the row.
    await page.evaluate((n) => window.appHarness.showViews('短名', n), name);
    const front = row.getByText(name, { exact: true });
    await expect(front).toBeVisible();
    // The text takes the row's room, not its own width: a box as wide as its text would cut a name that fits.
    expect(await front.evaluate((el) => el.parentElement!.getBoundingClientRect().width)).toBeCloseTo(240, 0);
    if (cut) await expect(tail).toHaveText(/条资源$/);
    else await expect(tail).toHaveCount(0);
    // Leaves the page before the next name, so that the row's test id matches a single element
    // again.
    await new AppPage(page).back();
  }
});

test('long names are measured once per font and text, with no layout read while the rows mount', async ({ page }) => {
  const name = '二零二四年第三季度项目汇报材料最终版本.docx';
  // Both hooks are set before any name is shown, and on the prototypes, so they see every later
  // call whichever element or canvas makes it.
  await page.evaluate(() => {
    const w = window as unknown as { measured: string[]; widthReads: number };
    w.measured = [];
    w.widthReads = 0;
    const measure = CanvasRenderingContext2D.prototype.measureText;
    CanvasRenderingContext2D.prototype.measureText = function (this: CanvasRenderingContext2D, text: string) {
      // The font is part of the entry, so one text measured in two fonts counts as two.
      w.measured.push(`${this.font} ${text}`);
      return measure.call(this, text);
    };
    // Reads of a name box's width are layout reads the row forces while it mounts.
    const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
    Object.defineProperty(Element.prototype, 'clientWidth', {
      get(this: Element) {
        // Name boxes are recognised by dir="ltr"; width reads of other elements are not counted.
        // The real value is still returned, so the layout code behaves as usual.
        if (this.getAttribute('dir') === 'ltr') w.widthReads++;
        return clientWidth.get!.call(this);
      },
    });
  });
  // There is no going back between the rounds: the first page stays in the document, so the number
  // of tails equals the round, and last() picks the newest row.
  for (let shown = 1; shown <= 2; shown++) {
    await page.evaluate((n) => window.appHarness.showViews(n), name);
    await expect(page.getByTestId('mid').locator('[aria-hidden="true"]')).toHaveCount(shown);
    await expect(page.getByTestId('mid-row').locator('[aria-hidden="true"]').last()).toHaveText(/\.docx$/);
  }
  const seen = await page.evaluate(() => {
    const w = window as unknown as { measured: string[]; widthReads: number };
    return { measured: w.measured, widthReads: w.widthReads };
  });
  // The second page shows the same name in the same two fonts: nothing is measured again.
  expect(seen.measured.filter((m) => m.endsWith(name))).toHaveLength(2);
  // A read of clientWidth makes the browser bring its layout up to date at once, which would cost
  // more with each row in a long list.
  expect(seen.widthReads).toBe(0);
});

test('long names are measured in the language of the page that draws them', async ({ page }) => {
  await page.evaluate(() => {
    const w = window as unknown as { measuredIn: string[] };
    w.measuredIn = [];
    const measure = CanvasRenderingContext2D.prototype.measureText;
    CanvasRenderingContext2D.prototype.measureText = function (this: CanvasRenderingContext2D, text: string) {
      // The lang of the measuring canvas matters because one Chinese character can take different
      // glyphs, and so widths, in different languages.
      w.measuredIn.push(this.canvas instanceof HTMLCanvasElement ? this.canvas.lang : '');
      return measure.call(this, text);
    };
  });
  await page.evaluate(() => window.appHarness.showViews('二零二四年第三季度项目汇报材料最终版本.docx'));
  await expect(page.getByTestId('mid').locator('[aria-hidden="true"]')).toHaveText(/\.docx$/);
  const seen = await page.evaluate(() => ({
    page: document.documentElement.lang,
    measuredIn: (window as unknown as { measuredIn: string[] }).measuredIn,
  }));
  expect(seen.page).toBe('zh-CN');
  expect(seen.measuredIn.length).toBeGreaterThan(0);
  // As sets, many measurements reduce to their distinct languages: a single one made in another
  // language, or in none, adds a member and fails.
  expect(new Set(seen.measuredIn)).toEqual(new Set([seen.page]));
});

test('the tick sits 10 units below its icon for a text of 7 characters or more, 20 otherwise', async ({ page }) => {
  const finish = () =>
    page.evaluate(() => (window as unknown as { finishLoading(ok: boolean): void }).finishLoading(true));
  // One text on each side of the limit: the first has 4 characters and gets 20, the second has 10
  // and gets 10.
  for (const [text, gap] of [
    ['删除成功', '20px'],
    ['已成功经复制到剪切板', '10px'],
  ] as const) {
    const run = page.evaluate((t) => window.appHarness.loading(t), text);
    await expect(page.getByRole('alertdialog', { name: '删除中...' })).toBeVisible();
    await finish();
    // Read before run is awaited, because the tick is shown only for a while and closes by itself.
    await expect(page.getByRole('alertdialog', { name: text }).getByText(text)).toHaveCSS('margin-top', gap);
    await run;
  }
});

test('the share variant: wide spinner, no tick, and a tap on its card closes it while the task goes on', async ({
  page,
}) => {
  const app = new AppPage(page);
  const card = page.getByRole('alertdialog', { name: '保存中' });
  const run = page.evaluate(() => window.appHarness.loading('', true));
  await expect(card).toBeVisible();
  expect((await card.boundingBox())!.width).toBeCloseTo(200, 0);
  // The task is still pending here, so it is the tap that closes the card and not the end of the
  // work.
  await card.click();
  await expect(card).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { finishLoading(ok: boolean): void }).finishLoading(true));
  await run;
  // The value still arrives after the card has gone: closing it does not cancel the task.
  expect(await app.taps()).toEqual(['loaded:done']);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
