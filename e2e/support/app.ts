// Page object for the whole app on the test-only app page (the app as main.tsx starts it, with a
// handle for what no page reaches yet).
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { expectAccessible } from './axe';

export const APP_PATH = '/e2e/harness/app.html';

export class AppPage {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto(APP_PATH);
    await expect(this.page.locator('body')).toHaveAttribute('data-started', 'true');
    // The sign-in page points the HTTP client at its server once it has loaded: a sign-in started
    // before then would be sent to that server instead of the test server.
    await expect(this.page.getByRole('textbox', { name: '服务器' })).not.toHaveValue('');
    await expectAccessible(this.page, 'sign-in page');
    return this;
  }

  routes(): Promise<string[]> {
    return this.page.evaluate(() => window.appHarness.routes());
  }

  cloudStorageMode(): Promise<boolean> {
    return this.page.evaluate(() => window.appHarness.cloudStorageMode());
  }

  taps(): Promise<string[]> {
    return this.page.evaluate(() => [...window.appHarness.taps]);
  }

  toastsSeen(): Promise<string[]> {
    return this.page.evaluate(() => [...window.appHarness.toastsSeen]);
  }

  /** Signs in on the test server and lands on the home page. */
  async signIn(account = 'zhangsan', password = 'demo1234'): Promise<void> {
    // The sign-in page makes its default server current once it has loaded; switching before that
    // would have the page switch back in the middle of the sign-in.
    if ((await this.routes()).at(-1) === '/loginPage') {
      await expect(this.page.getByRole('textbox', { name: '服务器' })).not.toHaveValue('');
    }
    await this.page.evaluate(([a, p]) => window.appHarness.signIn(a, p), [account, password] as const);
    await expect(this.tab('资源管理')).toBeVisible();
    await expectAccessible(this.page, 'home page');
  }

  /** Resolves once no transition is running any more (before measuring places). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  /**
   * Makes the server unreachable to the app, as when it goes down mid-session: every request the app
   * sends is refused at connection. The returned call brings the server back.
   */
  async loseServer(): Promise<() => Promise<void>> {
    const refuse = (route: Route) =>
      ['xhr', 'fetch'].includes(route.request().resourceType()) ? route.abort('connectionrefused') : route.fallback();
    await this.page.route('**/*', refuse);
    return () => this.page.unroute('**/*', refuse);
  }

  /** One back gesture of the browser. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  tab(label: string): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  toast(text: string): Locator {
    return this.page.locator('.adm-toast-main').getByText(text, { exact: true });
  }
}
