/*
 * Exercises the account side of the sandbox over real HTTP: signing in, registering, changing the
 * password and avatar, reading group space and logging off. Requests go out either through plain
 * fetch, which carries no session, or through a Client that signIn returns. Every test gets its
 * own server, so one may delete an account or change a password that another needs. Expected
 * values come from the seeded accounts or are computed again from the server's state and the
 * picture code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, SESSION_COOKIE, type Sandbox } from './server';
import { Client, multipart, signIn } from './testing';
import { encodeJpeg, renderAvatar } from './images';
import { defaultSeed } from './seed';

let sandbox: Sandbox;

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from sandbox.url.
  sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
});

afterEach(async () => {
  await sandbox.close();
});

/**
 * Returns the raw response, since the sign-in tests inspect its status and cookie header, and a
 * refusal is a result here rather than an exception.
 */
function authenticate(account: string, password: string): Promise<Response> {
  return fetch(
    `${sandbox.url}/login/authenticate_v2.action?account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`,
    { method: 'POST' },
  );
}

describe('sign-in', () => {
  it('sets an HTTP-only session cookie and answers the member', async () => {
    const response = await authenticate('zhangsan', 'demo1234');
    expect(response.status).toBe(200);
    const cookie = response.headers.get('set-cookie')!;
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{32}; Path=/; HttpOnly; SameSite=Strict$`));
    // In this reply name is the account, whereas the status reply below gives the display name
    // under the same key.
    expect(await response.json()).toEqual({
      members: [
        {
          id: 1001,
          name: 'zhangsan',
          signature: '专注移动开发',
          icon: '/user/profilePic/1001_1.jpg',
          personGroupId: 2001,
        },
      ],
    });
    // Only the name=value part before the first semicolon is handed on; the attributes after it
    // are not sent back in requests.
    const status = await new Client(sandbox, cookie.split(';')[0]).post('/user/status_v2.action');
    expect(status.body).toMatchObject({
      account: 'zhangsan',
      memberId: 1001,
      name: '张三',
      personGroupId: 2001,
      isAdmin: false,
      addGroup: 'false',
      status: '1',
    });
  });

  // An unknown account, a wrong password and an empty one must get the same answer, so the reply
  // doesn't tell which part was wrong.
  it.each([
    ['zhangsan', 'wrong', 401],
    ['nobody', 'demo1234', 401],
    ['zhangsan', '', 401],
  ])('refuses %s / "%s" with the error envelope', async (account, password, status) => {
    const response = await authenticate(account, password);
    expect(response.status).toBe(status);
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await response.json()).toEqual({
      type: 'error',
      success: 'false',
      code: String(status),
      detail: '账号或密码错误',
    });
  });

  it('serves the profile picture address and its bytes without a session', async () => {
    const client = await signIn(sandbox, 'lisi');
    const reply = await client.call('GET', '/user/getProfilePic.action', { account: 'zhangsan' });
    expect(reply.body).toEqual({ profilePics: [{ account: 'zhangsan', picUrl: '/user/profilePic/1001_1.jpg' }] });
    // Plain fetch sends no cookie, which is what shows that the picture needs no session; only the
    // address lookup above was made signed in.
    const picture = await fetch(`${sandbox.url}/user/profilePic/1001_1.jpg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The seeded picture is an avatar drawn with the user id as seed, so the test can rebuild it.
    // Comparing bytes works because rendering and encoding give the same output for the same
    // input.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(encodeJpeg(renderAvatar(1001, 128, 128)));
    expect((await client.call('GET', '/user/getProfilePic.action', { account: 'nobody' })).body).toEqual({
      profilePics: [],
    });
  });
});

describe('registration', () => {
  // The last column is the whole reply: an empty object for success, otherwise success false with
  // a message. Each refused row breaks one rule, for example a capital in the account or a number
  // that starts with 12.
  it.each([
    ['newuser', '新用户', 'Abc123', '13912345678', {}],
    ['lisi', '重名', 'Abc123', '13912345678', { success: false, message: '账号已存在' }],
    ['Upper', '大写', 'Abc123', '13912345678', { success: false, message: '账号不合规则' }],
    ['weakpass', '弱密码', 'abcdef', '13912345678', { success: false, message: '密码不合规则' }],
    ['badphone', '号码', 'Abc123', '12912345678', { success: false, message: '无效的手机号' }],
  ])('registers %s with the reply %j', async (account, name, password, mobile, expected) => {
    const q = new URLSearchParams({ account, name, password, mobile });
    const response = await fetch(`${sandbox.url}/user/register_v2?${q}`, { method: 'POST' });
    // Refusals also come with status 200, so only the body tells them apart.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
    // A non-empty expected reply marks a refusal, and there is no new account to follow up.
    if (Object.keys(expected).length > 0) return;
    // A registered account signs in, has an empty personal library and joins the address book.
    const client = await signIn(sandbox, account, password);
    const status = (await client.post('/user/status_v2.action')).body as { personGroupId: number };
    // The personal group is listed by passing its id negated as parentId.
    const listing = await client.post('/group/getResources_v2.action', {
      start: 0,
      limit: 40,
      parentId: -status.personGroupId,
    });
    expect(listing.body).toMatchObject({ resources: [], totalCount: 0 });
    const accounts = (await client.post('/user/getAccounts_v2.action')).body as { accounts: { account: string }[] };
    expect(accounts.accounts.map((a) => a.account)).toContain(account);
  });
});

