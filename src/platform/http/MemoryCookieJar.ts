// The client's cookie jar: in memory only, lost when the process ends, cookies matched per host.
import { CookieJar } from 'tough-cookie';
import type { CookieJarPort } from './HttpTransportPort';

export class MemoryCookieJar implements CookieJarPort {
  private readonly _jar = new CookieJar();

  cookieHeader(url: string): Promise<string> {
    return this._jar.getCookieString(url);
  }

  async store(url: string, setCookie: readonly string[]): Promise<void> {
    for (const header of setCookie) {
      // A malformed or foreign-domain cookie is dropped, as a browser would.
      await this._jar.setCookie(header, url, { ignoreError: true });
    }
  }
}
