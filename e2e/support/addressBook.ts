// Page objects of the address book: the tab or picker page, the A-Z list with its bar, the tree, search,
// details and the sharing dialogs.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { SignInPage } from './entry';
import { Finger, tap } from './gestures';

/** Signs in through the sign-in page and opens the address-book tab. */
export async function openAddressBookTab(page: Page): Promise<AddressBook> {
  const signIn = await new SignInPage(page).open();
  await signIn.signIn();
  await tap(page, signIn.app.tab('通讯录'));
  const book = new AddressBook(page);
  await expect(book.heading('通讯录')).toBeVisible();
  // The contacts are loaded once the list with its organisation entry shows.
  await expect(book.row('组织结构')).toBeVisible();
  await expectAccessible(page, 'address book');
  return book;
}

export class AddressBook {
  constructor(readonly page: Page) {}

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }

  section(label: '最近联系人' | '收藏' | '联系人'): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** A row of a person or group by its shown name. */
  row(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  tick(name: string): Locator {
    return this.page.getByRole('checkbox', { name: `选择${name}` });
  }

  get indexBar(): Locator {
    return this.page.getByRole('slider', { name: '字母索引' });
  }

  get bubble(): Locator {
    return this.page.getByRole('status', { name: '索引提示' });
  }

  get floatingHeader(): Locator {
    return this.page.getByTestId('floating-header');
  }

  get scroller(): Locator {
    return this.page.getByTestId('letter-index-list');
  }

  /**
   * The index and text of the drawn row at the top of the list and how far its top stands below the list's
   * top (negative when cut); index -1 and no text while none is in view.
   */
  async topRow(): Promise<{ index: number; text: string; offset: number }> {
    // One look at the page: between a jump's scroll and the drawing of the rows it lands on, the drawn
    // rows can all be out of view, and a row looked up afterwards may be gone.
    return this.page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="letter-index-list"]')!;
      const top = scroller.getBoundingClientRect().top;
      const rows = [...document.querySelectorAll<HTMLElement>('[data-index-row]')].filter(
        (r) => r.getBoundingClientRect().bottom > top + 1,
      );
      rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const row = rows.at(0);
      return {
        index: Number(row?.dataset.indexRow ?? -1),
        text: row?.innerText.trim() ?? '',
        offset: row ? row.getBoundingClientRect().top - top : 0,
      };
    });
  }

  /** The index in the list of the drawn row at the top, -1 while none is in view. */
  async firstShownRow(): Promise<number> {
    return (await this.topRow()).index;
  }

  /** The text of the row at the top of the list, empty while none is in view. */
  async topRowText(): Promise<string> {
    return (await this.topRow()).text;
  }

  /** The middle of each cell of the bar, by index (0 "↑" … 27 "#"). */
  async barCells(): Promise<(index: number) => { x: number; y: number }> {
    const box = (await this.indexBar.boundingBox())!;
    return (i) => ({ x: box.x + box.width / 2, y: Math.trunc(box.y) + i * 15 + 7 });
  }

  /** Puts a pointer on the bar's cell of `index` and moves it to `to`, cell by cell. */
  async dragBar(from: number, to: number, { release = true } = {}): Promise<void> {
    const at = await this.barCells();
    await this.page.mouse.move(at(from).x, at(from).y);
    await this.page.mouse.down();
    const step = from <= to ? 1 : -1;
    for (let i = from; i !== to; i += step) await this.page.mouse.move(at(i + step).x, at(i + step).y);
    if (release) await this.page.mouse.up();
  }

  /** A finger run over the bar from A to Z, one cell a frame, each frame drawn before the next move. */
  async fingerRunAtoZ(): Promise<void> {
    const at = await this.barCells();
    const finger = await Finger.down(this.page, at(1));
    for (let i = 2; i <= 26; i++) {
      await finger.move(at(i), 1);
      await this.page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    }
    await finger.up();
  }

  /** The count after "完成 ", or null when none is shown. */
  async doneCount(): Promise<number | null> {
    const text = await this.page.getByRole('button', { name: '完成' }).innerText();
    const m = /\((\d+)\)/.exec(text);
    return m ? Number(m[1]) : null;
  }

  chip(name: string): Locator {
    return this.page.getByRole('button', { name: `移除${name}` });
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }
}
