// Page objects of the resource pages reached from the home page after a real sign-in, with the
// explorer's rows, the transfer page and the image viewer.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { SignInPage } from './entry';
import { ExplorerPage } from './explorer';
import { swipeTowardsStart } from './gestures';

/** A new account of its own (tests share one sandbox): its personal library starts empty. */
export async function freshAccount(page: Page): Promise<string> {
  const account = `r${Math.random().toString(36).slice(2, 10)}`;
  const reply = await page.request.post(
    `/user/register_v2?account=${account}&name=${encodeURIComponent('资源测试')}&password=Abc123&mobile=13800138000`,
  );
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
    // The loading dialogs' hints show only while their request runs: every one that appears is kept.
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { hintsSeen: string[] }).hintsSeen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) {
            const text = node.textContent ?? '';
            for (const hint of text.match(/(移动中|复制中|删除中|调整中)\.+/g) ?? []) seen.push(hint);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await this.signIn.open();
    await this.signIn.signIn(account, password);
    return this;
  }

  tile(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  /** Opens a library from its home tile and waits for its first row, when one is named. */
  async openLibrary(
    tile: '个人资源' | '公共资源' | '本地资源' | '资源传输' | '我的收藏',
    firstRow?: string,
  ): Promise<void> {
    await this.tile(tile).click();
    if (firstRow) await expect(this.explorer.row(firstRow)).toBeVisible();
    await expectAccessible(this.page, `${tile} page`);
  }

  async enter(...folders: string[]): Promise<void> {
    for (const name of folders) {
      await this.explorer.row(name).click();
      await expect(this.explorer.title()).toHaveText(name);
      await expectAccessible(this.page, `folder ${name}`);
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

  hintsSeen(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as { hintsSeen: string[] }).hintsSeen]);
  }

  async edit(...names: string[]): Promise<void> {
    await this.explorer.button('编辑').click();
    for (const name of names) await this.page.getByRole('checkbox', { name: `选择${name}`, exact: true }).click();
  }

  /** Moves or copies the selection into a folder of the personal library's top level. */
  async moveOrCopyInto(word: '移动' | '复制', folder: string): Promise<void> {
    await this.explorer.barButton(word).click();
    await this.dialog(`请选择${word}的目的地`).getByRole('button', { name: '个人资源库' }).click();
    const sheet = this.page.getByRole('dialog', { name: `${word}到个人资源库` });
    await sheet.getByRole('button', { name: folder, exact: true }).click();
    await expect(sheet.getByText(`${word}到${folder}`)).toBeVisible();
    await sheet.getByRole('button', { name: word, exact: true }).click();
    await this.page.getByRole('button', { name: '确认' }).click();
    await expect(sheet).toBeHidden();
  }

  async newFolder(name: string): Promise<void> {
    await this.explorer.barButton('添加').click();
    await this.page.getByRole('menuitem', { name: '新建文件夹' }).click();
    await this.page.getByRole('textbox', { name: '文件夹名称' }).fill(name);
    await this.page.getByRole('button', { name: '确认' }).click();
    await expect(this.explorer.row(name)).toBeVisible();
  }

  viewer(): Locator {
    return this.page.getByTestId('image-viewer');
  }

  viewerTitle(): Locator {
    return this.page.getByLabel('图片标题');
  }

  /** A finger's tap on the viewer's image: down, a moment, up. */
  async tapViewer(name: string): Promise<void> {
    const box = (await this.viewer().getByAltText(name).boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The swipe row of an explorer row, with its actions. */
  swipeActions(name: string): Locator {
    return this.page.locator('.adm-swipe-action', { has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** Swipes a row towards its start with a finger. */
  swipe(row: Locator): Promise<void> {
    return swipeTowardsStart(this.page, row);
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

/** Holds the account's uploads in the sandbox until released. */
export async function holdUploads(page: Page, account: string): Promise<() => Promise<void>> {
  await page.request.post(`/test/upload/hold?account=${account}`);
  return async () => void (await page.request.post(`/test/upload/release?account=${account}`));
}

/** A small picture of the given kind, made here. */
export async function picture(mime: 'image/png' | 'image/jpeg', colour = 0x3366ccff): Promise<Buffer> {
  const { Jimp } = await import('jimp');
  const image = new Jimp({ width: 64, height: 48, color: colour });
  return image.getBuffer(mime);
}

export async function fourFiles() {
  return [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await picture('image/jpeg', 0xcc3333ff) },
    { name: 'b.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    { name: 'c.txt', mimeType: 'text/plain', buffer: Buffer.from('三') },
    { name: 'd.png', mimeType: 'image/png', buffer: await picture('image/png', 0x33cc33ff) },
  ];
}
