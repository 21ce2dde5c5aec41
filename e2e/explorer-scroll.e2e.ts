// A long folder scrolled with a finger in Chromium: rows keep their elements as they scroll, and what a
// row shows (open swipe actions, ticks, progress) stays with its own entry.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { ExplorerPage } from './support/explorer';
import { Finger, flick, swipeTowardsStart, tap } from './support/gestures';
import { pullDown } from './support/touch';
import { countRowsMade } from './support/rowsMade';

const ROWS = 2000;
const name = (i: number) => `文件${String(i).padStart(5, '0')}.pdf`;

async function longFolder(page: Page, options: Record<string, string> = {}): Promise<ExplorerPage> {
  const explorer = await new ExplorerPage(page).open('bench', { rows: String(ROWS), ...options });
  await expect(explorer.status()).toHaveText(`已经显示所有${ROWS}条资源`);
  return explorer;
}

/** Waits until the list has stopped flying. */
async function untilStill(explorer: ExplorerPage): Promise<void> {
  const top = () => explorer.list().evaluate((list) => list.scrollTop);
  await expect(async () => {
    const before = await top();
    await explorer.page.waitForTimeout(250);
    expect(await top()).toBe(before);
  }).toPass();
}

/** The names of the rows whose elements lie in the list's visible part. */
function namesInSight(explorer: ExplorerPage): Promise<string[]> {
  return explorer.list().evaluate((list) => {
    const box = list.getBoundingClientRect();
    // A row is a button outside edit mode; in edit mode its tick box carries its name.
    return [...list.querySelectorAll<HTMLElement>('[role="button"][aria-label^="文件"], [aria-label^="选择文件"]')]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((row) => row.getAttribute('aria-label')!.replace(/^选择/, ''));
  });
}

/** Starts counting the times the list stands still long enough to rest (150 ms without scrolling). */
async function countRests(explorer: ExplorerPage): Promise<() => Promise<number>> {
  await explorer.list().evaluate((list) => {
    const w = window as unknown as { rests: () => number };
    // The list rests before the first move too: counted are the rests after it.
    let last: number | undefined;
    let rests = 0;
    const still = (now: number) => last !== undefined && now - last > 150;
    list.addEventListener('scroll', () => {
      const now = performance.now();
      if (still(now)) rests++;
      last = now;
    });
    w.rests = () => rests + (still(performance.now()) ? 1 : 0);
  });
  return () => explorer.page.evaluate(() => (window as unknown as { rests: () => number }).rests());
}

test('scrolling reuses the rows’ elements instead of making new ones, and the end shows the status line', async ({
  page,
}) => {
  test.slow();
  const explorer = await longFolder(page);
  const drawn = await explorer.list().locator('[role="button"][aria-label^="文件"]').count();
  const rowsMade = await countRowsMade(explorer.list());
  const rests = await countRests(explorer);
  // Flicks one after another.
  await flick(page, explorer.list(), 600, 10);
  const made = await rowsMade();
  const passed = Number((await namesInSight(explorer))[0]!.slice(2, 7));
  expect(passed).toBeGreaterThan(drawn * 4);
  // At most one new element per slot (the rows drawn at rest and those of the margin above once the list
  // has moved), as a slot lets go of its swipe container when the list starts to move; never one per row
  // scrolled by. On a busy machine the finger's moves can come so far apart that the list rests between
  // them: each rest gives every slot its swipe container, and the next move takes it away again.
  const rested = await rests();
  expect(made, `${passed} rows passed, ${rested} rests`).toBeLessThanOrEqual(2 * drawn + 4 * drawn * rested);
  // Flicks carry less far on a busy machine: on until the list scrolls no further, where the status line
  // shows.
  const atEnd = () => explorer.list().evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1);
  await expect(async () => {
    await flick(page, explorer.list(), 600, 5);
    expect(await atEnd()).toBe(true);
  }).toPass({ timeout: 150_000 });
  await expect(explorer.status()).toBeInViewport();
  await expect(explorer.row(name(ROWS - 1))).toBeInViewport();
  expect(await namesInSight(explorer)).toContain(name(ROWS - 1));
});

