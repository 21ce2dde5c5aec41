// HTTP on Android through Capacitor's native client (the servers send no CORS headers, so the web
// view's XHR cannot reach them). The native cookie handler keeps the cookies, as a browser would.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isJsonContentType } from '@/utils/isJsonContentType';
import { ReceiveTimeout, SocketException, type HttpTransportPort } from './HttpTransportPort';
import { WorkerJsonParser } from './WorkerJsonParser';

function base64ToBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(text)) return null;
  try {
    const raw = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The native plugin parses JSON replies and error bodies itself and hands other successful bodies
 * over as base64; this turns each form back into the reply's bytes.
 */
function replyBytes(reply: HttpResponse, contentType: string): Uint8Array {
  const encoder = new TextEncoder();
  const ok = reply.status >= 200 && reply.status < 300;
  if (typeof reply.data !== 'string') return encoder.encode(JSON.stringify(reply.data));
  if (ok && !isJsonContentType(contentType)) return base64ToBytes(reply.data) ?? encoder.encode(reply.data);
  return encoder.encode(reply.data);
}

function readBlobAsBase64(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      done(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => fail(reader.error);
    reader.readAsDataURL(blob);
  });
}

function quoted(text: string): string {
  return text.replace(/[\r\n"]/g, (c) => ({ '\r': '%0D', '\n': '%0A', '"': '%22' })[c] ?? c);
}

/**
 * The plugin's own multipart writer cuts non-ASCII file names to single bytes, so the body is laid
 * out here and sent as one binary body. The bridge carries bodies as text: the whole form is read.
 */
async function multipart(form: FormData): Promise<{ base64: string; contentType: string }> {
  const boundary = `----orlune-${crypto.getRandomValues(new Uint32Array(2)).join('')}`;
  const parts: BlobPart[] = [];
  form.forEach((value, name) => {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`;
    if (typeof value === 'string') {
      parts.push(`${head}\r\n\r\n`, value, '\r\n');
    } else {
      head += `; filename="${quoted(value.name)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}`;
      parts.push(`${head}\r\n\r\n`, value, '\r\n');
    }
  });
  parts.push(`--${boundary}--\r\n`);
  return { base64: await readBlobAsBase64(new Blob(parts)), contentType: `multipart/form-data; boundary=${boundary}` };
}

export class CapacitorHttpTransport implements HttpTransportPort {
  readonly cookieJar = null;
  private readonly _json = new WorkerJsonParser();
  readonly parseJson = (bytes: Uint8Array): Promise<unknown> => this._json.parse(bytes);
  // The plugin hands the reply over in one piece: only its own read time-out restarts with the data.
  readonly keepsReceiveTimeout = true;

  readonly send: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // axios comes with the app's code; the entry, which installs this port, does not wait for it.
    const { AxiosHeaders, CanceledError } = await import('axios');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (v != null) headers[k] = String(v);
    let data: unknown = config.data;
    let dataType: 'file' | undefined;
    if (data instanceof FormData) {
      const body = await multipart(data);
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = body.contentType;
      data = body.base64;
      dataType = 'file';
    }
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const request = CapacitorHttp.request({
      url: config.url ?? '',
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      data,
      dataType,
      responseType: 'arraybuffer',
      disableRedirects: config.maxRedirects === 0,
      connectTimeout: config.connectTimeout || undefined,
      readTimeout: config.receiveTimeout || undefined,
    });
    // The plugin cannot stop a running request: a cancelled one is left to finish unseen.
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(new CanceledError(undefined, undefined, config)), { once: true });
    });
    let reply: HttpResponse;
    try {
      reply = await Promise.race([request, aborted]);
    } catch (error) {
      if (error instanceof CanceledError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const connecting = /connect/i.test(message);
      if (/timed? ?out/i.test(message)) {
        if (!connecting) throw new ReceiveTimeout(message);
        throw new SocketException(`Connection timed out (${message})`, { duringConnect: true });
      }
      throw new SocketException(message, { duringConnect: connecting });
    }
    const replyHeaders = new AxiosHeaders();
    for (const [k, v] of Object.entries(reply.headers ?? {})) replyHeaders.set(k.toLowerCase(), v);
    const body = replyBytes(reply, String(replyHeaders.get('content-type') ?? ''));
    config.onDownloadProgress?.({
      loaded: body.length,
      total: body.length,
      bytes: body.length,
      lengthComputable: true,
    });
    return { data: body, status: reply.status, statusText: '', headers: replyHeaders, config, request: null };
  };
}
