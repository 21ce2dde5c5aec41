// HTTP for Node (tests, benchmarks): axios's Node adapter, or for a request without a body the same
// request sent straight over node:http, with an in-memory cookie jar.
import { open, type FileHandle } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex, Readable } from 'node:stream';
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { fileOriginOf, type FileOrigin } from '../files/fileOrigin';
import { directRequest, goesDirect } from './directRequest';
import { MemoryCookieJar } from './MemoryCookieJar';
import { ReplyTooLarge, SocketException, type CookieJarPort, type HttpTransportPort } from './HttpTransportPort';

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
]);

interface SystemError extends Error {
  code?: string;
  errno?: number;
  syscall?: string;
  address?: string;
  port?: number;
}

function socketFailure(error: unknown): SocketException | null {
  const cause = (error as { cause?: unknown })?.cause ?? error;
  const sys = cause as SystemError;
  if (!(cause instanceof Error) || !sys.code || !SOCKET_CODES.has(sys.code)) return null;
  const connecting = sys.syscall === 'connect' || sys.syscall === 'getaddrinfo';
  const timedOut = sys.code === 'ETIMEDOUT';
  return new SocketException(timedOut && connecting ? `Connection timed out (${sys.message})` : sys.message, {
    address: sys.address,
    port: sys.port,
    osError: { message: sys.code, errorCode: typeof sys.errno === 'number' ? Math.abs(sys.errno) : 0 },
    duringConnect: connecting,
  });
}

/** Bytes read from a file part per step: Node's own Blob stream reads 64 KiB at a time, much slower. */
const PART_READ = 2 * 1024 * 1024;

async function* blobPieces(blob: Blob): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < blob.size; at += PART_READ) {
    yield new Uint8Array(await blob.slice(at, Math.min(blob.size, at + PART_READ)).arrayBuffer());
  }
}

/** Bytes read per step from a part's own file: each piece goes to the socket as it is. */
const FILE_READ = 256 * 1024;

/** The failure of a Blob whose file changed or went away after it was made. */
const notReadable = () => new DOMException('The blob could not be read', 'NotReadableError');

/** A file part read straight from its file, failing as its Blob would when the file is no longer the same. */
async function* filePieces(origin: FileOrigin): AsyncGenerator<Uint8Array> {
  let handle: FileHandle;
  try {
    handle = await open(origin.path, 'r');
  } catch {
    throw notReadable();
  }
  try {
    const unchanged = async () => {
      const now = await handle.stat({ bigint: true });
      return now.size === BigInt(origin.size) && now.mtimeNs === origin.mtimeNs;
    };
    if (!(await unchanged())) throw notReadable();
    for (let at = 0; at < origin.size;) {
      const want = Math.min(FILE_READ, origin.size - at);
      const { bytesRead, buffer } = await handle.read(Buffer.allocUnsafe(want), 0, want, at);
      if (bytesRead === 0) throw notReadable();
      at += bytesRead;
      yield buffer.subarray(0, bytesRead);
    }
    // A file rewritten while it was sent must not pass for the one the part stood for.
    if (!(await unchanged())) throw notReadable();
  } finally {
    await handle.close();
  }
}

type FormEntry = readonly [
  string,
  string | { name: string; type: string; size: number; stream(): AsyncIterable<Uint8Array> },
];

/**
 * The same form for axios's multipart encoder, with each file part read in large pieces. The encoder
 * takes any form of the standard's shape (not a plain object) and reads a part through its `stream()`.
 */
class FastForm {
  private readonly _entries: FormEntry[];

  constructor(form: FormData) {
    this._entries = [...form.entries()].map(([name, value]): FormEntry => {
      if (typeof value === 'string') return [name, value];
      const origin = fileOriginOf(value);
      const stream = origin ? () => filePieces(origin) : () => blobPieces(value);
      return [name, { name: value.name, type: value.type, size: value.size, stream }];
    });
  }

  get [Symbol.toStringTag](): string {
    return 'FormData';
  }

  append(): void {
    throw new Error('the form is being sent');
  }

  entries(): IterableIterator<FormEntry> {
    return this._entries[Symbol.iterator]();
  }

  [Symbol.iterator](): IterableIterator<FormEntry> {
    return this.entries();
  }
}

