// Routes for testing the client itself: chosen statuses, bodies and content types, cookies, and an
// echo of exactly what arrived (method, raw path and query, headers, body).
import { createGzip } from 'node:zlib';
import busboy from 'busboy';
import type { Router } from '../server';
import type { SandboxState } from '../state';
import { intParam, readBody, sendJson, type Ctx, type Handler } from '../http';
import { armFault } from '../faults';
import { isGroup, type Container } from '../library';
import { MemoryContent, PatternContent } from '../content';

const TEST_COOKIE = 'orlune_test';

/** Raw request lines seen by these routes, per sandbox. */
const seen = new WeakMap<SandboxState, string[]>();

function record(handler: Handler): Handler {
  return (ctx) => {
    const lines = seen.get(ctx.state) ?? [];
    seen.set(ctx.state, lines);
    if (lines.length < 10_000) lines.push(ctx.req.url ?? '');
    return handler(ctx);
  };
}

function rawParts(ctx: Ctx): { rawPath: string; rawQuery: string | null } {
  const url = ctx.req.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? { rawPath: url, rawQuery: null } : { rawPath: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

interface Multipart {
  fields: { name: string; value: string }[];
  files: { name: string; filename: string; mimeType: string; size: number; head: string }[];
}

function readMultipart(ctx: Ctx): Promise<Multipart> {
  return new Promise((done, fail) => {
    const result: Multipart = { fields: [], files: [] };
    const parser = busboy({ headers: ctx.req.headers, defParamCharset: 'utf8' });
    parser.on('field', (name, value) => result.fields.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const file = { name, filename: info.filename ?? '', mimeType: info.mimeType, size: 0, head: '' };
      result.files.push(file);
      stream.on('data', (chunk: Buffer) => {
        if (file.head.length < 16) file.head += chunk.subarray(0, 16 - file.head.length).toString('latin1');
        file.size += chunk.length;
      });
    });
    parser.on('close', () => done(result));
    parser.on('error', fail);
    ctx.req.pipe(parser);
  });
}

const echo: Handler = async (ctx) => {
  const { rawPath, rawQuery } = rawParts(ctx);
  const reply: Record<string, unknown> = {
    method: ctx.method,
    rawPath,
    path: ctx.path,
    rawQuery,
    headers: ctx.req.headers,
  };
  if (String(ctx.req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
    reply.multipart = await readMultipart(ctx);
  } else {
    const body = await readBody(ctx.req);
    reply.body = body.toString('utf8');
    reply.bodyLength = body.length;
  }
  sendJson(ctx, reply);
};

function wait(ctx: Ctx, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    ctx.req.once('close', () => {
      clearTimeout(timer);
      done();
    });
  });
}

/** status, reason, ctype (content type), body, delay (ms before the body is read), setCookie (repeatable). */
const reply: Handler = async (ctx) => {
  const delay = intParam(ctx, 'delay') ?? 0;
  if (delay > 0) await wait(ctx, Math.min(delay, 30_000));
  if (ctx.res.destroyed) return;
  await readBody(ctx.req);
  const status = intParam(ctx, 'status') ?? 200;
  const body = Buffer.from(ctx.query.get('body') ?? '', 'utf8');
  const headers: Record<string, string | string[] | number> = { 'content-length': body.length };
  const ctype = ctx.query.get('ctype');
  if (ctype) headers['content-type'] = ctype;
  const cookies = ctx.query.getAll('setCookie').filter((v): v is string => typeof v === 'string');
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  const reason = ctx.query.get('reason');
  if (typeof reason === 'string') ctx.res.writeHead(status, reason, headers);
  else ctx.res.writeHead(status, headers);
  ctx.res.end(body);
};

