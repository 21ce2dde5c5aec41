/*
 * Checks modifyPassword against a sandbox server with a signed-in user, from the local field tests
 * to the server's answer. The run helper folds its three endings into one value: true becomes
 * "closed", false becomes "stays", and a thrown error becomes its detail text. It also reports
 * whether the fields were emptied, so each test can compare both effects at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLoadingHints } from '@/test-support/entry.rig';
import { Http } from '@/server/request/Http';
import { LoginService } from '@/server/service/LoginService';
import { SignInRig } from '@/test-support/signIn.rig';
import { modifyPassword, type PasswordFields } from './modifyPassword';
import { useSandbox } from '@/test-support/sandbox.rig';

// Each test starts from the seeded passwords.
const { sandbox } = useSandbox({ each: true });
let rig: SignInRig;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  rig = await SignInRig.start(sandbox.url);
  await LoginService.instance.login('zhangsan', 'demo1234', true);
  // Drops what the setup recorded, so an empty list proves that a local test stopped the change
  // before any request.
  rig.sent.length = 0;
});
afterEach(() => rig.close());

async function run(fields: PasswordFields): Promise<{ outcome: string; cleared: boolean }> {
  let cleared = false;
  try {
    const accepted = await modifyPassword(null, fields, () => (cleared = true));
    return { outcome: accepted ? 'closed' : 'stays', cleared };
  } catch (error) {
    return { outcome: (error as { detail: string }).detail, cleared };
  }
}

describe('the password change', () => {
  // The rows fix the order of the tests. In the second, the old password is empty too, yet the
  // mismatch is reported because equality is tested first; three empty fields are equal, so the
  // first row gets as far as the old password.
  it.each<[PasswordFields, string, boolean]>([
    [{ password: '', newPassword: '', confirm: '' }, '原密码不可为空', false],
    [{ password: '', newPassword: 'Abc#1234', confirm: 'Abc#1235' }, '两次输入的新密码不相等', true],
    [{ password: 'demo1234', newPassword: 'Abc#1234', confirm: '' }, '两次输入的新密码不相等', true],
    [{ password: 'demo1234', newPassword: '', confirm: '' }, '新密码不可为空', false],
    [{ password: '', newPassword: 'Abc#1234', confirm: 'Abc#1234' }, '原密码不可为空', false],
  ])('%o: %s, fields emptied: %s, nothing sent', async (fields, text, cleared) => {
    expect(await run(fields)).toEqual({ outcome: text, cleared });
    expect(rig.sent).toEqual([]);
  });

  it('a refusal ("result" false) shows the server message and keeps the page', async () => {
    // A refusal is a normal answer, not an exception, and leaves the fields filled.
    expect(await run({ password: 'wrong', newPassword: 'Abc#1234', confirm: 'Abc#1234' })).toEqual({
      outcome: 'stays',
      cleared: false,
    });
    expect(rig.toasts).toEqual(['原密码错误']);
  });

  it('an accepted change shows the message under "修改中" and closes the page', async () => {
    // Recording starts before the change, since the hint is shown while the request runs.
    const hints = recordLoadingHints();
    expect(await run({ password: 'demo1234', newPassword: 'Abc#1234', confirm: 'Abc#1234' })).toEqual({
      outcome: 'closed',
      cleared: false,
    });
    expect(hints).toEqual(['修改中']);
    expect(rig.toasts).toEqual(['密码修改成功']);
    expect(rig.sent.map((r) => r.path)).toEqual(['/user/modifyPassword_v2.action']);
  });

  it('a transport failure becomes "修改失败！密码错误或者新密码不符合规则"', async () => {
    // Redirected after the sign-in, so only the password request fails; the text arrives as the
    // rejection's detail.
    Http.instance.init('http://127.0.0.1:9/');
    expect((await run({ password: 'demo1234', newPassword: 'Abc#1234', confirm: 'Abc#1234' })).outcome).toBe(
      '修改失败！密码错误或者新密码不符合规则',
    );
  });
});
