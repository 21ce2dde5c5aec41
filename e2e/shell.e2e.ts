// The app shell in Chromium: start-up, the navigator and back key, the error toasts, connectivity and
// preferences across a reload.
import { expect, test } from '@playwright/test';
import { AppPage } from './support/app';
import { tap } from './support/gestures';

test('the app boots at phone size to its first route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('OrLune');
  // The test sets no viewport itself, so this checks the size the run is configured with.
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
  const app = await new AppPage(page).open();
  // The whole array is compared, so a second route left on the stack at start-up fails here too.
  expect(await app.routes()).toEqual(['/loginPage']);
});

test('a sideways overscroll of the page is no history step', async ({ page }) => {
  await new AppPage(page).open();
  // overscroll-behavior-x is not inherited, so html and body are each asked for their own computed
  // value.
  const overscroll = (selector: string) =>
    page.locator(selector).evaluate((el) => getComputedStyle(el).overscrollBehaviorX);
  expect([await overscroll('html'), await overscroll('body')]).toEqual(['none', 'none']);
});

test('the first page comes with the start-up code; the other pages load once it is drawn, before anyone opens them', async ({
  page,
}) => {
  // When the first page's own content entered the document.
  await page.addInitScript(() => {
    // The observer goes in through an init script, before the page's own scripts run, so it cannot
    // miss the first drawing.
    const observer = new MutationObserver(() => {
      // The selector needs two levels of elements inside the route's element, so an empty wrapper
      // does not count as a drawn page.
      if (!document.querySelector('[data-route] > * > *')) return;
      // Stopping at the first match keeps the earliest time; later changes to the document would
      // overwrite it.
      observer.disconnect();
      (window as unknown as { firstPageAt: number }).firstPageAt = performance.now();
    });
    // The document itself is watched because its elements may not exist yet when this script runs.
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
  // Gives the start time of the first resource whose path begins with the prefix. A resource not
  // requested yet must read as null: undefined would pass the not.toBeNull() poll below at once.
  const started = (prefix: string) =>
    page.evaluate(
      (p) =>
        performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname.startsWith(p))?.startTime ?? null,
      prefix,
    );
  // The home page's code arrives without a navigation.
  await expect.poll(() => started('/assets/SwitchPage-')).not.toBeNull();
  const drawn = await page.evaluate(() => (window as unknown as { firstPageAt?: number }).firstPageAt ?? null);
  expect(drawn).not.toBeNull();
  // Both numbers are milliseconds from the same time origin, so they compare directly: with the
  // page drawn at 180, a request at 200 passes and one at 150 fails.
  expect(await started('/assets/SwitchPage-')).toBeGreaterThanOrEqual(drawn!);
  // No file of the sign-in page's own: it is part of the start-up code.
  expect(await started('/assets/LoginPage-')).toBeNull();
});

test('the route table holds the nineteen routes in order; only the home page has its own transition', async ({
  page,
}) => {
  await new AppPage(page).open();
  const table = await page.evaluate(() => window.appHarness.routeTable());
  // toEqual checks order and length as well as names, so a route added, dropped or moved has to be
  // changed here too.
  expect(table.map(([name]) => name)).toEqual([
    '/firstRunPage',
    '/loginPage',
    '/serverSelectionPage',
    '/switchPage',
    '/personalResourcesPage',
    '/upDownLoadPage',
    '/localResourcesPage',
    '/publicResourcesPage',
    '/resourcesCollectPage',
    '/modifyPasswordPage',
    '/storageManngePage',
    '/serviceAgreementPage',
    '/privacyPolicyPage',
    '/sharePage',
    '/shareDetailPage',
    '/receiveDetailPage',
    '/saveResourcePage',
    '/mySharedPage',
    '/myMyReceivePage',
  ]);
  // The filter drops each entry without a transition, so a second route that gains one shows up as
  // an extra element.
  expect(table.filter(([, transition]) => transition)).toEqual([
    ['/switchPage', { kind: 'rightToLeft', durationMs: 370 }],
  ]);
});

test('the home page slides in from the right over a veil for 370 ms', async ({ page }) => {
  const app = await new AppPage(page).open();
  // The listener has to be in place before signIn() starts the transition, or an early
  // animationstart would go unrecorded. The array on window is the one the listener pushes to, so
  // later reads see its additions.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { animations: string[] }).animations = seen;
    document.addEventListener('animationstart', (e) => {
      // The name is matched by a part of it, so text around slide-in or veil-in does not matter.
      const name = e.animationName.includes('slide-in')
        ? 'slide-in'
        : e.animationName.includes('veil-in')
          ? 'veil-in'
          : 'other';
      // Computed durations are given in seconds, so 370 ms is recorded as "0.37s".
      seen.push(`${name} ${getComputedStyle(e.target as Element).animationDuration}`);
    });
  });
  await app.signIn();
  // arrayContaining accepts the two entries in either order and ignores other animations that
  // start meanwhile.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { animations: string[] }).animations))
    .toEqual(expect.arrayContaining(['veil-in 0.37s', 'slide-in 0.37s']));
});

test('uncaught errors follow the handler: an AppException toasts, a cancel and other errors stay silent', async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  // The two silent kinds are raised before the one that toasts, so a toast of theirs would come
  // ahead of the one awaited below.
  await page.evaluate(() => {
    window.appHarness.unhandled('cancel');
    window.appHarness.unhandled('other');
    window.appHarness.unhandled('client');
  });
  await expect(app.toast('没有网络连接')).toBeVisible();
  // The exact list, not just the visible toast, is what shows that the first two errors stayed
  // silent.
  expect(await app.toastsSeen()).toEqual(['没有网络连接']);
});

