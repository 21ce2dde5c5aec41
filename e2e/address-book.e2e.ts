// The address book in Chromium against the sandbox, after a real sign-in: the A-Z list and its bar.
import { expect, test, type Route } from '@playwright/test';
import { AddressBook, openAddressBookTab } from './support/addressBook';
import { SignInPage } from './support/entry';
import { Finger, tap } from './support/gestures';
import { countRowsMade } from './support/rowsMade';

test('the tab shows the organisation entry first and the count under the last contact', async ({ page }) => {
  const book = await openAddressBookTab(page);
  await expect(book.section('联系人')).toHaveAttribute('aria-selected', 'true');
  await expect(book.row('组织结构')).toBeVisible();
  await expect(book.button('搜索')).toBeVisible();
  await expect(book.button('刷新')).toBeVisible();
  // The sandbox's three users and 5,000 generated accounts.
  const footer = page.getByText('显示全部5003位联系人', { exact: true });
  // The list draws just the rows near the viewport, so at the top the footer is not in the DOM at
  // all.
  await expect(footer).toHaveCount(0);
  // The bar's cells count from 0 for "↑", with A at 1 and Z at 26. Cell 27 is the one after Z,
  // which brings the list close to its end.
  await book.dragBar(0, 27);
  // A scroll stops at the end of what is laid out so far, and that end can move once further rows
  // are drawn. The scroll is therefore repeated with the check, whose short timeout brings the
  // next try soon.
  await expect(async () => {
    await book.scroller.evaluate((el) => el.scrollBy(0, 100_000));
    await expect(footer).toBeVisible({ timeout: 500 });
  }).toPass();
});

test('dragging the bar shows the bubble, jumps to the first row of a tag, and the next header pushes the floating one up', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  await expect(book.row('组织结构')).toBeVisible();
  // The pointer stays down, because the bubble goes away on release and could not be read
  // afterwards.
  await book.dragBar(2, 4, { release: false });
  await expect(book.bubble).toHaveText('D');
  await expect(book.indexBar.getByText('D', { exact: true })).toHaveCSS('color', 'rgb(255, 255, 255)');
  // The first row of a tag includes the group's header, so its text begins with the letter and a
  // line break. A contact further down the group would not match, which makes this a check of the
  // exact row.
  await expect.poll(() => book.topRowText()).toMatch(/^D\n/);
  await page.mouse.up();
  await expect(book.bubble).toHaveCount(0);

  // "↑" jumps back to the organisation entry.
  await book.dragBar(0, 0);
  await expect.poll(() => book.firstShownRow()).toBe(0);

  // From the first row of C, 10 px up: the last B row is cut at the top and C's header is 10 px below
  // the top, so the floating B header stands 30 px above the list's top.
  await book.dragBar(3, 3);
  await expect.poll(() => book.topRowText()).toMatch(/^C\n/);
  await expect(book.floatingHeader).toHaveText('C');
  await book.scroller.evaluate((el) => el.scrollBy(0, -10));
  await expect(book.floatingHeader).toHaveText('B');
  const list = (await book.scroller.boundingBox())!;
  // The next header's top pushes against the floating header's bottom: with C's header at 10 px
  // and a header 40 px high, the floating one starts at 10 − 40 = −30.
  await expect.poll(async () => Math.round((await book.floatingHeader.boundingBox())!.y - list.y)).toBe(-30);
  // Another 60 px up puts C's header 10 + 60 = 70 px below the top. That is more than the 40 px
  // the floating header needs, so it rests at 0 again.
  await book.scroller.evaluate((el) => el.scrollBy(0, -60));
  await expect.poll(async () => Math.round((await book.floatingHeader.boundingBox())!.y - list.y)).toBe(0);

  // A jump over thousands of rows never drawn lands with the tag's first row exactly at the top, and
  // stays there when the finger stays on the tag.
  await book.dragBar(23, 23, { release: false });
  await expect.poll(() => book.topRowText()).toMatch(/^W\n/);
  // The offset is read once and not polled: the jump has to land exactly, without a later
  // correction that a poll would hide.
  expect((await book.topRow()).offset).toBe(0);
  // The pointer moves within W's cell. The cells are 15 px high, so cell 23 covers 345 to 360 px
  // from the bar's top, and 345 + 12 = 357 is still inside. This further move on the same tag must
  // not shift the list.
  await page.mouse.move(list.x + list.width - 15, Math.trunc((await book.indexBar.boundingBox())!.y) + 23 * 15 + 12);
  await page.mouse.up();
  await expect(book.bubble).toHaveCount(0);
  expect(await book.topRow()).toMatchObject({ offset: 0, text: expect.stringMatching(/^W\n/) });
});

