// The test routes that build large folders and arm failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { signIn, type Client } from './testing';
import { defaultSeed } from './seed';

/**
 * One sandbox and one session serve every test here, so what a test builds stays for the ones
 * after it: the generated folder and the grown address book are still there when the failures are
 * armed.
 */
let sandbox: Sandbox;
let zhangsan: Client;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
  zhangsan = await signIn(sandbox, 'zhangsan');
});
afterAll(() => sandbox.close());

/**
 * Sends no cookie, so these test routes have to answer without a session. The body is parsed as
 * JSON whatever the status, so a reply that is not JSON rejects instead of returning.
 */
const post = (path: string) =>
  fetch(`${sandbox.url}${path}`, { method: 'POST' }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as Record<string, unknown>,
  }));

describe('generated folder', () => {
  it('holds the asked number of files, listed page by page in order', async () => {
    const { body } = await post('/test/library/folder?parentId=-2001&name=%E5%A4%A7&files=1234');
    const id = body.id as number;
    // The page asks for 40 entries but only 1234 - 1200 = 34 are left, so it ends short. The first
    // name is built from 1201 + 0, padded to five digits: 文件01201.txt; the last is 文件01234.txt.
    // totalCount still counts the whole folder, not the page.
    const page = await zhangsan.post('/group/getResources_v2.action', { parentId: id, start: 1200, limit: 40 });
    const reply = page.body as { resources: { displayName: string; type: number; size: number }[]; totalCount: number };
    expect(reply.totalCount).toBe(1234);
    expect(reply.resources.map((r) => r.displayName)).toEqual(
      Array.from({ length: 34 }, (_v, i) => `文件${String(1201 + i).padStart(5, '0')}.txt`),
    );
    expect(reply.resources.every((r) => r.type === 2 && r.size === 1)).toBe(true);
    const top = (await zhangsan.post('/group/getResources_v2.action', { parentId: -2001, start: 0, limit: 100 }))
      .body as { resources: { id: number; displayName: string }[] };
    // The percent-encoded name in the request decodes to this character, and the id ties the
    // listed entry to the reply of the create call.
    expect(top.resources.find((r) => r.id === id)?.displayName).toBe('大');
  });

  it('refuses a parent that is not a folder', async () => {
    expect((await post('/test/library/folder?parentId=10057&files=1')).status).toBe(404);
  });
});

describe('grown address book', () => {
  it('adds generated accounts with unique accounts until it holds the total, and counts as changed', async () => {
    // Read before growing, because the later check is strict: the change time has to move forward,
    // not merely be set again.
    const before = sandbox.state.contactsChangedAt;
    expect((await post('/test/contacts?total=10000')).body).toEqual({ count: 10000 });
    const accounts = (await zhangsan.post('/user/getAccounts_v2.action')).body as { accounts: { account: string }[] };
    expect(accounts.accounts).toHaveLength(10000);
    // A Set drops repeats, so a size of 10000 proves that no two accounts are equal; the length
    // check above would pass with duplicates.
    expect(new Set(accounts.accounts.map((a) => a.account)).size).toBe(10000);
    expect(sandbox.state.contactsChangedAt).toBeGreaterThan(before);
    // A smaller total removes nothing.
    expect((await post('/test/contacts?total=50')).body).toEqual({ count: 10000 });
  });
});

describe('armed failures', () => {
  it('lets the skipped requests through, fails the counted ones with the envelope, then answers again', async () => {
    await post(
      `/test/fault?path=${encodeURIComponent('/group/getResources_v2.action')}&skip=1&count=2&status=503&detail=${encodeURIComponent('忙')}`,
    );
    const statuses: number[] = [];
    let body: unknown;
    // With skip=1 and count=2 the first request passes, the second and third fail and the fourth
    // passes. Four requests therefore use up the armed failure, and nothing of it is left for the
    // next test.
    for (let i = 0; i < 4; i++) {
      const reply = await zhangsan.post('/group/getResources_v2.action', { parentId: -2001, start: 0, limit: 1 });
      statuses.push(reply.status);
      if (reply.status === 503) body = reply.body;
    }
    expect(statuses).toEqual([200, 503, 503, 200]);
    expect(body).toEqual({ type: 'error', success: 'false', code: '503', detail: '忙' });
  });

  it("armed by a signed-in session, fails only that session's requests", async () => {
    const lisi = await signIn(sandbox, 'lisi');
    // Each lists the top of their own personal library.
    const list = (client: Client, parentId: number) =>
      client.post('/group/getResources_v2.action', { parentId, start: 0, limit: 1 }).then((r) => r.status);
    // Goes through lisi's client rather than the bare post helper, because the session cookie is
    // what ties the failure to one session.
    await lisi.post('/test/fault', { path: '/group/getResources_v2.action', count: 1, status: 503 });
    // zhangsan asks first on purpose: a failure that applied to everyone would hit this request
    // and use up its single count.
    expect(await list(zhangsan, -2001)).toBe(200);
    // The array elements are awaited from left to right, so the 503 belongs to lisi's first
    // request and the 200 to the second.
    expect([await list(lisi, -2002), await list(lisi, -2002)]).toEqual([503, 200]);
  });
});