test('a sign-in clears the stack to the home page, whose tiles open pages that back closes', async ({ page }) => {
  const app = await new AppPage(page).open();
  // A second route is pushed first so that clearing can be told from replacing the top: a mere
  // replacement would leave /loginPage under /switchPage.
  await page.evaluate(() => window.appHarness.pushNamed('/serverSelectionPage'));
  expect(await app.routes()).toEqual(['/loginPage', '/serverSelectionPage']);
  await app.signIn();
  expect(await app.routes()).toEqual(['/switchPage']);
  await expect(page.getByText('我的收藏')).toBeVisible();

  await page.getByRole('button', { name: '本地资源' }).click();
  await expect(page.getByRole('banner').getByText('本地资源库', { exact: true })).toBeVisible();
  await expect(app.tab('资源管理')).toBeHidden();
  // The home page stays mounted beneath, hidden.
  expect(await app.routes()).toEqual(['/switchPage', '/localResourcesPage']);

  await page.evaluate(() => window.appHarness.alert());
  await expect(app.dialog().getByText('确定吗')).toBeVisible();
  // Back takes the topmost layer first: this one closes the dialog and leaves both routes, and the
  // next one pops the page.
  await app.back();
  await expect(app.dialog()).toHaveCount(0);
  expect(await app.routes()).toEqual(['/switchPage', '/localResourcesPage']);
  await app.back();
  await expect(app.tab('资源管理')).toBeVisible();
  expect(await app.routes()).toEqual(['/switchPage']);
});

test('a finger tap on a bottom-bar item acts once and reaches nothing beneath; the keyboard uses it too', async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  const library = page.getByRole('banner').getByText('公共资源库', { exact: true });
  const home = page.getByRole('button', { name: '首页', exact: true });
  // Without exact, the name matches as a substring.
  await tap(page, page.getByRole('button', { name: '公共资源' }));
  await expect(library).toBeVisible();
  await tap(page, home);
  await expect(app.tab('资源管理')).toBeVisible();
  // The click after the finger lifts lands on the home page's tab bar, where 首页 stood.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Had the late click reached the tab bar, another tab could now be selected.
  await expect(app.tab('资源管理')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '公共资源' })).toBeVisible();

  await tap(page, page.getByRole('button', { name: '公共资源' }));
  await expect(library).toBeVisible();
  // Enter on a focused button gives a click with no touch before it, so an item that answered to
  // touch alone would fail here.
  await home.focus();
  await page.keyboard.press('Enter');
  await expect(app.tab('资源管理')).toBeVisible();
  // The bar items change what the home page shows and push no route, so the stack still has one
  // entry.
  expect(await app.routes()).toEqual(['/switchPage']);
});

test('home tabs switch their content, and a tab keeps its own bar selection', async ({ page }) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  await app.tab('设置').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(app.tab('设置')).toHaveAttribute('aria-selected', 'true');
  await app.tab('通讯录').click();
  await expect(page.getByRole('heading', { name: '通讯录' })).toBeVisible();
  await app.tab('资源管理').click();
  await expect(page.getByRole('button', { name: '个人资源' })).toBeVisible();
  // A tap on the tab already selected must leave it selected.
  await app.tab('资源管理').click();
  await expect(app.tab('资源管理')).toHaveAttribute('aria-selected', 'true');
});

test('losing the network shows "没有网络连接" and turns cloud mode off; tab 0 then has no collection', async ({
  page,
  context,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  await context.setOffline(true);
  // Background work cut off by the same loss may show its own toast right after this one.
  await expect.poll(() => app.toastsSeen()).toContain('没有网络连接');
  expect(await app.cloudStorageMode()).toBe(false);
  await context.setOffline(false);
  // Leaving the tab and coming back shows its content anew with cloud mode off.
  await app.tab('设置').click();
  await app.tab('资源管理').click();
  await expect(page.getByRole('button', { name: '个人资源' })).toBeVisible();
  // A count of zero also holds before anything is drawn, so the wait for the tab's button above
  // has to come first.
  await expect(page.getByText('我的收藏')).toHaveCount(0);
  // The network is back by now, yet the mode stays off: reconnecting does not turn it on again.
  expect(await app.cloudStorageMode()).toBe(false);
});

test('preferences survive a reload', async ({ page }) => {
  const app = await new AppPage(page).open();
  // The starting value is checked so that true after the reload can only come from the stored
  // preference.
  expect(await page.evaluate(() => window.appHarness.useMobileNetwork())).toBe(false);
  await page.evaluate(() => window.appHarness.setPreference('mobileNetworkPermission', true));
  await page.evaluate(() => window.appHarness.setPreference('openCloudStorageMode', false));
  await page.reload();
  // The reload throws away the window and its globals, so the app is opened again before the
  // harness is used.
  await app.open();
  expect(await page.evaluate(() => window.appHarness.useMobileNetwork())).toBe(true);
  expect(await app.cloudStorageMode()).toBe(false);
});

test('a page that fails to build reports through the handler and leaves the app working', async ({ page }) => {
  const app = await new AppPage(page).open();
  await page.evaluate(() => window.appHarness.pushFailingPage());
  await expect.poll(() => app.toastsSeen()).toContain('页面无法显示');
  // The failed page keeps its place on the stack, listed as (unnamed), so it takes a back to
  // uncover the sign-in page.
  expect(await app.routes()).toEqual(['/loginPage', '(unnamed)']);
  await app.back();
  await expect(page.getByRole('button', { name: '离线登录' })).toBeVisible();
});