/** size bytes of a repeating pattern, as a download. */
const bytes: Handler = (ctx) => {
  const size = Math.min(intParam(ctx, 'size') ?? 0, 64 * 1024 * 1024);
  ctx.res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
  const chunk = Buffer.alloc(64 * 1024);
  for (let i = 0; i < chunk.length; i++) chunk[i] = i % 251;
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
      sent += piece.length;
      if (!ctx.res.write(piece)) {
        ctx.res.once('drain', pump);
        return;
      }
    }
    ctx.res.end();
  };
  pump();
};

/** A gzip body that inflates to `size` spaces (at most 1 GiB) inside a JSON array, sent as JSON. */
const inflating: Handler = (ctx) => {
  const size = Math.min(intParam(ctx, 'size') ?? 0, 1024 * 1024 * 1024);
  ctx.res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
  const gzip = createGzip();
  gzip.on('error', () => ctx.res.destroy());
  gzip.pipe(ctx.res);
  ctx.res.once('close', () => gzip.destroy());
  const chunk = Buffer.alloc(256 * 1024, 0x20);
  let sent = 0;
  const pump = () => {
    if (sent === 0) gzip.write('[');
    while (sent < size && !ctx.res.destroyed) {
      const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
      sent += piece.length;
      if (!gzip.write(piece)) {
        gzip.once('drain', pump);
        return;
      }
    }
    if (!ctx.res.destroyed) gzip.end(']');
  };
  pump();
};

function cookieOf(ctx: Ctx): string | null {
  for (const part of String(ctx.req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === TEST_COOKIE) return v.join('=');
  }
  return null;
}

/** A bound on generated folders, so a typo cannot exhaust the sandbox's memory. */
const MAX_GENERATED_FILES = 50_000;

/**
 * parentId (a group negated, or a folder), name, files: a new folder holding that many small files
 * "文件00001.txt", ...; answers its id.
 */
const generatedFolder: Handler = (ctx) => {
  const library = ctx.state.library;
  const parentId = intParam(ctx, 'parentId') ?? 0;
  const files = Math.min(Math.max(intParam(ctx, 'files') ?? 0, 0), MAX_GENERATED_FILES);
  const name = ctx.query.get('name') ?? '生成的文件夹';
  const container: Container | undefined = parentId < 0 ? library.groups.get(-parentId) : library.entries.get(parentId);
  if (!container || (!isGroup(container) && container.kind !== 'folder')) {
    sendJson(ctx, { type: 'error', success: 'false', code: '404', detail: '目标文件夹不存在' }, 404);
    return;
  }
  const now = Date.now();
  const folder = library.add(container, 'folder', name, now);
  for (let i = 1; i <= files; i++) {
    const fileName = `文件${String(i).padStart(5, '0')}.txt`;
    library.add(folder, 'file', fileName, now, new PatternContent(i, 100 + (i % 1000)));
  }
  sendJson(ctx, { id: folder.id });
};

/** account, name, and the file's bytes as the body: a new file at the top of that account's personal library. */
const generatedFile: Handler = async (ctx) => {
  const user = ctx.state.userByName(ctx.query.get('account') ?? '');
  const group = user ? ctx.state.library.groups.get(user.personGroupId) : undefined;
  if (!group) {
    sendJson(ctx, { type: 'error', success: 'false', code: '404', detail: '目标文件夹不存在' }, 404);
    return;
  }
  const bytes = new Uint8Array(await readBody(ctx.req, 8 * 1024 * 1024));
  const entry = ctx.state.library.add(
    group,
    'file',
    ctx.query.get('name') ?? '文件',
    Date.now(),
    new MemoryContent(bytes),
  );
  sendJson(ctx, { id: entry.id });
};

/**
 * id, and the new bytes as the body: the file's content is replaced, as when someone saves a new
 * version over it; its modification time moves on by at least a second, so Last-Modified changes too.
 */