test('a finger put down on "↑" as the first touch after the tab opens shows its bubble, not the row beneath', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  const bar = (await book.indexBar.boundingBox())!;
  // The cell's middle, as the other drags touch it, and just inside its top edge.
  for (const y of [Math.trunc(bar.y) + 7, Math.ceil(bar.y) + 2]) {
    const finger = await Finger.down(page, { x: bar.x + bar.width / 2, y });
    await expect(book.bubble).toHaveText('↑');
    await finger.up();
    await expect(book.bubble).toHaveCount(0);
    // Had the touch gone through to a row, that row's page would have opened over the tab. The
    // index 0 shows as well that the touch on "↑" left the list at its start.
    await expect(book.row('组织结构')).toBeVisible();
    expect(await book.firstShownRow()).toBe(0);
  }
});

test('a finger run over the bar shows each tag in its bubble in the same frame as the list jumps to it', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  // In every frame: the bubble's tag and the group header at the list's top.
  await page.evaluate(() => {
    const frames: [string, string][] = [];
    // The window property and the callback share one array, so the later evaluate reads what has
    // been pushed up to that moment.
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const scroller = document.querySelector('[data-testid="letter-index-list"]')!;
    const record = () => {
      const top = scroller.getBoundingClientRect().top;
      // A header counts if it lies within 1 px of the list's top. While none does, the frame is
      // recorded with an empty header and takes no part in the comparison.
      const header = [...scroller.querySelectorAll<HTMLElement>('[role="heading"]')].find(
        (h) => Math.abs(h.getBoundingClientRect().top - top) < 1,
      );
      const bubble = document.querySelector('[role="status"][aria-label="索引提示"]');
      frames.push([bubble?.textContent ?? '', header?.textContent ?? '']);
      // The recorder books itself again in every frame and is not stopped; it ends with the page.
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await book.fingerRunAtoZ();
  const frames = await page.evaluate(() => (window as unknown as { frames_: [string, string][] }).frames_);
  // A jump is a frame whose header is set and differs from the one in the frame before. Headers A,
  // A, empty, C give two jumps, at the first A and at C; the first frame has no predecessor and
  // counts if it has a header.
  const jumps = frames.filter(([, header], i) => header !== '' && header !== frames[i - 1]?.[1]);
  // The loop below would pass on an empty list, so a run that recorded hardly any jumps has to
  // fail here.
  expect(jumps.length).toBeGreaterThan(15);
  for (const [bubble, header] of jumps) expect(bubble).toBe(header);
});

/** The indexes of the list's drawn rows in their order in the page. */
function rowsInPageOrder(book: AddressBook): Promise<number[]> {
  // querySelectorAll returns document order, which is the order Tab and screen readers follow,
  // wherever the rows are placed on the screen. The index read from the attribute tells which list
  // entry an element shows at the moment.
  return book.scroller.evaluate((list) =>
    [...list.querySelectorAll<HTMLElement>('[data-index-row]')].map((row) => Number(row.dataset.indexRow)),
  );
}

test('a finger run over the bar from A to Z reuses the rows’ elements instead of making new ones, and at rest they stand in reading order', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  // The buttons drawn before the run are the yardstick: the run may make at most as many new rows
  // as stood here at first.
  const drawn = await book.scroller.locator('[role="button"]').count();
  // The counter has to be in place before the finger moves, or the rows made at the start of the
  // run would be missed.
  const made = await countRowsMade(book.scroller);
  await book.fingerRunAtoZ();
  await expect.poll(() => book.topRowText()).toMatch(/^Z\n/);
  // A row for each slot added where a range holds more rows than the first one, never one per row
  // jumped to.
  expect(await made()).toBeLessThanOrEqual(drawn);
  // The order may settle only after the run, hence the poll. Indexes 4, 5, 6 pass; 6, 4, 5 fail at
  // the 4, and so does a duplicate, since each index must be greater than the one before. The
  // length check keeps an empty list from passing.
  await expect
    .poll(async () => {
      const order = await rowsInPageOrder(book);
      return order.length > 0 && order.every((index, i) => i === 0 || order[i - 1]! < index);
    })
    .toBe(true);
});

test('a focused contact keeps the focus on its own entry while the bar jumps the list away, and Enter opens that contact', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  const row = book.scroller.locator('[data-index-row] [role="button"][aria-label]').nth(3);
  // The name is taken now, because after the jump the same element could stand for another
  // contact.
  const name = (await row.getAttribute('aria-label'))!;
  await row.focus();
  await book.fingerRunAtoZ();
  await expect.poll(() => book.topRowText()).toMatch(/^Z\n/);
  // A focused element reused for another row would keep the focus but change its label. The label
  // of the active element therefore tells whether the focus still belongs to the same contact.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(name);
  // The key goes to the focused element even though its row is far out of sight by now.
  await page.keyboard.press('Enter');
  await expect(book.heading(name)).toBeVisible();
});

