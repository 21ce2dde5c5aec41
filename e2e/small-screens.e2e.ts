// Narrow phones and screens with a notch: at 320×568 nothing is cut or wrapped that should not be, and
// with safe-area insets no bar's control lies under the notch or the home indicator.
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app';
import { SettingsTab } from './support/entry';
import { ShareTab } from './support/shares';

/** The controls and headings drawn (not clipped away or covered) in the top `top` or bottom `bottom` px of the screen. */
function underInsets(page: Page, top: number, bottom: number): Promise<string[]> {
  // The function runs in the browser and cannot see this scope, and evaluate passes a single
  // argument, so both sizes travel as one tuple.
  return page.evaluate(
    ([top, bottom]) => {
      // True when the topmost element at the point is el or lies inside it. Something drawn over
      // el gives false, and so does a point off the screen, where elementFromPoint returns null.
      const drawnAt = (el: Element, x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (at === el || el.contains(at));
      };
      return [
        ...document.querySelectorAll<HTMLElement>(
          'button, [role="button"], [role="tab"], [role="switch"], input, h1, h2, [role="heading"]',
        ),
      ]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          if (box.height === 0 || !el.checkVisibility()) return false;
          const x = box.left + box.width / 2;
          // Each edge is probed 1 px inside the box and kept on the screen. With top 30, a box
          // starting at 12 is probed at y 13, and one starting at exactly 30 is clear. With a
          // screen 800 high and bottom 20, a box ending at 790 passes the 780 limit and is probed
          // at 789.
          return (
            (box.top < top && drawnAt(el, x, Math.max(box.top, 0) + 1)) ||
            (box.bottom > innerHeight - bottom && drawnAt(el, x, Math.min(box.bottom, innerHeight) - 1))
          );
        })
        .map((el) => `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 10)}`);
    },
    [top, bottom] as const,
  );
}

test.describe('at 320×568', () => {
  // The small viewport holds for this group alone; the inset test below runs at the configured
  // size.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the link dialog, the share dates, the space row, the avatar and the explorer title keep their place', async ({
    page,
  }) => {
    const app = await new AppPage(page).open();
    await app.signIn();

    const settings = await new SettingsTab(page).open();
    const label = page.getByText('空间使用', { exact: true });
    // One line: as high as one line of its 15 px text.
    expect((await label.boundingBox())!.height).toBeLessThan(25);
    const avatar = settings.row('用户名：zhangsan').locator('[class*="avatarClip"]');
    // A smaller x would mean the avatar is pushed towards the left edge, and a negative one that
    // it is cut.
    expect((await avatar.boundingBox())!.x).toBeGreaterThanOrEqual(8);

    const shares = await new ShareTab(page).open();
    // evaluateAll does not wait for elements, and with no rows the list of cut dates would be
    // empty and pass, so a known row is awaited first.
    await expect(shares.row(8005)).toBeVisible();
    // Text wider than its box is cut: a scrollWidth of 92 in a clientWidth of 80 is reported. The
    // texts are returned so that a failure names the dates.
    const cut = await page
      .locator('[data-share-id]')
      .locator('visible=true')
      .locator('[class*="date"] > span')
      .evaluateAll((dates) => dates.filter((d) => d.scrollWidth > d.clientWidth).map((d) => d.textContent));
    expect(cut).toEqual([]);

    await app.tab('资源管理').click();
    await page.getByRole('button', { name: '个人资源' }).click();
    // The explorer has to be drawn before the zero count below means anything.
    await expect(page.getByRole('button', { name: '编辑', exact: true })).toBeVisible();
    await expect(page.getByText('占位')).toHaveCount(0);
    await app.back();

    await page.evaluate(() => window.appHarness.shareLink(['读书笔记.txt']));
    const dialog = page.getByRole('dialog', { name: '链接分享' });
    const body = (await dialog.locator('.adm-dialog-body').boundingBox())!;
    const forever = (await dialog.getByRole('radio', { name: '永久有效' }).boundingBox())!;
    // The option must end inside the dialog's body: with a body from 20 to 300, one at 210 that is
    // 80 wide ends at 290 and fits.
    expect(forever.x + forever.width).toBeLessThanOrEqual(body.x + body.width);
    expect(forever.x).toBeGreaterThanOrEqual(body.x);
  });
});

test('with safe-area insets every page keeps its bars clear of the notch and the home indicator', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The casts only satisfy the type checker; the command sent is
  // Emulation.setSafeAreaInsetsOverride. It goes out before the app opens, so the first page is
  // already laid out with the insets.
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    { insets: { top: 30, bottom: 20 } } as never,
  );
  const app = await new AppPage(page).open();
  expect(await underInsets(page, 30, 20)).toEqual([]);
  await app.signIn();
  for (const tab of ['资源管理', '通讯录', '资源分享', '设置']) {
    await app.tab(tab).click();
    await app.settled();
    // The tab's name is the assertion's message, so a failure in the loop tells which tab it was.
    expect(await underInsets(page, 30, 20), tab).toEqual([]);
  }
  await app.tab('资源管理').click();
  await page.getByRole('button', { name: '个人资源' }).click();
  await expect(page.getByRole('button', { name: '编辑', exact: true })).toBeVisible();
  await app.settled();
  expect(await underInsets(page, 30, 20), 'personal library').toEqual([]);
  await app.back();
  await page.evaluate(() => window.appHarness.showContact({ name: '张三', account: 'zhangsan' }));
  await expect(page.getByRole('table', { name: '联系人信息' })).toBeVisible();
  await app.settled();
  expect(await underInsets(page, 30, 20), 'contact details').toEqual([]);
});
