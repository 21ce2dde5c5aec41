// Sign-in, registration and account deletion.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { Router } from '../server';
import { SESSION_COOKIE } from '../server';
import { sendJson, type Ctx } from '../http';
import { ApiError, badRequest, on, userOf } from '../api';
import type { User } from '../state';

/** Compares two secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  // Hashing first gives both sides the same 32 bytes. timingSafeEqual throws on buffers of unequal
  // length, so raw secrets of different lengths could not be passed to it.
  const digest = (t: string) => createHash('sha256').update(t, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The server's own registration rules: 4 to 15 characters, a lower-case letter or digit first, no capitals. */
export function validAccount(account: string): boolean {
  return /^[a-z0-9][a-z0-9_]{3,14}$/.test(account);
}

/** 6 to 12 characters of at least three kinds: digits, lower-case, upper-case, symbols. */
export function validPassword(password: string): boolean {
  if (password.length < 6 || password.length > 12) return false;
  // Counts how many of the four kinds occur: "abc123" has two and fails, "Abc123" has three and
  // passes.
  const kinds = [/\d/, /[a-z]/, /[A-Z]/, /[#@!~%^&*/.\\]/].filter((kind) => kind.test(password)).length;
  // The second test refuses characters outside the four kinds, such as a space, which the count
  // alone would let through.
  return kinds >= 3 && /^[0-9a-zA-Z#@!~%^&*/.\\]+$/.test(password);
}

const PHONE = /^1[3-9]\d{9}$/;

function member(ctx: Ctx, user: User) {
  return {
    id: user.id,
    name: user.username,
    signature: user.signature,
    icon: ctx.state.pictureUrl(user),
    personGroupId: user.personGroupId,
  };
}

export function registerLoginRoutes(router: Router): void {
  on(
    router,
    'POST',
    '/login/authenticate_v2.action',
    (ctx) => {
      const account = ctx.query.get('account');
      const password = ctx.query.get('password');
      if (!account || password === undefined || password === null) throw badRequest('请输入账号和密码');
      const now = Date.now();
      // Asked before the password is looked at, so during the wait even the right password gets
      // 429, and the attempt adds no further failure.
      const wait = ctx.state.signInWait(account, now);
      if (wait > 0) {
        // The wait is in milliseconds and the header in whole seconds; rounding up turns 1 ms into
        // 1, not 0.
        ctx.res.setHeader('retry-after', String(Math.ceil(wait / 1000)));
        throw new ApiError(429, '密码错误次数过多，请稍后再试');
      }
      const user = ctx.state.userByName(account);
      // The same answer for an unknown account and a wrong password.
      if (!user || !sameSecret(user.password, password)) {
        // Recorded under the name as typed, whether or not such an account exists.
        ctx.state.signInFailed(account, now);
        throw new ApiError(401, '账号或密码错误');
      }
      ctx.state.signInSucceeded(account);
      // Reached only after a correct password, so a failed attempt leaves the current session
      // open, while signing in again replaces it.
      if (ctx.sessionId) ctx.state.closeSession(ctx.sessionId);
      const session = ctx.state.openSession(user);
      ctx.res.setHeader('set-cookie', `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict`);
      sendJson(ctx, { members: [member(ctx, user)] });
    },
    { auth: false },
  );

  on(
    router,
    'POST',
    '/user/register_v2',
    (ctx) => {
      const account = ctx.query.get('account') ?? '';
      const name = (ctx.query.get('name') ?? '').trim();
      const password = ctx.query.get('password') ?? '';
      const mobile = ctx.query.get('mobile') ?? '';
      const refuse = (message: string) => sendJson(ctx, { success: false, message });
      if (!validAccount(account)) return refuse('账号不合规则');
      if (name === '' || name.length > 32) return refuse('名称不合规则');
      if (!validPassword(password)) return refuse('密码不合规则');
      if (!PHONE.test(mobile)) return refuse('无效的手机号');
      // Nothing is awaited between this check and the registration, so two requests cannot both
      // find the same account free.
      if (ctx.state.personByAccount(account)) return refuse('账号已存在');
      ctx.state.register(account, name, password, mobile, Date.now());
      // Without "success" the app takes the account as registered.
      sendJson(ctx, {});
    },
    { auth: false },
  );

  // Destroys the signed-in account.
  on(
    router,
    'GET',
    '/login/logoff',
    (ctx) => {
      ctx.state.deleteAccount(userOf(ctx), Date.now());
      // Max-Age=0 makes the browser drop the cookie; name and path must match those set at
      // sign-in, or the old cookie would stay.
      ctx.res.setHeader('set-cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
      sendJson(ctx, { success: true });
    },
    { sameSiteOnly: true },
  );
}
