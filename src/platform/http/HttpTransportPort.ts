// The network under the HTTP client: sends one prepared request and hands back the raw reply.
import type { AxiosAdapter } from 'axios';

/** The operating system's error under a socket failure. */
export interface OSError {
  message: string;
  errorCode: number;
}

/**
 * A failure of the connection itself (refused, reset, unreachable, name not found). Transports reject
 * with this, never with their own error type, so the client can tell a dead network from anything else.
 */
export class SocketException extends Error {
  override name = 'SocketException';
  readonly address?: string;
  readonly osError?: OSError;
  readonly port?: number;
  /** The failure happened while the connection was being opened. */
  readonly duringConnect: boolean;

  constructor(
    message: string,
    options: { address?: string; osError?: OSError; port?: number; duringConnect?: boolean } = {},
  ) {
    super(message);
    this.address = options.address;
    this.osError = options.osError;
    this.port = options.port;
    this.duringConnect = options.duringConnect ?? false;
  }
}

/** A reply that stalled past the request's receive time-out, where the transport keeps that time itself. */
export class ReceiveTimeout extends Error {
  override name = 'ReceiveTimeout';
}

/** A reply body longer than the request's `maxContentLength`; the transport stopped reading it. */
export class ReplyTooLarge extends Error {
  override name = 'ReplyTooLarge';
}

/**
 * A streamed reply body that the transport can also write straight to the end of a file, sparing the
 * page its bytes. `appendTo` tells the bytes written as they land and gives their count.
 */
export interface FileBody extends AsyncIterable<Uint8Array> {
  appendTo(path: string, expected: number, onWritten: (written: number) => void): Promise<number>;
}

export function isFileBody(body: unknown): body is FileBody {
  return typeof (body as Partial<FileBody> | null)?.appendTo === 'function';
}

/** Cookies kept in memory for the client, per host. */
export interface CookieJarPort {
  /** The "cookie" header value for a request to this address, "" when none. */
  cookieHeader(url: string): Promise<string>;
  /** Keeps the cookies that a reply from this address sets (its "set-cookie" values). */
  store(url: string, setCookie: readonly string[]): Promise<void>;
}

export interface HttpTransportPort {
  /**
   * Sends the request at `config.url` (always absolute, query included) and resolves with the reply
   * whatever its status, the body as bytes (`ArrayBuffer` or `Uint8Array`). It honours `config.signal`,
   * `onUploadProgress` and `onDownloadProgress`, and rejects with `SocketException` when the
   * connection fails. Where the platform lets it, a connection not open within `config.connectTimeout`
   * fails as a socket error whose message says "timed out", and a decoded body longer than
   * `config.maxContentLength` (when not -1) fails with `ReplyTooLarge`.
   */
  readonly send: AxiosAdapter;
  /**
   * Set when `send` keeps `config.receiveTimeout` itself and rejects with `ReceiveTimeout`: a transport
   * that reports no progress while a reply comes in, so the client's own timer could not restart.
   */
  readonly keepsReceiveTimeout?: boolean;
  /**
   * Where the platform has one: the JSON value of a reply body (UTF-8, BOM kept, so a BOM fails), parsed
   * off the page's thread; a text that does not parse fails with SyntaxError. Else the client parses in place.
   */
  readonly parseJson?: (bytes: Uint8Array) => Promise<unknown>;
  /** The jar the client keeps cookies in; null where the platform keeps them itself (a browser). */
  readonly cookieJar: CookieJarPort | null;
}