test('in the recipient picker, ticked contacts stay ticked on their own rows after the bar jumps away and back', async ({
  page,
}) => {
  // The picker is opened through the harness after a plain sign-in, so the page object is built
  // directly and the address book tab is not opened first.
  await (await new SignInPage(page).open()).signIn();
  const book = new AddressBook(page);
  await page.evaluate(() => window.appHarness.shareFromExplorer(['读书笔记.txt']));
  await expect(book.heading('添加收件人')).toBeVisible();
  await tap(page, book.section('联系人'));
  // The aria-pressed attribute marks the rows that can be ticked; rows without it are left out of
  // the positions used below.
  const rows = book.scroller.locator('[data-index-row] [role="button"][aria-pressed]');
  // Names 1 and 4 are taken next, so at least five rows must be drawn first.
  await expect(rows.nth(4)).toBeVisible();
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
  const ticked = [names[1]!, names[4]!];
  for (const name of ticked) await tap(page, book.row(name));
  expect(await book.doneCount()).toBe(2);
  // The ticked rows in sight (the row last tapped keeps its element, out of sight, while it has the focus).
  const pressed = () =>
    book.scroller.evaluate((list) => {
      const box = list.getBoundingClientRect();
      // A row is in sight if it overlaps the list's box: its bottom lies below the box's top and
      // its top above the box's bottom. A row cut at an edge still counts.
      return [...list.querySelectorAll<HTMLElement>('[data-index-row] [role="button"][aria-pressed="true"]')]
        .filter((row) => row.getBoundingClientRect().bottom > box.top && row.getBoundingClientRect().top < box.bottom)
        .map((row) => row.getAttribute('aria-label'));
    });
  await book.fingerRunAtoZ();
  await expect.poll(() => book.topRowText()).toMatch(/^Z\n/);
  // A tick that stuck to a reused element rather than to its contact would show up here, among the
  // contacts at Z.
  expect(await pressed()).toEqual([]);
  await book.dragBar(0, 0);
  await expect.poll(() => book.firstShownRow()).toBe(0);
  // The comparison includes the order: the names were taken from top to bottom, so the ticked rows
  // must come back in that sequence too. The poll gives the rows time to be put in order after the
  // jump.
  await expect.poll(pressed).toEqual(ticked);
  expect(await book.doneCount()).toBe(2);
});