describe("the user's own account", () => {
  // The rows cover a wrong old password, a new one that breaks the rules, and a valid change.
  it.each([
    ['wrong', 'Newpass1', { result: false, message: '原密码错误' }],
    ['demo1234', 'short', { result: false, message: '新密码不符合规则' }],
    ['demo1234', 'Newpass1', { result: true, message: '密码修改成功' }],
  ])('changes the password from "%s" to "%s"', async (password, newPassword, expected) => {
    const client = await signIn(sandbox, 'zhangsan');
    const reply = await client.post('/user/modifyPassword_v2.action', { password, newPassword });
    expect(reply).toMatchObject({ status: 200, body: expected });
    // After a refusal the original password must still work; after a change the new one must.
    // Signing in again checks the stored password and not just the reply.
    const works = expected.result ? newPassword : 'demo1234';
    await expect(signIn(sandbox, 'zhangsan', works)).resolves.toBeInstanceOf(Client);
  });

  it('stores an uploaded avatar under a new picture address', async () => {
    const client = await signIn(sandbox, 'zhangsan');
    const jpeg = encodeJpeg(renderAvatar(7, 64, 64));
    // 2001 is the personal group of zhangsan, the same id the sign-in reply gives.
    const { body, contentType } = multipart({ groupId: '2001' }, [
      { name: 'filedata', filename: '头像.jpg', bytes: jpeg },
    ]);
    const reply = await client.call(
      'POST',
      '/user/uploadProfilePic.action',
      {},
      { body, headers: { 'content-type': contentType } },
    );
    // The number after the user id goes from 1 to 2, so the changed picture has a fresh address,
    // and the old one answers 404 below.
    expect(reply.body).toEqual({ success: true, picUrl: '/user/profilePic/1001_2.jpg' });
    const picture = await fetch(`${sandbox.url}/user/profilePic/1001_2.jpg`);
    // The upload is served byte for byte, without being encoded again.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg);
    expect((await fetch(`${sandbox.url}/user/profilePic/1001_1.jpg`)).status).toBe(404);
    // Someone else's group is refused.
    const other = multipart({ groupId: '2002' }, [{ name: 'filedata', filename: 'a.jpg', bytes: jpeg }]);
    const refused = await client.call(
      'POST',
      '/user/uploadProfilePic.action',
      {},
      { body: other.body, headers: { 'content-type': other.contentType } },
    );
    expect(refused.status).toBe(403);
  });

  it('reports the space of a group in KiB, and refuses a group the user cannot read', async () => {
    const client = await signIn(sandbox, 'zhangsan');
    const own = await client.post('/group/getResourceSize.action', { groupId: 2001 });
    // Both figures are in KiB: 10 * 1024 * 1024 KiB is 10 GiB. The used space is computed from the
    // live library, where treeKiB rounds each file up before adding.
    expect(own.body).toEqual({
      totalSize: 10 * 1024 * 1024,
      resourcesSize: sandbox.state.library.treeKiB(sandbox.state.library.groups.get(2001)!),
    });
    // More than 64 MiB must be in use, so the comparison above can't pass with an empty group.
    expect((own.body as { resourcesSize: number }).resourcesSize).toBeGreaterThan(64 * 1024);
    // A group that exists but belongs to someone else gives 403, and an unknown id gives 404.
    expect((await client.post('/group/getResourceSize.action', { groupId: 2002 })).status).toBe(403);
    expect((await client.post('/group/getResourceSize.action', { groupId: 999 })).status).toBe(404);
  });

  it('deletes the account on log-off', async () => {
    const client = await signIn(sandbox, 'lisi');
    const reply = await client.call('GET', '/login/logoff');
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    // The client still sends its old cookie, so 401 here means that the session ended with the
    // account.
    expect((await client.post('/user/status_v2.action')).status).toBe(401);
    expect((await authenticate('lisi', 'demo1234')).status).toBe(401);
    // The address book has to be read by another user, as lisi can no longer sign in.
    const other = await signIn(sandbox, 'zhangsan');
    const accounts = (await other.post('/user/getAccounts_v2.action')).body as { accounts: { account: string }[] };
    expect(accounts.accounts.map((a) => a.account)).not.toContain('lisi');
  });
});
