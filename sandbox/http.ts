// Request context and reply helpers of the sandbox server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RawQuery } from './query';
import type { SandboxState, User } from './state';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path with repeated slashes collapsed. */
  path: string;
  query: RawQuery;
  state: SandboxState;
  /** The signed-in user of this request's session cookie, or null. */
  user: User | null;
  /** The session id of the request's cookie, when it names a live session. */
  sessionId: string | null;
  /** Origin under which the sandbox itself is reached, e.g. "http://127.0.0.1:4391". */
  selfOrigin: string;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

export function sendJson(ctx: Ctx, value: unknown, status = 200): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  ctx.res.writeHead(status, { 'content-type': 'application/json', 'content-length': body.length });
  ctx.res.end(body);
}

/** The server's error envelope: every key a string; `type` is "error" (the app knows "success" and "error"). */
export function sendError(ctx: Ctx, status: number, type: string, detail: string, code = String(status)): void {
  sendJson(ctx, { type, success: 'false', code, detail }, status);
}

export function sendBytes(
  ctx: Ctx,
  bytes: Uint8Array,
  contentType: string,
  status = 200,
  headers: Record<string, string> = {},
): void {
  ctx.res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length, ...headers });
  ctx.res.end(bytes);
}

export function sendText(ctx: Ctx, text: string, contentType = 'text/plain; charset=utf-8', status = 200): void {
  sendBytes(ctx, Buffer.from(text, 'utf8'), contentType, status);
}

export async function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    total += (chunk as Buffer).length;
    if (total > limit) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A query value as an integer, or undefined when absent or not a whole number. */
export function intParam(ctx: Ctx, key: string): number | undefined {
  const v = ctx.query.get(key);
  if (v === undefined || v === null || !/^-?\d+$/.test(v)) return undefined;
  return Number(v);
}