test('a contact row draws its avatar in one element: the picture, or the circle with the name', async ({ page }) => {
  await openAddressBookTab(page);
  // Once every picture in view has loaded.
  await expect(page.locator('[data-index-row] [role="button"] > span:first-child:empty')).toHaveCount(0);
  // The list's first button is the organisation entry, not a contact, and slice(1) leaves it out.
  // For a picture the inner text is set to an empty string, so both kinds give records of the same
  // shape.
  const avatars = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-index-row] [role="button"]')].slice(1).map((row) => {
      const avatar = row.firstElementChild as HTMLElement;
      // Computed sizes come in pixels whatever unit the styles use, while a percentage radius
      // stays a percentage. That is why the circle is expected as 50% and the picture's corner as
      // 3px.
      const { width, height, borderRadius } = getComputedStyle(avatar);
      return {
        name: row.getAttribute('aria-label'),
        tag: avatar.tagName,
        inner: avatar.tagName === 'IMG' ? '' : avatar.innerText,
        boxes: avatar.querySelectorAll('*').length,
        size: `${width} ${height} ${borderRadius}`,
      };
    }),
  );
  expect(avatars.length).toBeGreaterThan(5);
  // Both kinds have to occur among the drawn rows, or one branch of the comparison below would go
  // untested.
  expect(avatars.some((a) => a.tag === 'IMG')).toBe(true);
  expect(avatars.some((a) => a.tag !== 'IMG')).toBe(true);
  // The name and the tag are taken from the record itself, so a failure shows which contact it
  // was. What is tested is the rest: the text, the number of inner elements, the size and the
  // radius.
  for (const a of avatars)
    expect(a).toEqual(
      a.tag === 'IMG'
        ? { name: a.name, tag: 'IMG', inner: '', boxes: 0, size: '34px 34px 3px' }
        : { name: a.name, tag: 'SPAN', inner: a.name, boxes: 1, size: '34px 34px 50%' },
    );
});

test('a finger run over the bar fetches the pictures of the rows it stops on, not of the rows it flies past', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  const fetched: string[] = [];
  // Listening starts once the tab is open, so requests sent before this point are not counted.
  page.on('request', (request) => {
    if (request.url().includes('/user/profilePic/')) fetched.push(new URL(request.url()).pathname);
  });
  // barCells gives a function from a cell's number to its point on the screen; the finger goes
  // from A at 1 to Z at 26.
  const at = await book.barCells();
  const finger = await Finger.down(page, at(1));
  await finger.move(at(26), 25);
  await finger.up();
  await expect.poll(() => book.topRowText()).toMatch(/^Z\n/);
  // The rows drawn where it stopped show their pictures, and those are all it fetched.
  const pictures = page.locator('[data-index-row] img');
  await expect(pictures.first()).toBeVisible();
  // Eight pictures drawn and eight requests give 0. A picture fetched for a row flown past stays
  // in the count for good, so the difference would remain above zero and the poll would run out.
  await expect.poll(async () => fetched.length - (await pictures.count())).toBe(0);
});

