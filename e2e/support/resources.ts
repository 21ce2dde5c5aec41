// Page objects of the resource pages reached from the home page after a real sign-in, with the
// explorer's rows, the transfer page and the image viewer.
import { expect, type Locator, type Page } from '@playwright/test';
import { SignInPage } from './entry';
import { ExplorerPage } from './explorer';

/** A new account of its own (tests share one sandbox): its personal library starts empty. */
export async function freshAccount(page: Page): Promise<string> {
  const account = `r${Math.random().toString(36).slice(2, 10)}`;
  const reply = await page.request.post(`/user/register_v2?account=${account}&name=${encodeURIComponent('资源测试')}&password=Abc123&mobile=13800138000`);
  expect(await reply.json()).toEqual({});
  return account;
}

export class ResourcesApp {
  readonly signIn: SignInPage;
  readonly explorer: ExplorerPage;

  constructor(readonly page: Page) {
    this.signIn = new SignInPage(page);
    this.explorer = new ExplorerPage(page);
  }

  /** Opens the app, signs in on the sign-in page and lands on the home page. */
  async start(account = 'zhangsan', password = 'demo1234'): Promise<this> {
    await this.signIn.open();
    await this.signIn.signIn(account, password);
    return this;
  }

  tile(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  /** Opens a library from its home tile and waits for its first row, when one is named. */
  async openLibrary(tile: '个人资源' | '公共资源' | '本地资源' | '资源传输' | '我的收藏', firstRow?: string): Promise<void> {
    await this.tile(tile).click();
    if (firstRow) await expect(this.explorer.row(firstRow)).toBeVisible();
  }

  async enter(...folders: string[]): Promise<void> {
    for (const name of folders) {
      await this.explorer.row(name).click();
      await expect(this.explorer.title()).toHaveText(name);
    }
  }

  /** The row's subtitle: "等待下载", a progress bar, or its date and size. */
  subtitle(name: string): Locator {
    return this.explorer.rowBox(name).getByTestId('subtitle');
  }

  /** Uploads files through the add menu's file chooser. */
  async upload(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    await this.explorer.barButton('添加').click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('menuitem', { name: '上传文件' }).click();
    await (await chooser).setFiles(files);
  }

  strip(): Locator {
    return this.page.getByRole('list', { name: '正在上传' });
  }

  dialog(text?: string): Locator {
    const dialogs = this.page.getByRole('dialog');
    return text ? dialogs.filter({ hasText: text }) : dialogs;
  }

  async confirm(text: string): Promise<void> {
    await this.dialog(text).getByRole('button', { name: '确认' }).click();
  }

  toast(text: string): Locator {
    return this.signIn.app.toast(text);
  }

  toastsSeen(): Promise<string[]> {
    return this.signIn.app.toastsSeen();
  }

  viewer(): Locator {
    return this.page.getByTestId('image-viewer');
  }

  viewerTitle(): Locator {
    return this.page.getByLabel('图片标题');
  }

  /** The swipe row of an explorer row, with its actions. */
  swipeActions(name: string): Locator {
    return this.page.locator('.adm-swipe-action', { has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** Swipes a row towards its start with a finger. */
  async swipe(row: Locator): Promise<void> {
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const from = Math.round(box.x + box.width - 20);
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) await touch('touchMove', from - i * 25);
    await touch('touchEnd', from - 250);
    await cdp.detach();
  }
}

/** Holds the sandbox's whole-file downloads of entries of that name; each step lets one stop pass. */
export class DownloadHold {
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}

  static async start(page: Page, name: string): Promise<DownloadHold> {
    await page.request.post(`/test/download/hold?name=${encodeURIComponent(name)}`);
    return new DownloadHold(page, name);
  }

  async step(): Promise<void> {
    await this.page.request.post(`/test/download/step?name=${encodeURIComponent(this.name)}`);
  }

  async release(): Promise<void> {
    await this.page.request.post(`/test/download/release?name=${encodeURIComponent(this.name)}`);
  }
}

/** The browser reports a cellular connection, as a phone on mobile data does. */
export async function simulateCellular(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { type: 'cellular', effectiveType: '3g' });
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection, configurable: true });
  });
}
