// HTTP in the browser: axios's XHR adapter, and fetch for streamed replies. The browser keeps the
// cookies (same host as the page).
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { SocketException, type HttpTransportPort } from './HttpTransportPort';

/** Download progress is told about ten times a second. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * The reply body's pieces as fetch hands them over. Reading `response.body` straight spares the
 * re-chunking stream that axios's fetch adapter lays over it, which kept the main thread busy.
 */
async function* piecesOf(body: ReadableStream<Uint8Array> | null, total: number | undefined, onProgress?: (event: AxiosProgressEvent) => void): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  let loaded = 0;
  let told = -Infinity;
  const tell = (bytes: number) => onProgress?.({ loaded, total, bytes, lengthComputable: total !== undefined });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      loaded += value.length;
      const now = performance.now();
      if (now - told >= PROGRESS_INTERVAL_MS) {
        told = now;
        tell(value.length);
      }
      yield value;
    }
    tell(0);
  } finally {
    // Stopping early lets the connection go.
    await reader.cancel().catch(() => undefined);
  }
}

export class WebHttpTransport implements HttpTransportPort {
  readonly cookieJar = null;
  private readonly _adapter: AxiosAdapter = axios.getAdapter('xhr');

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const sent: InternalAxiosRequestConfig = { ...config, withCredentials: true };
    // The XHR adapter drops the content type of a request without data; an empty text keeps it.
    if (sent.data === undefined && sent.headers.getContentType()) sent.data = '';
    try {
      // XHR hands over a body only once it has arrived whole; a streamed reply is read through fetch.
      return await (sent.responseType === 'stream' ? this._stream(sent) : this._adapter(sent));
    } catch (error) {
      // XHR tells nothing more than "the network failed" for refused, reset or unreachable hosts.
      if (error instanceof AxiosError && error.code === AxiosError.ERR_NETWORK && !error.response) {
        throw new SocketException(error.message);
      }
      throw error;
    }
  };

  private async _stream(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const method = (config.method ?? 'get').toUpperCase();
    let reply: Response;
    try {
      reply = await fetch(config.url!, {
        method,
        headers: AxiosHeaders.from(config.headers).normalize(false).toJSON() as Record<string, string>,
        body: method === 'GET' || method === 'HEAD' ? undefined : (config.data as BodyInit | undefined),
        credentials: 'include',
        signal: config.signal as AbortSignal | undefined,
      });
    } catch (error) {
      if (config.signal?.aborted) throw error;
      // fetch tells a refused, reset or unreachable host only as a TypeError.
      throw new SocketException(error instanceof Error ? error.message : String(error));
    }
    const length = Number(reply.headers.get('content-length') ?? NaN);
    return {
      data: piecesOf(reply.body, Number.isSafeInteger(length) ? length : undefined, config.onDownloadProgress),
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(reply.headers)),
      config,
      request: null,
    };
  }
}
