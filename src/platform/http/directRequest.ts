// A request without a body straight over node:http, putting on the wire what axios's Node adapter puts
// there for this client's requests (the same headers in the same order, redirects followed by the same
// rules, replies inflated alike), without the adapter's per-request set-up: its redirect wrapper
// buffers and re-emits every request, and it looks up proxies and option guards on each call. A request
// that the environment sends through a proxy, or that has a body, stays with the adapter.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { pipeline, Transform, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

const PROXY_SETTINGS = ['http_proxy', 'https_proxy', 'all_proxy'];

/** Whether the adapter could send this request through a proxy of the environment. */
function proxiedByEnvironment(): boolean {
  const env = process.env;
  return PROXY_SETTINGS.some((name) => !!(env[name] || env[name.toUpperCase()]));
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * Whether `directRequest` sends this request as the adapter would. The client sets none of the
 * adapter's other options (authentication, socket path, rate limits, own transport or lookup).
 */
export function goesDirect(config: InternalAxiosRequestConfig): boolean {
  return (
    !hasBody(config.data) &&
    !config.proxy &&
    !config.beforeRedirect &&
    config.decompress !== false &&
    /^https?:/.test(config.url ?? '') &&
    !proxiedByEnvironment()
  );
}

const ACCEPT_ENCODING = 'gzip, compress, deflate, br';
const USER_AGENT = `axios/${axios.VERSION}`;
const SYNC_FLUSH = { flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH };
const BROTLI_FLUSH = {
  flush: zlib.constants.BROTLI_OPERATION_FLUSH,
  finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
};
// eslint-disable-next-line no-control-regex
const NOT_BYTE_STRING = /[^\u0009\u0020-\u007e\u0080-\u00ff]+/g;
const SENSITIVE = /^(?:(?:proxy-)?authorization|cookie)$/i;

/** The header values as bytes may carry them: characters outside Latin-1 and controls dropped, ends trimmed. */
function headerObject(headers: AxiosHeaders): Record<string, string | string[]> {
  const clean = (value: unknown): string | string[] =>
    Array.isArray(value)
      ? value.map((v) => clean(v) as string)
      : String(value)
          .replace(NOT_BYTE_STRING, '')
          .replace(/^[ \t]+|[ \t]+$/g, '');
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of Object.entries(headers.toJSON())) out[name] = clean(value);
  return out;
}

function removeHeaders(headers: Record<string, unknown>, names: RegExp): void {
  for (const name of Object.keys(headers)) if (names.test(name)) delete headers[name];
}

function isSubdomain(sub: string, domain: string): boolean {
  const dot = sub.length - domain.length - 1;
  return dot > 0 && sub[dot] === '.' && sub.endsWith(domain);
}

/** A failure of the redirect wrapper, with its name, code and text. */
function redirectFailure(code: string, message: string): Error {
  const error = Object.assign(new Error(message), { code });
  Object.defineProperty(error, 'name', { value: `Error [${code}]` });
  return error;
}

/** The body inflated as the adapter inflates it; the header of an encoding it took off is dropped. */
function inflated(res: IncomingMessage, method: string): Readable {
  const encoding = res.headers['content-encoding'];
  if (!encoding) return res;
  if (method === 'HEAD' || res.statusCode === 204) delete res.headers['content-encoding'];
  const steps: NodeJS.ReadWriteStream[] = [];
  switch ((res.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
    case 'compress':
    case 'x-compress':
      steps.push(zlib.createUnzip(SYNC_FLUSH));
      break;
    case 'deflate':
      steps.push(withZlibHeader(), zlib.createUnzip(SYNC_FLUSH));
      break;
    case 'br':
      steps.push(zlib.createBrotliDecompress(BROTLI_FLUSH));
      break;
    default:
      return res;
  }
  delete res.headers['content-encoding'];
  return pipeline([res, ...steps], () => {}) as unknown as Readable;
}

/** A deflate body without its zlib header gets the default one, as some servers send it bare. */
function withZlibHeader(): NodeJS.ReadWriteStream {
  let first = true;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (first && chunk.length > 0) {
        first = false;
        if (chunk[0] !== 0x78) this.push(Buffer.from([0x78, 0x9c]));
      }
      done(null, chunk);
    },
  });
}

/** Keep-alive probes on every connection, set once per socket. */
const probed = new WeakSet<Socket>();