/** Ends a connection attempt that takes longer than `ms` as the system's connect time-out would. */
function limitConnect(socket: Duplex | null | undefined, ms: number): void {
  const tcp = socket as Socket | null | undefined;
  if (!tcp || ms <= 0 || !tcp.connecting) return;
  const timer = setTimeout(() => {
    const error = Object.assign(new Error(`connect ETIMEDOUT after ${ms}ms`), {
      code: 'ETIMEDOUT',
      syscall: 'connect',
    });
    tcp.destroy(error);
  }, ms);
  const clear = () => clearTimeout(timer);
  tcp.once('connect', clear);
  tcp.once('close', clear);
}

/** Keep-alive agents (as Node's global ones) whose new connections must open within `ms`. */
function connectLimitedAgents(ms: number): { http: http.Agent; https: https.Agent } {
  class HttpAgent extends http.Agent {
    override createConnection(
      ...args: Parameters<http.Agent['createConnection']>
    ): ReturnType<http.Agent['createConnection']> {
      const socket = super.createConnection(...args);
      limitConnect(socket, ms);
      return socket;
    }
  }
  class HttpsAgent extends https.Agent {
    override createConnection(
      ...args: Parameters<https.Agent['createConnection']>
    ): ReturnType<https.Agent['createConnection']> {
      const socket = super.createConnection(...args);
      limitConnect(socket, ms);
      return socket;
    }
  }
  return { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
}

function hasStreamedBody(data: unknown): boolean {
  return data instanceof FormData || data instanceof Blob || typeof (data as { pipe?: unknown })?.pipe === 'function';
}

/**
 * A reply body read whole, as the adapter would buffer it: progress told as each piece lands, reading
 * stopped past `maxContentLength`, a failure of the stream (a cut connection) as the adapter's. The
 * adapter's own buffering runs every reply through a progress stream and a pipeline, which costs a
 * listing of many small pages more than the rest of the transport.
 */
function readWhole(reply: AxiosResponse<Readable>, config: InternalAxiosRequestConfig): Promise<Buffer> {
  const limit = config.maxContentLength ?? -1;
  const length = Number(reply.headers['content-length']);
  const total = Number.isFinite(length) ? length : undefined;
  const body = reply.data;
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let loaded = 0;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      body.destroy();
      reject(error);
    };
    body.on('data', (piece: Buffer) => {
      if (failed) return;
      pieces.push(piece);
      loaded += piece.length;
      if (limit > -1 && loaded > limit) return fail(new ReplyTooLarge(`maxContentLength size of ${limit} exceeded`));
      config.onDownloadProgress?.({
        loaded,
        total,
        bytes: piece.length,
        progress: total ? loaded / total : undefined,
        download: true,
        lengthComputable: total !== undefined,
      });
    });
    body.on('error', (error) =>
      fail(error instanceof AxiosError ? error : AxiosError.from(error, undefined, config, reply.request, reply)),
    );
    body.on('end', () => {
      if (!failed) resolve(pieces.length === 1 ? pieces[0] : Buffer.concat(pieces));
    });
  });
}

export class NodeHttpTransport implements HttpTransportPort {
  readonly cookieJar: CookieJarPort = new MemoryCookieJar();
  private readonly _adapter: AxiosAdapter = axios.getAdapter('http');
  /** Agents per connect time-out; requests without one use Node's global agents. */
  private readonly _agents = new Map<number, { http: http.Agent; https: https.Agent }>();

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Following redirects makes the adapter keep every body byte for a replay; a streamed upload
    // must not sit in memory, so it is sent without redirects.
    const sent: InternalAxiosRequestConfig = hasStreamedBody(config.data)
      ? { ...config, maxRedirects: 0 }
      : { ...config };
    if (sent.data instanceof FormData) sent.data = new FastForm(sent.data);
    const buffered = sent.responseType !== 'stream';
    if (buffered) Object.assign(sent, { responseType: 'stream', onDownloadProgress: undefined, maxContentLength: -1 });
    const ms = config.connectTimeout ?? 0;
    if (ms > 0) {
      let agents = this._agents.get(ms);
      if (!agents) this._agents.set(ms, (agents = connectLimitedAgents(ms)));
      sent.httpAgent = agents.http;
      sent.httpsAgent = agents.https;
    }
    try {
      const reply =
        buffered && goesDirect(sent)
          ? await directRequest(sent, { http: sent.httpAgent as http.Agent, https: sent.httpsAgent as https.Agent })
          : await this._adapter(sent);
      return buffered ? { ...reply, data: await readWhole(reply as AxiosResponse<Readable>, config) } : reply;
    } catch (error) {
      // The adapter counts the inflated bytes and stops reading past the limit.
      if (error instanceof AxiosError && error.message.startsWith('maxContentLength size of'))
        throw new ReplyTooLarge(error.message);
      throw socketFailure(error) ?? error;
    }
  };
}