const replacedFile: Handler = async (ctx) => {
  const entry = ctx.state.library.entries.get(intParam(ctx, 'id') ?? 0);
  if (!entry || entry.kind !== 'file') {
    sendJson(ctx, { type: 'error', success: 'false', code: '404', detail: '资源不存在' }, 404);
    return;
  }
  entry.content = new MemoryContent(new Uint8Array(await readBody(ctx.req, 64 * 1024 * 1024)));
  entry.modified = Math.max(Date.now(), entry.modified + 1000);
  sendJson(ctx, { id: entry.id, size: entry.content.size });
};

/**
 * path, skip (default 0), count (default 1), status (default 500), detail, id: arms failures of a path
 * (of one id); asked by a signed-in session, of that session's requests only.
 */
const fault: Handler = (ctx) => {
  armFault(ctx.state, {
    path: ctx.query.get('path') ?? '',
    skip: intParam(ctx, 'skip') ?? 0,
    count: intParam(ctx, 'count') ?? 1,
    status: intParam(ctx, 'status') ?? 500,
    detail: ctx.query.get('detail') ?? '服务器内部错误',
    id: ctx.query.get('id') ?? undefined,
    session: ctx.sessionId ?? undefined,
  });
  sendJson(ctx, { armed: true });
};

/** The most accounts the address book can be grown to. */
const MAX_PEOPLE = 50_000;

/** total: generated accounts are added until the address book holds that many; answers the count. */
const grownAddressBook: Handler = (ctx) => {
  const total = Math.min(Math.max(intParam(ctx, 'total') ?? 0, 0), MAX_PEOPLE);
  sendJson(ctx, { count: ctx.state.growAddressBook(total, Date.now()) });
};

/** A gate that lets one waiter through per step, or everyone once opened. */
class Gate {
  private credits = 0;
  private open = false;
  private readonly waiters: (() => void)[] = [];

  next(): Promise<void> {
    if (this.open) return Promise.resolve();
    if (this.credits > 0) {
      this.credits--;
      return Promise.resolve();
    }
    return new Promise((done) => this.waiters.push(done));
  }

