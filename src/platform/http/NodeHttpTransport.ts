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

function hasStreamedBody(data: unknown): boolean {
  return data instanceof FormData || data instanceof Blob || typeof (data as { pipe?: unknown })?.pipe === 'function';
}

export class NodeHttpTransport implements HttpTransportPort {
  readonly cookieJar: CookieJarPort = new MemoryCookieJar();
  private readonly _adapter: AxiosAdapter = axios.getAdapter('http');

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Following redirects makes the adapter keep every body byte for a replay; a streamed upload
    // must not sit in memory, so it is sent without redirects.
    const sent = hasStreamedBody(config.data) ? { ...config, maxRedirects: 0 } : config;
    try {
      return await this._adapter(sent);
    } catch (error) {
      throw socketFailure(error) ?? error;
    }
  };
}
