// The engine step between the interceptor chain and the platform's transport: builds the address,
// enforces cancel tokens and time-outs, keeps reply cookies, decodes the body and checks the status.
import { AxiosHeaders, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { port } from '@/platform/Platform';
import { SocketException } from '@/platform/http/HttpTransportPort';
import { HttpError, type HttpErrorType } from './HttpError';
import type { ReplyType } from './RequestOptions';
import { buildRequestUrl, hasHost } from './requestUrl';
import type { CookieManager } from './interceptor/CookieManager';
import { isJsonContentType } from '@/utils/isJsonContentType';

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new Error('transport gave a body that is not bytes');
}

/** The body as the request's reply type wants it; a JSON text that does not parse throws. */
export function decodeBody(bytes: Uint8Array, replyType: ReplyType, contentType: string): unknown {
  if (replyType === 'bytes') return bytes;
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (replyType === 'plain') return text;
  return text !== '' && isJsonContentType(contentType) ? JSON.parse(text) : text;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

export function createOrluneAdapter(cookies: CookieManager): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = buildRequestUrl(config.baseURL, config.url, config.params);
    if (!hasHost(url)) {
      const error = new Error(`No host specified in URI ${url}`);
      throw new HttpError({ requestOptions: config, type: 'other', message: String(error), error });
    }
    const transport = port('http');
    const token = config.cancel;
    const controller = new AbortController();
    let aborted: HttpErrorType | null = null;
    const abort = (kind: HttpErrorType) => {
      aborted ??= kind;
      controller.abort();
    };
    const onCancel = () => abort('cancel');
    if (token?.isCancelled) onCancel();
    token?.signal.addEventListener('abort', onCancel, { once: true });

    // One timer at a time: the send time-out until the body is out, then the receive time-out,
    // restarted by every piece of the reply.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: 'sendTimeout' | 'receiveTimeout') => {
      clearTimeout(timer);
      const ms = (kind === 'sendTimeout' ? config.sendTimeout : config.receiveTimeout) ?? 0;
      if (ms > 0) timer = setTimeout(() => abort(kind), ms);
    };
    let sending = hasBody(config.data);
    arm(sending ? 'sendTimeout' : 'receiveTimeout');

    const headers = AxiosHeaders.from(config.headers);
    if (config.data instanceof FormData) headers.delete('content-type');
    const onSend = config.onSendProgress;
    const onReceive = config.onReceiveProgress;

    let reply: AxiosResponse;
    try {
      // A request cancelled before it started is never sent (axios would still open it).
      if (aborted) throw controller.signal.reason;
      reply = await transport.send({
        ...config,
        url,
        baseURL: undefined,
        params: undefined,
        headers,
        responseType: 'arraybuffer',
        transformResponse: [],
        validateStatus: () => true,
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          onSend?.(event.loaded, event.total ?? -1);
          if (sending && event.total !== undefined && event.loaded >= event.total) {
            sending = false;
            arm('receiveTimeout');
          }
        },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          if (sending) sending = false;
          arm('receiveTimeout');
          onReceive?.(event.loaded, event.total ?? -1);
        },
      });
    } catch (error) {
      if (aborted) {
        const message =
          aborted === 'cancel'
            ? 'The request was manually cancelled by the user.'
            : `The request took longer than ${aborted === 'sendTimeout' ? config.sendTimeout : config.receiveTimeout}ms to ${
                aborted === 'sendTimeout' ? 'send data' : 'receive data'
              }.`;
        throw new HttpError({ requestOptions: config, type: aborted, message, error: aborted === 'cancel' ? token?.signal.reason : error });
      }
      if (error instanceof SocketException) {
        const type: HttpErrorType = error.duringConnect && error.message.includes('timed out') ? 'connectTimeout' : 'other';
        throw new HttpError({ requestOptions: config, type, message: String(error), error });
      }
      throw new HttpError({ requestOptions: config, type: 'other', error });
    } finally {
      clearTimeout(timer);
      token?.signal.removeEventListener('abort', onCancel);
    }

    const replyHeaders = AxiosHeaders.from(reply.headers as AxiosHeaders);
    await cookies.keepReplyCookies(url, reply.headers);
    const response: AxiosResponse = {
      data: undefined,
      status: reply.status,
      statusText: reply.statusText ?? '',
      headers: replyHeaders,
      config,
      request: reply.request,
    };
    try {
      response.data = decodeBody(toBytes(reply.data), config.replyType ?? 'json', String(replyHeaders.get('content-type') ?? ''));
    } catch (error) {
      throw new HttpError({ requestOptions: config, response, type: 'other', error });
    }
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new HttpError({
      requestOptions: config,
      response,
      type: 'response',
      message: `The request failed with status code ${reply.status}.`,
    });
  };
}
