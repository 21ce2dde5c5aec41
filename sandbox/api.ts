// Shared pieces of the API routes: failures as error envelopes, and reading query arguments.
import type { RouteOptions, Router } from './server';
import { sendError, type Ctx, type Handler } from './http';
import type { User } from './state';
import { takeFault } from './faults';

/** A failure that the server answers with its error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new ApiError(400, detail);
export const forbidden = (detail = '没有权限执行此操作') => new ApiError(403, detail);
export const notFound = (detail: string) => new ApiError(404, detail);

/** Registers a route whose ApiErrors become error envelopes. */
export function on(router: Router, method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
  router.route(method, path, guarded(handler), options);
}

export function guarded(handler: Handler): Handler {
  return async (ctx) => {
    try {
      const fault = takeFault(ctx.state, ctx.path, ctx.query.get('id'), ctx.sessionId);
      if (fault) throw new ApiError(fault.status, fault.detail);
      await handler(ctx);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (ctx.res.headersSent) ctx.res.destroy();
      else sendError(ctx, error.status, 'error', error.detail);
    }
  };
}

/** The signed-in user; routes with a session requirement always have one. */
export function userOf(ctx: Ctx): User {
  if (!ctx.user) throw new ApiError(401, '没有权限');
  return ctx.user;
}

const INTEGER = /^-?\d{1,16}$/;

export function parseInteger(text: string | null | undefined, key: string): number {
  const n = text !== null && text !== undefined && INTEGER.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`参数错误: ${key}`);
  return n;
}

/** A required integer argument. */
export function intArg(ctx: Ctx, key: string): number {
  const value = ctx.query.get(key);
  if (value === undefined || value === null || value === '') throw badRequest(`缺少参数: ${key}`);
  return parseInteger(value, key);
}

/** An optional integer argument: absent, bare or empty gives undefined. */
export function optionalIntArg(ctx: Ctx, key: string): number | undefined {
  const value = ctx.query.get(key);
  return value === undefined || value === null || value === '' ? undefined : parseInteger(value, key);
}

/** Every value of a repeated integer argument. */
export function intListArg(ctx: Ctx, key: string): number[] {
  return ctx.query.getAll(key).map((v) => parseInteger(v, key));
}

/** A required text argument (may be empty when `allowEmpty`). */
export function textArg(ctx: Ctx, key: string, allowEmpty = false): string {
  const value = ctx.query.get(key);
  if (value === undefined || value === null || (!allowEmpty && value === '')) throw badRequest(`缺少参数: ${key}`);
  return value;
}

/** An optional text argument: absent or bare gives undefined. */
export function optionalTextArg(ctx: Ctx, key: string): string | undefined {
  return ctx.query.get(key) ?? undefined;
}

/** A list of integers joined by `separator` ("" gives none). */
export function idsIn(text: string, separator: string, key: string): number[] {
  return text
    .split(separator)
    .filter((piece) => piece.trim() !== '')
    .map((piece) => parseInteger(piece, key));
}
