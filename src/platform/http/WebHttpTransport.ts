// HTTP in the browser: axios's XHR adapter; streamed replies are fetched in the files worker, so a
// download's bytes go from the network to its file without passing the page's thread. The browser keeps
// the cookies (same host as the page).
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { OpfsFiles, WorkerBody } from '../files/OpfsFiles';
import { SocketException, type HttpTransportPort } from './HttpTransportPort';
import { WorkerJsonParser } from './WorkerJsonParser';

export class WebHttpTransport implements HttpTransportPort {
  readonly cookieJar = null;
  private readonly _json = new WorkerJsonParser();
  readonly parseJson = (bytes: Uint8Array): Promise<unknown> => this._json.parse(bytes);

  constructor(private readonly _files: OpfsFiles) {}

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // axios comes with the app's code; the entry, which installs this port, does not wait for it.
    const { default: axios, AxiosError } = await import('axios');
    const sent: InternalAxiosRequestConfig = { ...config, withCredentials: true };
    // The XHR adapter drops the content type of a request without data; an empty text keeps it.
    if (sent.data === undefined && sent.headers.getContentType()) sent.data = '';
    try {
      // XHR hands over a body only once it has arrived whole.
      return await (sent.responseType === 'stream' ? this._stream(sent) : axios.getAdapter('xhr')(sent));
    } catch (error) {
      // XHR tells nothing more than "the network failed" for refused, reset or unreachable hosts.
      if (error instanceof AxiosError && error.code === AxiosError.ERR_NETWORK && !error.response) {
        throw new SocketException(error.message);
      }
      throw error;
    }
  };

  private async _stream(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const { AxiosHeaders } = await import('axios');
    const method = (config.method ?? 'get').toUpperCase();
    const signal = (config.signal as AbortSignal | undefined) ?? new AbortController().signal;
    let reply: Awaited<ReturnType<OpfsFiles['fetch']>>;
    try {
      reply = await this._files.fetch(
        {
          url: config.url!,
          method,
          headers: AxiosHeaders.from(config.headers).normalize(false).toJSON(true) as Record<string, string>,
          data: method === 'GET' || method === 'HEAD' || typeof config.data !== 'string' ? undefined : config.data,
        },
        signal,
      );
    } catch (error) {
      if (signal.aborted) throw error;
      // fetch tells a refused, reset or unreachable host only as a TypeError.
      throw new SocketException(error instanceof Error ? error.message : String(error));
    }
    const headers = AxiosHeaders.from(Object.fromEntries(reply.headers));
    const length = Number(headers.get('content-length') ?? NaN);
    const total = Number.isSafeInteger(length) ? length : undefined;
    const tell = (loaded: number) =>
      config.onDownloadProgress?.({ loaded, total, bytes: 0, lengthComputable: total !== undefined });
    const body = reply.body;
    const data: WorkerBody = {
      async *[Symbol.asyncIterator]() {
        let loaded = 0;
        for await (const piece of body) {
          loaded += piece.length;
          tell(loaded);
          yield piece;
        }
      },
      appendTo: (path, expected, onWritten) =>
        body.appendTo(path, expected, (written) => {
          tell(written);
          onWritten(written);
        }),
    };
    return { data, status: reply.status, statusText: reply.statusText, headers, config, request: null };
  }
}