/**
 * Sends the request (absolute `config.url`, no body) and resolves with the reply's head and its body as
 * a stream, whatever the status; rejects as the adapter does, with axios's errors.
 */
export function directRequest(
  config: InternalAxiosRequestConfig,
  agents: { http?: http.Agent; https?: https.Agent },
): Promise<AxiosResponse<Readable>> {
  const headers = AxiosHeaders.from(config.headers).normalize(false);
  headers.set('User-Agent', USER_AGENT, false);
  headers.set('Accept-Encoding', ACCEPT_ENCODING, false);
  const wire = headerObject(headers);
  // Without a limit of its own the adapter's redirect wrapper allows 21.
  const maxRedirects = config.maxRedirects ?? 21;
  let method = (config.method ?? 'get').toUpperCase();
  let redirects = 0;
  const signal = config.signal as AbortSignal | undefined;

  return new Promise((resolve, reject) => {
    let req: http.ClientRequest | undefined;
    let settled = false;
    const done = () => {
      settled = true;
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      done();
      reject(error);
    };
    const onAbort = () => {
      const error = new CanceledError(undefined, config, req);
      fail(error);
      req?.destroy(error);
    };
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort);

    const send = (url: URL) => {
      const secure = url.protocol === 'https:';
      const request = (secure ? https : http).request(
        {
          protocol: url.protocol,
          hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method,
          headers: wire,
          agent: secure ? agents.https : agents.http,
          insecureHTTPParser: false,
        },
        (res) => {
          if (settled) return void res.destroy();
          const location = res.headers.location;
          const status = res.statusCode ?? 0;
          if (maxRedirects > 0 && location && status >= 300 && status < 400) {
            request.removeAllListeners('error');
            request.on('error', () => {});
            request.destroy();
            res.destroy();
            try {
              if (++redirects > maxRedirects)
                throw redirectFailure('ERR_FR_TOO_MANY_REDIRECTS', 'Maximum number of redirects exceeded');
              follow(url, location, status);
            } catch (error) {
              const failure = (error as { code?: string }).code?.startsWith('ERR_FR_')
                ? error
                : redirectFailure(
                    'ERR_FR_REDIRECTION_FAILURE',
                    `Redirected request failed: ${(error as Error).message}`,
                  );
              fail(AxiosError.from(failure as Error, undefined, config, req));
            }
            return;
          }
          // Inflating drops the encoding's header, so the body comes first.
          const data = inflated(res, method);
          const response: AxiosResponse<Readable> = {
            data,
            status,
            statusText: res.statusMessage ?? '',
            headers: new AxiosHeaders(res.headers as Record<string, string>),
            config,
            request: req,
          };
          done();
          // A cancel after the head ends the body with the same error as before it.
          if (signal) {
            const stop = () => {
              const error = new CanceledError(undefined, config, req);
              response.data.emit('error', error);
              response.data.destroy();
              request.destroy(error);
            };
            signal.addEventListener('abort', stop, { once: true });
            response.data.once('close', () => signal.removeEventListener('abort', stop));
          }
          resolve(response);
        },
      );
      req = request;
      request.on('error', (error) => fail(AxiosError.from(error, undefined, config, request)));
      request.on('socket', (socket: Socket) => {
        if (probed.has(socket)) return;
        probed.add(socket);
        socket.setKeepAlive(true, 60_000);
      });
      request.setTimeout(0);
      request.end();
    };

    /** The next hop of a redirect, as the adapter's redirect wrapper and its own hook make it. */
    const follow = (from: URL, location: string, status: number) => {
      if (
        ((status === 301 || status === 302) && method === 'POST') ||
        (status === 303 && !/^(?:GET|HEAD)$/.test(method))
      ) {
        method = 'GET';
        removeHeaders(wire, /^content-/i);
      }
      removeHeaders(wire, /^host$/i);
      const to = new URL(location, from);
      if (!/^https?:$/.test(to.protocol)) throw new TypeError(`Unsupported protocol ${to.protocol}`);
      if (
        (to.protocol !== from.protocol && to.protocol !== 'https:') ||
        (to.host !== from.host && !isSubdomain(to.host, from.host))
      )
        removeHeaders(wire, SENSITIVE);
      if (to.origin !== from.origin) removeHeaders(wire, /^(?:authorization|cookie)$/i);
      send(to);
    };

    send(new URL(config.url!));
  });
}
