// Touch targets a finger can hit: every small control takes taps on at least 44 by 44 px around its
// centre, measured with the document's own hit test.
import { expect, test, type Locator } from '@playwright/test';
import { AppPage } from './support/app';
import { SettingsTab, SignInPage } from './support/entry';
import { hitArea } from './support/hitArea';

/**
 * Each key is only a label for the failure message. All the controls are measured before the
 * single assertion, so one run names every control that is too small instead of stopping at the
 * first.
 */
async function expectFingerSized(controls: Record<string, Locator>): Promise<void> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const [width, height] = await hitArea(control);
    // One short side is enough to fail: 44×44 passes, while 60×43 is listed as "name: 60×43".
    if (width < 44 || height < 44) small.push(`${name}: ${width}×${height}`);
  }
  expect(small).toEqual([]);
}

test('the sign-in page: the consent box, the policy links and the server arrow', async ({ page }) => {
  await new SignInPage(page).open();
  await expectFingerSized({
    consent: page.getByRole('checkbox', { name: '同意隐私政策和服务协议' }),
    privacy: page.getByRole('button', { name: '隐私政策' }),
    agreement: page.getByRole('button', { name: '服务协议' }),
    server: page.getByRole('button', { name: '选择服务器' }),
    remember: page.locator('.adm-checkbox').first(),
  });
});

test("settings switches, and the explorer's bar actions, edit controls, check boxes and search field", async ({
  page,
}) => {
  const app = await new AppPage(page).open();
  await app.signIn();
  await new SettingsTab(page).open();
  await expectFingerSized({
    cloud: page.getByRole('switch', { name: '云存储工作模式' }),
    mobile: page.getByRole('switch', { name: '允许使用移动网络' }),
    biometrics: page.getByRole('switch', { name: '开启生物特征保护' }),
  });
  // The settings switches had to be measured before this click, which leaves their tab.
  await app.tab('资源管理').click();
  await page.getByRole('button', { name: '个人资源' }).click();
  const bar = page.getByRole('contentinfo');
  // `all()` does not wait for elements. Without this wait it could return an empty list, and the
  // bar would go unmeasured with the test still passing.
  await expect(bar.getByRole('button').first()).toBeVisible();
  // The bar's buttons are keyed by position, so "bar 0" in a failure is the first one.
  const barButtons = Object.fromEntries((await bar.getByRole('button').all()).map((button, i) => [`bar ${i}`, button]));
  await expectFingerSized({
    ...barButtons,
    edit: page.getByRole('button', { name: '编辑', exact: true }),
    search: page.getByRole('searchbox', { name: '搜索' }),
  });
  // Edit mode comes last: the edit button is measured before it is clicked, the controls below
  // after.
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await expectFingerSized({
    all: page.getByRole('button', { name: '全选', exact: true }),
    done: page.getByRole('button', { name: '完成', exact: true }),
    tick: page.getByTestId('file-list').locator('.adm-checkbox').first(),
  });
});
