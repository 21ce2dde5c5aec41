// Capacitor Preferences on the web (localStorage underneath): the shared contract, and a real reload.
import { test } from '@playwright/test';
import { preferencesContract } from '@/test-support/preferences.suite';
import { harnessTests, inPage, openHarness, runCase } from './support/harness';

test.describe('Capacitor preferences', () => {
  harnessTests('preferences', preferencesContract(inPage));

  test('values keep their type across a page reload', async ({ page }) => {
    await openHarness(page);
    await runCase(page, 'preferencesReload', 'write before reload');
    await page.reload();
    await openHarness(page);
    await runCase(page, 'preferencesReload', 'read after reload');
  });
});