test('a row swiped open and scrolled away leaves no other row open, there or back at its place', async ({ page }) => {
  const explorer = await longFolder(page);
  const opened = explorer.row(name(10));
  const x = async () => (await opened.boundingBox())!.x;
  const closedAt = await x();
  await swipeTowardsStart(page, opened);
  await expect.poll(x).toBeLessThan(closedAt - 100);
  const shifted = () =>
    explorer
      .list()
      .evaluate(
        (list, left) =>
          [...list.querySelectorAll<HTMLElement>('[role="button"][aria-label^="文件"]')]
            .filter((row) => row.getBoundingClientRect().left < left - 1)
            .map((row) => row.getAttribute('aria-label')),
        closedAt,
      );
  // A finger's scroll closes an open row as it touches the list; a wheel leaves it open.
  const box = (await explorer.list().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 200);
  await untilStill(explorer);
  await expect(opened).toHaveCount(0);
  expect(await shifted(), 'once it has scrolled away').toEqual([]);
  for (const [distance, times] of [
    [600, 2],
    [600, 10],
    [-600, 30],
  ]) {
    await flick(page, explorer.list(), distance!, times);
    await untilStill(explorer);
    const open = await shifted();
    expect(
      open.filter((n) => n !== name(10)),
      `after ${times} × ${distance}`,
    ).toEqual([]);
  }
  // Flicks carry less far on a busy machine, and those that reach the top pull: the list reloads, empty
  // until the server has answered.
  await expect(async () => {
    if ((await explorer.list().evaluate((list) => list.scrollTop)) > 0) {
      await flick(page, explorer.list(), -600, 10);
      await untilStill(explorer);
    }
    await expect(explorer.row(name(0))).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  // Back at its place the row is its own: open as left, or closed, never another row's.
  expect((await shifted()).filter((n) => n !== name(10))).toEqual([]);
});

test('after a fast scroll, a long press ticks the row under the finger, and only that one whatever the scroll', async ({
  page,
}) => {
  const explorer = await longFolder(page);
  await flick(page, explorer.list(), 600, 10);
  await untilStill(explorer);
  const [target] = (await namesInSight(explorer)).slice(3, 4);
  const box = (await explorer.row(target!).boundingBox())!;
  const finger = await Finger.down(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.waitForTimeout(700);
  await finger.up();
  const ticked = () => explorer.list().locator('[role="checkbox"][aria-checked="true"]');
  await expect(ticked()).toHaveCount(1);
  await expect(ticked()).toHaveAttribute('aria-label', `选择${target}`);
  const tickedNames = () =>
    ticked().evaluateAll((ticks) => ticks.map((tick) => tick.getAttribute('aria-label')!.replace(/^选择/, '')));
  for (const [distance, times] of [
    [600, 5],
    [-600, 10],
    [600, 4],
  ]) {
    await flick(page, explorer.list(), distance!, times);
    await untilStill(explorer);
    const shown = await namesInSight(explorer);
    expect(await tickedNames(), `after ${times} × ${distance}: ${shown[0]}`).toEqual(
      shown.includes(target!) ? [target] : [],
    );
  }
  // Back at the ticked row.
  const at = Number(target!.slice(2, 7));
  await explorer.list().evaluate((list, top) => (list.scrollTop = top), at * 48 - 200);
  await expect(explorer.list().getByRole('checkbox', { name: `选择${target}` })).toBeInViewport();
  expect(await tickedNames()).toEqual([target]);
  // A tap ticks the tapped row alone.
  const other = (await namesInSight(explorer)).find((n) => n !== target)!;
  await tap(page, explorer.list().getByRole('checkbox', { name: `选择${other}` }));
  await expect(ticked()).toHaveCount(2);
});

test('a row’s progress bar shows on that row alone as the list scrolls past it and back', async ({ page }) => {
  const explorer = await longFolder(page, { busy: '3' });
  await expect(explorer.row(name(3))).toContainText('等待下载');
  await page.evaluate((busy) => window.explorerHarness.progress(busy, { rangeInBytes: 500 }), name(3));
  const bars = explorer.list().getByRole('progressbar');
  await expect(explorer.row(name(3)).getByRole('progressbar')).toBeVisible();
  await expect(bars).toHaveCount(1);
  await expectAccessible(page, 'a row with its progress bar');
  for (const [distance, times] of [
    [300, 1],
    [600, 1],
    [600, 6],
    [-600, 12],
  ]) {
    await flick(page, explorer.list(), distance!, times);
    const shown = await namesInSight(explorer);
    const withBar = await explorer
      .list()
      .evaluate((list) =>
        [...list.querySelectorAll('[role="progressbar"]')].map((bar) =>
          bar.closest('[role="button"]')?.getAttribute('aria-label'),
        ),
      );
    expect(
      withBar.filter((n) => n !== name(3)),
      `after ${times} × ${distance}: ${shown[0]}`,
    ).toEqual([]);
  }
  await expect(explorer.row(name(3)).getByRole('progressbar')).toBeInViewport();
});

test('a finger held on a row while the list moves under it starts no long press', async ({ page }) => {
  const explorer = await longFolder(page);
  const box = (await explorer.row(name(2)).boundingBox())!;
  const finger = await Finger.down(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  // The list moves on by itself (as when rows above change) while the finger stays.
  await explorer.list().evaluate((list) => (list.scrollTop += 48 * 40));
  await page.waitForTimeout(700);
  await finger.up();
  await expect(explorer.list().getByRole('checkbox')).toHaveCount(0);
});

test('a focused row scrolled far away keeps the focus on its own entry, and Enter opens that row', async ({ page }) => {
  const explorer = await longFolder(page);
  await explorer.row(name(5)).focus();
  await flick(page, explorer.list(), 600, 8);
  await untilStill(explorer);
  expect(await namesInSight(explorer)).not.toContain(name(5));
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(name(5));
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await explorer.calls()).filter((c) => c.startsWith('tap ')))
    .toEqual([`tap ${name(5)}`]);
});

test('scrolling and pulling the list never measure the pull indicator’s distances in the page', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { measured: number };
    w.measured = 0;
    const rect = Element.prototype.getBoundingClientRect;
    // The kit's hidden tester that turns its default pull distances into pixels.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (this.matches('.adm-px-tester')) w.measured++;
      return rect.call(this);
    };
  });
  const explorer = await longFolder(page);
  await flick(page, explorer.list(), 600, 3);
  await untilStill(explorer);
  // Back up by finger, each flick shorter than the way left: a drag that reaches the top would pull.
  const top = () => explorer.list().evaluate((list) => list.scrollTop);
  await expect(async () => {
    const left = await top();
    if (left > 100) await flick(page, explorer.list(), -Math.min(600, left - 50));
    else await explorer.list().evaluate((list) => (list.scrollTop = 0));
    await untilStill(explorer);
    expect(await top()).toBe(0);
  }).toPass({ timeout: 30_000 });
  expect((await explorer.calls()).filter((c) => c.endsWith(' force'))).toEqual([]);
  await pullDown(page, explorer.list(), 260);
  await expect.poll(async () => (await explorer.calls()).filter((c) => c.endsWith(' force'))).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { measured: number }).measured)).toBe(0);
});
