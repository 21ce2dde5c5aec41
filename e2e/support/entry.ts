// Page objects of the entry flow: sign-in, registration, servers, settings, password and storage pages.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app';
import { expectAccessible } from './axe';
import { swipeTowardsStart } from './gestures';

export class SignInPage {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** The app as it starts, on the sign-in page. */
  async open(): Promise<this> {
    await this.app.open();
    await expect(this.offlineButton).toBeVisible();
    return this;
  }

  get server(): Locator {
    return this.page.getByRole('textbox', { name: '服务器' });
  }

  get account(): Locator {
    return this.page.getByRole('textbox', { name: '用户名' });
  }

  get password(): Locator {
    return this.page.getByRole('textbox', { name: '密码', exact: true });
  }

  get loginButton(): Locator {
    return this.page.getByRole('button', { name: '登录', exact: true });
  }

  get offlineButton(): Locator {
    return this.page.getByRole('button', { name: '离线登录' });
  }

  async chooseServer(name: string): Promise<void> {
    await this.page.getByRole('button', { name: '选择服务器' }).click();
    await expect(this.servers.row(name)).toBeVisible();
    await expectAccessible(this.page, 'server list');
    await this.servers.row(name).click();
    await expect(this.server).toHaveValue(name);
  }

  get servers(): ServerPage {
    return new ServerPage(this.page);
  }

  async fill(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
  }

  /** Signs in online on the test server and waits for the home page. */
  async signIn(account = 'zhangsan', password = 'demo1234', remember = true): Promise<void> {
    await this.chooseServer('测试服务器');
    if (!remember) await this.untickRemember();
    // Once the chosen server is current the page fills the form again from that server's remembered
    // user, which may clear what was typed just before: a sign-in that did not go through is typed again.
    const home = this.app.tab('资源管理');
    await expect(async () => {
      if (await home.isVisible()) return;
      await this.fill(account, password);
      await this.loginButton.click();
      await expect(home).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 30_000 });
    await expectAccessible(this.page, 'home page');
  }

  async untickRemember(): Promise<void> {
    // The innermost block around the text: the consent box further out is a check box too.
    const box = this.page
      .locator('div', { has: this.page.getByText('记住密码', { exact: true }) })
      .last()
      .locator('.adm-checkbox');
    await box.click();
    await expect(box).not.toHaveClass(/adm-checkbox-checked/);
  }

  toast(text: string): Locator {
    return this.app.toast(text);
  }
}

export class ServerPage {
  constructor(readonly page: Page) {}

  row(name: string): Locator {
    return this.page.locator('.adm-list-item', { has: this.page.getByText(name, { exact: true }) });
  }

  async add(fields: { name: string; location?: string; host: string }): Promise<void> {
    await this.page.getByRole('button', { name: '添加服务器' }).click();
    const dialog = this.page.getByRole('dialog', { name: '添加服务器' });
    await dialog.getByRole('textbox', { name: '名称' }).fill(fields.name);
    await dialog.getByRole('textbox', { name: '归属地' }).fill(fields.location ?? '');
    await dialog.getByRole('textbox', { name: '域名' }).fill(fields.host);
    await dialog.getByRole('button', { name: '保存' }).click();
  }

  /** Swipes the row towards its start with a finger (a moved touch is no tap). */
  async swipe(name: string): Promise<void> {
    await swipeTowardsStart(this.page, this.row(name));
  }
}

export class SettingsTab {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await new AppPage(this.page).tab('设置').click();
    await expect(this.page.getByText('云存储工作模式')).toBeVisible();
    await expectAccessible(this.page, 'settings tab');
    return this;
  }

  switch(title: string): Locator {
    return this.page.getByRole('switch', { name: title });
  }

  row(text: string): Locator {
    return this.page.locator('.adm-list-item', { hasText: text });
  }
}
