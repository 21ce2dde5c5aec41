// HTTP for Node (tests, benchmarks): axios's Node adapter with an in-memory cookie jar.
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { MemoryCookieJar } from './MemoryCookieJar';
import { SocketException, type CookieJarPort, type HttpTransportPort } from './HttpTransportPort';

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

type FormEntry = readonly [string, string | { name: string; type: string; size: number; stream(): AsyncIterable<Uint8Array> }];

/**
 * The same form for axios's multipart encoder, with each file part read in large pieces. The encoder
 * takes any form of the standard's shape (not a plain object) and reads a part through its `stream()`.
 */
class FastForm {
  private readonly _entries: FormEntry[];

  constructor(form: FormData) {
    this._entries = [...form.entries()].map(([name, value]): FormEntry => {
      if (typeof value === 'string') return [name, value];
      return [name, { name: value.name, type: value.type, size: value.size, stream: () => blobPieces(value) }];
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

function hasStreamedBody(data: unknown): boolean {
  return data instanceof FormData || data instanceof Blob || typeof (data as { pipe?: unknown })?.pipe === 'function';
}

export class NodeHttpTransport implements HttpTransportPort {
  readonly cookieJar: CookieJarPort = new MemoryCookieJar();
  private readonly _adapter: AxiosAdapter = axios.getAdapter('http');

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Following redirects makes the adapter keep every body byte for a replay; a streamed upload
    // must not sit in memory, so it is sent without redirects.
    let sent = hasStreamedBody(config.data) ? { ...config, maxRedirects: 0 } : config;
    if (sent.data instanceof FormData) sent = { ...sent, data: new FastForm(sent.data) };
    try {
      return await this._adapter(sent);
    } catch (error) {
      throw socketFailure(error) ?? error;
    }
  };
}
