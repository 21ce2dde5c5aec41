// Page objects of the share tab and the share pages, and accounts of their own with shares made through
// the API (tests share one sandbox, so a test that changes shares uses accounts nobody else uses).
import { expect, request, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app';
import { expectAccessible } from './axe';
import { swipeTowardsStart } from './gestures';
import { pullDown } from './touch';

export interface ApiAccount {
  account: string;
  password: string;
  name: string;
  personGroupId: number;
  api: APIRequestContext;
}

/** A new account, signed in on an API session of its own. */
export async function freshApiAccount(baseURL: string, name: string): Promise<ApiAccount> {
  const account = `s${Math.random().toString(36).slice(2, 10)}`;
  const password = 'Abc123';
  const api = await request.newContext({ baseURL });
  const registered = await api.post(
    `/user/register_v2?account=${account}&name=${encodeURIComponent(name)}&password=${password}&mobile=13800138000`,
  );
  expect(await registered.json()).toEqual({});
  const signedIn = await api.post(`/login/authenticate_v2.action?account=${account}&password=${password}`);
  const personGroupId = (await signedIn.json()).members[0].personGroupId as number;
  return { account, password, name, personGroupId, api };
}

/** Shares library entries from `from` to the accounts; gives the new share's id. */
export async function shareTo(
  from: ApiAccount,
  accounts: string[],
  resourceIds: number[],
  remark: string,
): Promise<number> {
  const query = new URLSearchParams({
    memberName: accounts.join(';'),
    resourceIds: resourceIds.join(';'),
    groupId: String(from.personGroupId),
    desc: remark,
  });
  const reply = await from.api.put(`/group/shareResourceToMember_v3.action?${query}`);
  return (await reply.json()).shareId as number;
}

/** A folder made in the account's own library through the API; gives its id. */
export async function makeFolder(owner: ApiAccount, name: string, parentId = -owner.personGroupId): Promise<number> {
  const query = new URLSearchParams({ groupId: String(owner.personGroupId), parentId: String(parentId), name });
  return (await (await owner.api.post(`/group/createDir_v2.action?${query}`)).json()).id as number;
}

export class ShareTab {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  async open(): Promise<this> {
    await this.app.tab('资源分享').click();
    await expect(this.tab('分享记录')).toBeVisible();
    await expectAccessible(this.page, 'share tab');
    return this;
  }

  tab(name: '我的接收' | '分享记录'): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  get badge(): Locator {
    return this.tab('我的接收').getByLabel(/条未读$/);
  }

  row(shareId: number): Locator {
    return this.page.locator(`[data-share-id="${shareId}"]`);
  }

  dot(shareId: number): Locator {
    return this.row(shareId).getByRole('img', { name: '未读' });
  }

  group(label: string): Locator {
    return this.page.getByText(label, { exact: true });
  }

  /** The share ids in the order the list shows them. */
  shownIds(): Promise<number[]> {
    return this.page
      .locator('[data-share-id]')
      .locator('visible=true')
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-share-id'))));
  }

  async swipe(shareId: number): Promise<void> {
    await swipeTowardsStart(this.page, this.row(shareId));
  }

  /** An action of the row's swipe, by its icon's name ("保存", "删除"). */
  action(shareId: number, name: '保存' | '删除'): Locator {
    return this.page
      .locator('.adm-swipe-action', { has: this.row(shareId) })
      .locator('.adm-swipe-action-actions-right')
      .getByLabel(name);
  }

  /** The back control of the top page's bar (pages beneath stay in the document, hidden). */
  async navBack(): Promise<void> {
    await this.page.locator('.adm-nav-bar-back').locator('visible=true').click();
  }

  async pull(): Promise<void> {
    await pullDown(this.page, this.page.locator('[data-share-id]').first());
  }

  question(message: string): Locator {
    return this.page.getByRole('group', { name: message });
  }

  bottomItem(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