test('a finger run over the bar draws the rows of each jump at their own heights, never measured and drawn again', async ({
  page,
}) => {
  // Each time the page asks a drawn row for its size, which it would then draw again by; the test's own
  // look-ups (scripts it runs in the page) are not the page's.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the two replacements are in place
    // before the list first measures a row.
    const page = window as unknown as { measured: string[] };
    page.measured = [];
    // Playwright runs the test's functions through its own evaluate, which leaves this text in the
    // call stack. It tells the test's look-ups from those made by the page.
    const fromTest = () => new Error().stack?.includes('eval at evaluate') ?? false;
    const rows = '[data-index-row]';
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (this.matches(rows) && !fromTest()) page.measured.push(`row ${this.getAttribute('data-index-row')}`);
      // The original is called with the same element, so the page gets true sizes and lays itself
      // out as it would without the recording.
      return rect.call(this);
    };
    // offsetHeight is an accessor on the prototype, not a method, so the original getter has to be
    // taken from its descriptor before it is replaced.
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      get(this: HTMLElement) {
        if (this.matches(rows) && !fromTest()) page.measured.push(`row ${this.getAttribute('data-index-row')}`);
        return height.get!.call(this);
      },
    });
  });
  const book = await openAddressBookTab(page);
  // Measuring while the tab opens is allowed, so the record starts afresh before the run. A new
  // array works because the replacements look the property up on window at each call.
  await page.evaluate(() => ((window as unknown as { measured: string[] }).measured = []));
  await book.fingerRunAtoZ();
  await expect.poll(() => book.topRowText()).toMatch(/^Z\n/);
  // Two animation frames let the drawing that follows the last jump finish, so a measurement made
  // in it is still recorded before the list is read.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  const measured = await page.evaluate(() => (window as unknown as { measured: string[] }).measured);
  // The rows drawn tile the list: each starts where the one above it ends, as its content lays it out.
  const gaps = await book.scroller.evaluate((scroller) => {
    // Each row's box is set beside the summed heights of its children. The rows are sorted by
    // index, because their order in the page need not be their order on the screen.
    const boxes = [...scroller.querySelectorAll<HTMLElement>('[data-index-row]')]
      .map((row) => ({
        index: Number(row.dataset.indexRow),
        box: row.getBoundingClientRect(),
        content: [...row.children].reduce((sum, part) => sum + part.getBoundingClientRect().height, 0),
      }))
      .sort((a, b) => a.index - b.index);
    return boxes.flatMap((row, i) => {
      const next = boxes[i + 1];
      const wrong = [];
      // Half a pixel is allowed for fractional layout. A row given a height other than its content
      // needs is reported with both numbers.
      if (Math.abs(row.box.height - row.content) > 0.5)
        wrong.push(`row ${row.index}: ${row.box.height} for ${row.content}`);
      // Rows are compared just where their indexes follow on each other. Rows 40 and 41 must
      // touch, while 41 and 57 may have a gap, as when a single row is kept outside the drawn
      // range.
      if (next?.index === row.index + 1 && Math.abs(next.box.top - row.box.bottom) > 0.5)
        wrong.push(`rows ${row.index}/${next.index}: ${row.box.bottom} → ${next.box.top}`);
      return wrong;
    });
  });
  // An empty record alone would also fit rows drawn at wrong heights. Together with the check for
  // gaps it shows that the heights were right without measuring.
  expect(measured).toEqual([]);
  expect(gaps).toEqual([]);
});

