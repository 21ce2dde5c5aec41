// The sandbox server: speaks the server API over HTTP on 127.0.0.1 for tests, benchmarks and `npm start`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { RawQuery } from './query';
import { SandboxState } from './state';
import type { Seed } from './seed';
import { sendError, sendJson, type Ctx, type Handler } from './http';
import { registerRoutes } from './routes';

export const SESSION_COOKIE = 'JSESSIONID';

export interface RouteOptions {
  /** Needs a signed-in session (default true). */
  auth?: boolean;
  /** A GET that changes state: refused when another site asks for it, as a link or a navigation there would. */
  sameSiteOnly?: boolean;
}

interface Route {
  handler: Handler;
  auth: boolean;
  sameSiteOnly: boolean;
}

const routeOf = (handler: Handler, options: RouteOptions): Route => ({
  handler,
  auth: options.auth ?? true,
  sameSiteOnly: options.sameSiteOnly ?? false,
});

export class Router {
  /** path → method → route */
  private readonly routes = new Map<string, Map<string, Route>>();
  private readonly prefixes: { method: string; prefix: string; route: Route }[] = [];

  /** Registers a handler; method "*" matches any method. */
  route(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    const byMethod = this.routes.get(path) ?? new Map<string, Route>();
    byMethod.set(method.toUpperCase(), routeOf(handler, options));
    this.routes.set(path, byMethod);
  }

  /** Registers a handler for every path that begins with `prefix` (such as picture addresses). */
  routePrefix(method: string, prefix: string, handler: Handler, options: RouteOptions = {}): void {
    this.prefixes.push({ method: method.toUpperCase(), prefix, route: routeOf(handler, options) });
  }

  /** The route, "method" when the path is known under other methods only, or undefined. */
  find(method: string, path: string): Route | 'method' | undefined {
    const byMethod = this.routes.get(path);
    if (byMethod) return byMethod.get(method) ?? byMethod.get('*') ?? 'method';
    const prefixed = this.prefixes.filter((p) => path.startsWith(p.prefix));
    if (prefixed.length === 0) return undefined;
    return prefixed.find((p) => p.method === method || p.method === '*')?.route ?? 'method';
  }
}

export interface SandboxOptions {
  port?: number;
  host?: string;
  seed?: Seed;
  /** A built app to serve on the same host. */
  staticDir?: string;
  /**
   * Serves the routes under /test/ that tests of the client use (an echo of the request headers among
   * them, which would let any page it serves read the session cookie). Only tests turn them on: by this
   * option, `--test-routes`, or the test runner's SANDBOX_TEST_ROUTES=1; `npm start` never does.
   */
  testRoutes?: boolean;
  /** Origins besides the sandbox's own that may call it with credentials; the development origins when not given. */
  allowedOrigins?: readonly string[];
  /**
   * How long a request may take to send its headers, and all of it; a socket past either is closed.
   * 10 s and 5 min when not given.
   */
  timeouts?: { headersMs: number; requestMs: number };
}

/** The origins of the development server and its preview (vite's defaults). */
export const DEVELOPMENT_ORIGINS: readonly string[] = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

export interface Sandbox {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash) */
  url: string;
  port: number;
  state: SandboxState;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

function readCookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return null;
}

/** CORS with credentials for the allowed origins only; any other origin gets no CORS headers. */
function allowOrigin(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): void {
  res.setHeader('vary', 'Origin');
  const origin = req.headers.origin;
  if (!origin || !allowed.has(origin)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('access-control-expose-headers', 'content-range, content-length, content-type, etag, last-modified');
}

/** Whether another site sent the request: an Origin not allowed, or a browser's Sec-Fetch-Site naming another site. */
function fromOtherSite(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return !allowed.has(origin);
  const site = req.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

async function serveStatic(root: string, path: string, res: ServerResponse): Promise<boolean> {
  const base = resolve(root);
  let file = normalize(join(base, decodeURIComponent(path)));
  if (file !== base && !file.startsWith(base + sep)) return false;
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    // Unknown paths fall back to the app's page, which routes on its own.
    if (extname(file) !== '') return false;
    file = join(base, 'index.html');
  }
  try {
    const bytes = await readFile(file);
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'content-length': bytes.length,
    });
    res.end(bytes);
    return true;
  } catch {
    return false;
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const state = new SandboxState(options.seed);
  const router = new Router();
  registerRoutes(router, { testRoutes: options.testRoutes ?? process.env.SANDBOX_TEST_ROUTES === '1' });
  let selfOrigin = '';
  const allowedOrigins = new Set(options.allowedOrigins ?? DEVELOPMENT_ORIGINS);

  const { headersMs, requestMs } = options.timeouts ?? { headersMs: 10_000, requestMs: 300_000 };
  const server = createServer(
    { headersTimeout: headersMs, requestTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, headersMs) },
    (req, res) => {
      void handle(req, res).catch((error: unknown) => {
        // Never echo the request line: its query may hold a password.
        console.error('sandbox: handler failed:', error instanceof Error ? error.message : error);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ type: 'error', success: 'false', code: '500', detail: '服务器内部错误' }));
      });
    },
  );

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = (q < 0 ? rawUrl : rawUrl.slice(0, q)).replace(/\/{2,}/g, '/');
    const query = new RawQuery(q < 0 ? '' : rawUrl.slice(q + 1));
    const method = (req.method ?? 'GET').toUpperCase();
    allowOrigin(req, res, allowedOrigins);

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'content-type, range, if-range',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const sessionId = readCookie(req, SESSION_COOKIE);
    const userId = sessionId ? state.sessions.get(sessionId) : undefined;
    const ctx: Ctx = {
      req,
      res,
      method,
      path,
      query,
      state,
      user: userId !== undefined ? (state.userById(userId) ?? null) : null,
      sessionId: userId !== undefined ? sessionId : null,
      selfOrigin,
    };

    const route = router.find(method, path);
    if (route === 'method') {
      sendError(ctx, 405, 'error', '请求方法不支持');
      return;
    }
    if (route) {
      if (route.sameSiteOnly && fromOtherSite(req, allowedOrigins)) {
        sendError(ctx, 403, 'error', '拒绝跨站请求');
        return;
      }
      if (route.auth && !ctx.user) {
        sendJson(ctx, null, 401);
        return;
      }
      await route.handler(ctx);
      return;
    }
    if (
      options.staticDir &&
      (method === 'GET' || method === 'HEAD') &&
      (await serveStatic(options.staticDir, path, res))
    )
      return;
    sendError(ctx, 404, 'error', '请求的资源不存在');
  }

  // Node closes an idle kept-alive socket after 5 s, and a browser that sends a POST on it just then
  // sees a network error (it retries only idempotent requests): idle sockets stay open longer here.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  selfOrigin = `http://${host}:${port}`;
  allowedOrigins.add(selfOrigin);
  return {
    url: selfOrigin,
    port,
    state,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          state.dispose();
          done();
        });
      }),
  };
}
