// HTTP in the browser: axios's XHR adapter. The browser keeps the cookies (same host as the page).
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { SocketException, type HttpTransportPort } from './HttpTransportPort';
import { WorkerJsonParser } from './WorkerJsonParser';

export class WebHttpTransport implements HttpTransportPort {
  readonly cookieJar = null;
  private readonly _json = new WorkerJsonParser();
  readonly parseJson = (bytes: Uint8Array): Promise<unknown> => this._json.parse(bytes);

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // axios comes with the app's code; the entry, which installs this port, does not wait for it.
    const { default: axios, AxiosError } = await import('axios');
    const sent: InternalAxiosRequestConfig = { ...config, withCredentials: true };
    // The XHR adapter drops the content type of a request without data; an empty text keeps it.
    if (sent.data === undefined && sent.headers.getContentType()) sent.data = '';
    try {
      // XHR hands over a body only once it has arrived whole; a streamed reply is read through fetch.
      return await axios.getAdapter(sent.responseType === 'stream' ? 'fetch' : 'xhr')(sent);
    } catch (error) {
      // XHR tells nothing more than "the network failed" for refused, reset or unreachable hosts.
      if (error instanceof AxiosError && error.code === AxiosError.ERR_NETWORK && !error.response) {
        throw new SocketException(error.message);
      }
      throw error;
    }
  };
}