test('the tree goes down and up with its breadcrumb, lists members again going up, and home empties its path', async ({
  page,
}) => {
  const book = await openAddressBookTab(page);
  const crumbs = page.getByRole('navigation', { name: '组织路径' });
  await book.row('组织结构').click();
  await expect(book.heading('组织结构')).toBeVisible();
  await expect(crumbs).toHaveText('组织结构 > ');
  await book.row('技术中心').click();
  await expect(book.heading('技术中心')).toBeVisible();
  await expect(crumbs).toHaveText('组织结构 > 技术中心 > ');
  // Members of the tree show their post.
  const member = page
    .getByRole('button', { name: /.+/ })
    .filter({ hasText: /技术总监|CTO/ })
    .first();
  await expect(member).toBeVisible();
  // The name is kept before going deeper, so that the same member can be looked for after the way
  // back.
  const memberName = (await member.getAttribute('aria-label'))!;
  await book.row('研发一部').click();
  await expect(book.heading('研发一部')).toBeVisible();
  await expect(crumbs).toHaveText('组织结构 > 技术中心 > 研发一部 > ');
  await expect(page.getByRole('heading', { level: 3 }).first()).toBeVisible();

  // Back one level: the group's own members are listed again.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(book.heading('技术中心')).toBeVisible();
  await expect(crumbs).toHaveText('组织结构 > 技术中心 > ');
  await expect(book.row(memberName)).toBeVisible();
  await expect(book.row('研发一部')).toBeVisible();

  // The first crumb goes back to the start group.
  await book.row('研发二部').click();
  await expect(book.heading('研发二部')).toBeVisible();
  // The start group lies two levels up from here. The click must drop both crumbs after it at
  // once, not just the last one.
  await crumbs.getByRole('button', { name: '组织结构 >' }).click();
  await expect(book.heading('组织结构')).toBeVisible();
  await expect(crumbs).toHaveText('组织结构 > ');
  await expect(book.row('销售部')).toBeVisible();

  // Home closes the tree from any depth; opening it again starts at the root alone.
  await book.row('销售部').click();
  await expect(book.heading('销售部')).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
  await expect(book.heading('通讯录')).toBeVisible();
  await book.row('组织结构').click();
  // The earlier visit ended in 销售部. A path kept from it would show here as a further crumb after
  // the root.
  await expect(crumbs).toHaveText('组织结构 > ');
  await page.evaluate(() => history.back());
  await expect(book.heading('通讯录')).toBeVisible();
});

