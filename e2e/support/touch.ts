// Finger gestures through the browser's touch input (a moved touch is no tap).
import type { Locator, Page } from '@playwright/test';

async function drag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  await touch('touchStart', points[0]);
  for (const p of points.slice(1)) await touch('touchMove', p);
  await touch('touchEnd');
  await cdp.detach();
}

/** Swipes the element towards its start, from near its end edge. */
export async function swipeTowardStart(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width - 20);
  await drag(page, Array.from({ length: 11 }, (_, i) => ({ x: from - i * 25, y })));
}

/** Pulls the element down from its top, as a pull to refresh. */
export async function pullDown(page: Page, target: Locator, distance = 200): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + 10);
  await drag(page, Array.from({ length: 11 }, (_, i) => ({ x, y: from + Math.round((i * distance) / 10) })));
}
