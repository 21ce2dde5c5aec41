// Capacitor Network on the web follows the browser's online state.
import { expect, test } from '@playwright/test';
import { openHarness, runCase } from './support/harness';

// Both cases run inside the page through the harness; the second also needs the test outside to
// switch the browser context's network while it runs.
test.describe('Capacitor connectivity', () => {
  test('an online page is connected', async ({ page }) => {
    await openHarness(page);
    await runCase(page, 'connectivity', 'an online page is connected');
  });

  test('follows the browser going offline and back', async ({ page, context }) => {
    await openHarness(page);
    // Left unawaited so the switches below happen while the case runs; awaiting it here would
    // leave nobody to switch.
    const run = runCase(page, 'connectivity', 'follows the browser going offline and back');
    const step = () => page.locator('body').getAttribute('data-connectivity');
    await expect.poll(step).toBe('listening');
    await context.setOffline(true);
    await expect.poll(step).toBe('offline seen');
    await context.setOffline(false);
    await run;
  });
});