test('details show six fields, call and mail through their links, and hide empty tel and mail', async ({ page }) => {
  // The replacement has to be installed before the page loads, hence ahead of the sign-in. It
  // notes each address and returns null, so no dialler or mail program is started by the test.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const book = await openAddressBookTab(page);
  await book.button('搜索').click();
  await page.getByRole('textbox', { name: '搜索' }).fill('lisi');
  await expect(page.getByRole('heading', { name: '匹配结果' })).toBeVisible();
  await book.row('李四').click();
  const info = page.getByRole('table', { name: '联系人信息' });
  await expect(info.getByRole('row')).toHaveCount(6);
  const fields = await info
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
  // Rows are compared as pairs of label and value, which fixes their order along with their
  // content.
  expect(fields).toEqual([
    ['账号', 'lisi'],
    ['邮箱', 'lisi@example.com'],
    ['电话', '13800001002'],
    ['组织', '星河科技有限公司'],
    ['部门', '研发二部'],
    ['职位', '工程师'],
  ]);
  await page.getByRole('button', { name: '拨打电话' }).click();
  await page.getByRole('button', { name: '发送邮件' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['tel:13800001002', 'mailto:lisi@example.com']);
  // Back returns to the search page.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByRole('heading', { name: '匹配结果' })).toBeVisible();

  // A contact without mobile and mail: all six rows, no call or mail item.
  await page.evaluate(() =>
    window.appHarness.showContact({ name: '赵六', account: 'zhaoliu', company: '星河科技有限公司' }),
  );
  await expect(page.getByRole('heading', { name: '赵六' })).toBeVisible();
  // A missing value leaves its row in place: this contact has no mobile, mail, department or post,
  // and the table still counts six rows. Only the two action buttons go.
  await expect(info.getByRole('row')).toHaveCount(6);
  await expect(page.getByRole('button', { name: '拨打电话' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送邮件' })).toHaveCount(0);
  // A number that does not pass the pattern is never dialled.
  await page.getByRole('button', { name: '返回' }).last().click();
  // Both values are non-empty, so the two buttons are shown this time. The number contains a space
  // and a semicolon and the mail field two addresses, and the refusal comes on the click, as a
  // toast.
  await page.evaluate(() =>
    window.appHarness.showContact({
      name: '钱七',
      account: 'qianqi',
      mobile: '138 0000;1',
      email: 'a@example.com,b@example.com',
    }),
  );
  await page.getByRole('button', { name: '拨打电话' }).click();
  await expect(page.locator('.adm-toast-main').getByText('不支持通话跳转')).toBeVisible();
  await page.getByRole('button', { name: '发送邮件' }).click();
  await expect(page.locator('.adm-toast-main').getByText('不支持邮箱跳转')).toBeVisible();
  // The two entries are those of the first contact; the refused call and mail have added none.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toHaveLength(2);
});

test('a team opened from the recent contacts lists its own members, also after another team', async ({ page }) => {
  const book = await openAddressBookTab(page);
  // The members are asked of the server directly, as a reference independent of what the page
  // shows. page.request shares the browser context's cookies, so the call runs under the signed-in
  // session.
  const membersOf = async (team: number) => {
    const reply = await page.request.post(`/user/getMyContactTree.action?id=${team}`);
    return ((await reply.json()) as { members: { fullName: string }[] }).members.map((m) => m.fullName);
  };
  await tap(page, book.section('最近联系人'));
  await tap(page, book.row('移动端项目组'));
  await expect(book.heading('移动端项目组')).toBeVisible();
  await expect(page.getByRole('heading', { level: 3 }).first()).toBeVisible();
  // A member shown here who is not in 平台架构组.
  const other = new Set(await membersOf(6002));
  // Rows that are in the DOM but not displayed are filtered out, so the names are those of the
  // team now open.
  const shown = await page
    .locator('[data-virtuoso-scroller] [role=button][aria-label]')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
  // With members A, B, C shown here and B, C, D in the other team, this finds A: a name that can
  // appear on the second page only if the first team's list was left standing.
  const outsider = shown.find((name) => !other.has(name));
  // If each member shown were in both teams, the last check would prove nothing, so the test stops
  // here instead.
  expect(outsider).toBeDefined();
  await page.evaluate(() => history.back());
  await expect(book.heading('通讯录')).toBeVisible();

  await tap(page, book.row('平台架构组'));
  await expect(book.heading('平台架构组')).toBeVisible();
  // The list has to be drawn before the absence is checked, or a page still empty would pass.
  await expect(page.getByRole('heading', { level: 3 }).first()).toBeVisible();
  await expect(book.row(outsider!)).toHaveCount(0);
});

test('going up while a sub-group is still downloading shows the list once the download ends', async ({ page }) => {
  // The children of 研发一部 wait, both in the background refresh and when the tree opens it.
  const held: Route[] = [];
  // While this is true, matching requests are put aside and neither answered nor failed, so the
  // page goes on waiting for them. The pattern ends at the id, so requests for other groups are
  // untouched.
  let holding = true;
  await page.route(/getMyContactTree\.action\?id=5010$/, (route) => (holding ? held.push(route) : route.continue()));
  const book = await openAddressBookTab(page);
  await tap(page, book.row('组织结构'));
  await tap(page, book.row('技术中心'));
  await expect(book.heading('技术中心')).toBeVisible();
  await tap(page, book.row('研发一部'));
  await expect(book.heading('研发一部')).toBeVisible();
  await expect(page.getByText('正在加载...', { exact: true })).toBeVisible();
  // Both requests must have arrived before the test goes on: the loop below releases those
  // collected by then.
  await expect.poll(() => held.length).toBe(2);

  // The way back is taken while the sub-group's download is still open, which is the case under
  // test.
  await page.evaluate(() => history.back());
  await expect(book.heading('技术中心')).toBeVisible();
  // The switch is turned before the held requests are released, so that a request made from now on
  // goes straight through and is not put aside.
  holding = false;
  for (const route of held) await route.continue();
  await expect(book.row('研发二部')).toBeVisible();
  // The loading text must go too: the end of a download for a group already left must not keep the
  // parent's page waiting.
  await expect(page.getByText('正在加载...', { exact: true })).toHaveCount(0);
});
