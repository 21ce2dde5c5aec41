// Page object for the explorer on its test-only page: one scene of in-memory folders per visit.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

export class ExplorerPage {
  constructor(readonly page: Page) {}

  async open(scene: string, options: Record<string, string> = {}): Promise<this> {
    const query = new URLSearchParams({ scene, ...options });
    await this.page.goto(`/e2e/harness/explorer.html?${query}`);
    await expect(this.page.locator('body')).toHaveAttribute('data-started', 'true');
    await expectAccessible(this.page, `explorer scene ${scene}`);
    return this;
  }

  /** A row outside edit mode, by its name. */
  row(name: string): Locator {
    return this.list().getByRole('button', { name, exact: true });
  }

  /** The row's box in any mode. */
  rowBox(name: string): Locator {
    return this.list()
      .locator('[class*="row"]')
      .filter({ has: this.page.getByText(name, { exact: true }) })
      .first();
  }

  list(): Locator {
    return this.page.getByTestId('file-list');
  }

  status(): Locator {
    return this.list().getByRole('status');
  }

  /** The names of the rows shown, top to bottom. */
  async rowNames(): Promise<string[]> {
    return this.list().locator('[class*="texts"] > :first-child').allInnerTexts();
  }

  searchField(): Locator {
    return this.page.getByRole('searchbox', { name: '搜索' });
  }

  async search(text: string): Promise<void> {
    await this.searchField().fill(text);
    await this.searchField().press('Enter');
  }

  /** A button of the bottom bar. */
  barButton(name: string): Locator {
    return this.page.getByRole('contentinfo').getByRole('button', { name, exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  title(): Locator {
    return this.page.locator('header [class*="title"]').first();
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => window.explorerHarness.back());
  }

  calls(): Promise<string[]> {
    return this.page.evaluate(() => [...window.explorerHarness.calls]);
  }

  routes(): Promise<string[]> {
    return this.page.evaluate(() => window.explorerHarness.routes());
  }

  async expectCall(call: string): Promise<void> {
    await expect.poll(() => this.calls()).toContain(call);
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }
}
