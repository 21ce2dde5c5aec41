// Page object for the test-only harness page: opens it and runs one named case of a registered suite.
import { expect, test, type Page } from '@playwright/test';
import type { CaseSuite } from '@/test-support/cases.suite';

export const HARNESS_PATH = '/e2e/harness/index.html';

export async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_PATH);
  await expect(page).toHaveTitle('harness ready');
}

/** Runs one case in the page; a failed check rejects with its message. */
export async function runCase(page: Page, suite: string, name: string): Promise<void> {
  await page.evaluate(([s, n]) => window.harness.run(s, n), [suite, name] as const);
}

export async function listCases(page: Page, suite: string): Promise<string[]> {
  return page.evaluate((s) => window.harness.list(s), suite);
}

/**
 * Stands for a port that only the page makes: suites take their port when a case runs, so a suite built
 * here for its case names never calls it.
 */
export function inPage<P>(): P {
  throw new Error('the port is made in the page, where the cases run');
}

/**
 * Declares one Playwright test per case of a suite registered in e2e/harness/main.ts, from the suite
 * built here (over `inPage` for its port) or its case names; a first test checks that the page offers
 * the same list.
 */
export function harnessTests(suite: string, cases: CaseSuite | string[]): void {
  const names = cases.map((c) => (typeof c === 'string' ? c : c.name));
  test(`harness offers the ${suite} cases`, async ({ page }) => {
    await openHarness(page);
    expect(await listCases(page, suite)).toEqual(names);
  });
  for (const name of names) {
    test(name, async ({ page }) => {
      await openHarness(page);
      await runCase(page, suite, name);
    });
  }
}
