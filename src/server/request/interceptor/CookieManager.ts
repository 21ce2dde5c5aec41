// Sends the jar's cookies with each request and keeps those that replies set. Where the platform keeps
// cookies itself (a browser) there is no jar and it does nothing.
import type { InternalAxiosRequestConfig, RawAxiosResponseHeaders, AxiosResponseHeaders } from 'axios';
import { port } from '@/platform/Platform';
import type { CookieJarPort } from '@/platform/http/HttpTransportPort';
import { Interceptor } from './Interceptor';
import { buildRequestUrl, hasHost } from '../requestUrl';

function jar(): CookieJarPort | null {
  return port('http').cookieJar;
}

export class CookieManager extends Interceptor {
  override async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const url = buildRequestUrl(options.baseURL, options.url, options.params);
    const cookies = hasHost(url) ? jar() : null;
    if (!cookies) return options;
    const header = await cookies.cookieHeader(url);
    if (header !== '') options.headers.set('cookie', header);
    return options;
  }

  /**
   * Keeps a reply's cookies as soon as it arrives, successful or failed: before the error handlers
   * run, so that a re-login started by a failed reply is not overwritten by that reply's older cookie.
   */
  async keepReplyCookies(url: string, headers: RawAxiosResponseHeaders | AxiosResponseHeaders): Promise<void> {
    const cookies = jar();
    if (!cookies) return;
    const raw = (headers as Record<string, unknown>)['set-cookie'];
    const values = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? [raw] : [];
    if (values.length > 0) await cookies.store(url, values);
  }
}
