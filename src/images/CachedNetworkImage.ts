// An image on the network kept in a local file: shown from the file when it exists, else fetched once
// and written there. The fetch goes straight to the platform's transport, outside the app's HTTP
// client and its interceptors (its address is sent as it is); it carries the session cookie, as a
// browser's image request does, since the server serves pictures only to those who may read them, and
// keeps the client's connect and receive time-outs.
import axios from 'axios';
import { port } from '@/platform/Platform';
import { Http } from '@/server/request/Http';
import { dirname, join, basename } from '@/utils/path';
import { debugLog } from '@/utils/debugLog';

export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
}

/** Loads of one cache file in flight, so two views of one image fetch it once. */
const loading = new Map<string, Promise<Uint8Array>>();

function toBytes(data: unknown): Uint8Array {
  // A Node Buffer is a Uint8Array subclass; hand out a plain view.
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(0);
}

async function fetchImage(url: string): Promise<Uint8Array> {
  const http = port('http');
  const engine = axios.create({ adapter: http.send });
  // Where the platform keeps cookies itself (a browser) there is no jar.
  const cookie = (await http.cookieJar?.cookieHeader(url)) ?? '';
  const headers = cookie === '' ? {} : { cookie };
  const { connectTimeout, receiveTimeout = 0 } = Http.client.defaults;
  // As in the client: the receive time-out runs until the reply starts and again after each piece.
  const stalled = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    if (receiveTimeout > 0 && !http.keepsReceiveTimeout) timer = setTimeout(() => stalled.abort(), receiveTimeout);
  };
  arm();
  let reply;
  try {
    reply = await engine.get(url, {
      responseType: 'arraybuffer',
      validateStatus: () => true,
      transformResponse: [],
      headers,
      connectTimeout,
      receiveTimeout,
      signal: stalled.signal,
      onDownloadProgress: arm,
    });
  } catch (error) {
    const reason = stalled.signal.aborted ? `no reply within ${receiveTimeout} ms` : String(error);
    throw new ImageLoadError(`image ${url}: ${reason}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  const bytes = toBytes(reply.data);
  if (reply.status !== 200 || bytes.length === 0) {
    throw new ImageLoadError(`image ${url}: status ${reply.status}, ${bytes.length} bytes`);
  }
  return bytes;
}

async function load(url: string, cacheFile: string): Promise<Uint8Array> {
  const files = port('files');
  if (await files.exists(cacheFile)) return files.read(cacheFile);
  const bytes = await fetchImage(url);
  // Written beside the cache file and then moved there, so an interrupted write never leaves a
  // broken image that would be shown from then on.
  const partial = join(dirname(cacheFile), `${basename(cacheFile)}.${crypto.randomUUID()}.part`);
  try {
    await files.write(partial, bytes);
    await files.rename(partial, cacheFile);
  } catch (error) {
    await files.remove(partial).catch(() => {});
    debugLog('image not cached', cacheFile, error instanceof Error ? error.message : error);
  }
  return bytes;
}

export class CachedNetworkImage {
  constructor(
    readonly url: string,
    readonly cacheFile: string,
    readonly scale = 1,
  ) {}

  /**
   * The image's bytes; fails with an ImageLoadError when the server answers anything but a non-empty 200,
   * or cannot be reached, or stops answering for the receive time-out.
   */
  load(): Promise<Uint8Array> {
    let running = loading.get(this.cacheFile);
    if (!running) {
      running = load(this.url, this.cacheFile).finally(() => loading.delete(this.cacheFile));
      loading.set(this.cacheFile, running);
    }
    return running;
  }
}