  step(): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter();
    else this.credits++;
  }

  release(): void {
    this.open = true;
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

/** Downloads held by name, per sandbox: the whole-file reply stops at the start and halfway. */
const holds = new WeakMap<SandboxState, Map<string, Gate>>();

function holdsOf(state: SandboxState) {
  let found = holds.get(state);
  if (!found) {
    holds.set(state, (found = new Map()));
    const before = state.beforeDownload;
    state.beforeDownload = async (request) => {
      const entry = state.library.entries.get(request.id);
      const gate = entry && found!.get(entry.name);
      // The size probe asks for the first 103 bytes and passes; the whole-file reply is held.
      if (gate && request.range !== 'bytes=0-102') {
        return { kind: 'pause', stops: [0, Math.floor(entry!.content!.size / 2)], next: () => gate.next() };
      }
      return before?.(request);
    };
  }
  return found;
}

/**
 * name: every whole-file download of entries of that name stops before its first byte and again
 * halfway; each `/test/download/step` lets one stop pass, `/test/download/release` all.
 */
const holdDownload: Handler = (ctx) => {
  const name = ctx.query.get('name') ?? '';
  holdsOf(ctx.state).get(name)?.release();
  holdsOf(ctx.state).set(name, new Gate());
  sendJson(ctx, { held: name });
};

const stepDownload: Handler = (ctx) => {
  const name = ctx.query.get('name') ?? '';
  holdsOf(ctx.state).get(name)?.step();
  sendJson(ctx, { stepped: name });
};

const releaseDownload: Handler = (ctx) => {
  const name = ctx.query.get('name') ?? '';
  holdsOf(ctx.state).get(name)?.release();
  holdsOf(ctx.state).delete(name);
  sendJson(ctx, { released: name });
};

/** id, afterBytes: the next reply of that file after the size probe sends that many bytes and drops its connection. */
const cutDownload: Handler = (ctx) => {
  const id = intParam(ctx, 'id');
  const afterBytes = intParam(ctx, 'afterBytes') ?? 0;
  const before = ctx.state.beforeDownload;
  ctx.state.beforeDownload = async (request) => {
    if (request.id !== id || request.range === 'bytes=0-102') return before?.(request);
    ctx.state.beforeDownload = before;
    return { kind: 'cut', afterBytes };
  };
  sendJson(ctx, { cut: id });
};

/** Uploads held by the uploading account, per sandbox, until released. */
const uploadHolds = new WeakMap<SandboxState, Map<string, { release: () => void; resume: Promise<void> }>>();

function uploadHoldsOf(state: SandboxState) {
  let found = uploadHolds.get(state);
  if (!found) {
    uploadHolds.set(state, (found = new Map()));
    const before = state.beforeUpload;
    state.beforeUpload = async (req) => {
      await before?.(req);
      const session = /(?:^|;\s*)JSESSIONID=([^;]*)/.exec(String(req.headers.cookie ?? ''))?.[1];
      const userId = session ? state.sessions.get(session) : undefined;
      const account = userId === undefined ? undefined : state.userById(userId)?.account;
      const hold = account === undefined ? undefined : found!.get(account);
      if (hold) await hold.resume;
    };
  }
  return found;
}

/** account: holds that account's uploads before they are read, until `/test/upload/release`. */
const holdUpload: Handler = (ctx) => {
  const account = ctx.query.get('account') ?? '';
  let release = () => {};
  const resume = new Promise<void>((done) => (release = done));
  uploadHoldsOf(ctx.state).get(account)?.release();
  uploadHoldsOf(ctx.state).set(account, { release, resume });
  sendJson(ctx, { held: account });
};

const releaseUpload: Handler = (ctx) => {
  const account = ctx.query.get('account') ?? '';
  uploadHoldsOf(ctx.state).get(account)?.release();
  uploadHoldsOf(ctx.state).delete(account);
  sendJson(ctx, { released: account });
};

export function registerTestRoutes(router: Router): void {
  const open = { auth: false };
  router.route('POST', '/test/contacts', grownAddressBook, open);
  router.route('POST', '/test/upload/hold', holdUpload, open);
  router.route('POST', '/test/upload/release', releaseUpload, open);
  router.route('POST', '/test/download/hold', holdDownload, open);
  router.route('POST', '/test/download/step', stepDownload, open);
  router.route('POST', '/test/download/release', releaseDownload, open);
  router.route('POST', '/test/download/cut', cutDownload, open);
  router.route('POST', '/test/library/folder', generatedFolder, open);
  router.route('POST', '/test/fault', fault, open);
  router.route('POST', '/test/library/file', generatedFile, open);
  router.route('POST', '/test/library/replace', replacedFile, open);
  router.route('*', '/test/echo', record(echo), open);
  // The upload's fixed path under a base address of ".../test/".
  router.route('*', '/test/group/uploadResource_v2.action', record(echo), open);
  router.route('*', '/test/reply', record(reply), open);
  router.route('*', '/test/bytes', record(bytes), open);
  router.route('*', '/test/inflate', record(inflating), open);
  router.route(
    '*',
    '/test/cookie/set',
    record((ctx) => {
      const value = ctx.query.get('value') ?? 'baked';
      ctx.res.setHeader('set-cookie', `${TEST_COOKIE}=${value}; Path=/; HttpOnly`);
      sendJson(ctx, { set: value });
    }),
    open,
  );
  router.route(
    '*',
    '/test/cookie/require',
    record((ctx) => {
      const value = cookieOf(ctx);
      if (value === null) sendJson(ctx, null, 401);
      else sendJson(ctx, { cookie: value });
    }),
    open,
  );
  router.route(
    '*',
    '/test/seen',
    (ctx) => {
      const tag = ctx.query.get('tag') ?? '';
      const lines = seen.get(ctx.state) ?? [];
      sendJson(ctx, { count: tag === '' ? 0 : lines.filter((line) => line.includes(`tag=${tag}`)).length });
    },
    open,
  );
}
