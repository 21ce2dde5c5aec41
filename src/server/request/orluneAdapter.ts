// The engine step between the interceptor chain and the platform's transport: builds the address,
// enforces cancel tokens and time-outs, keeps reply cookies, decodes the body and checks the status.
import {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { port } from '@/platform/Platform';
import {
  isFileBody,
  ReceiveTimeout,
  ReplyTooLarge,
  SocketException,
  type FileBody,
} from '@/platform/http/HttpTransportPort';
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

/**
 * The body as the request's reply type wants it; a JSON text that does not parse throws. A JSON body
 * goes to the transport's own parser where it has one (off the page's thread).
 */
export async function decodeBody(
  bytes: Uint8Array,
  replyType: ReplyType,
  contentType: string,
  parseJson?: (bytes: Uint8Array) => Promise<unknown>,
): Promise<unknown> {
  if (replyType === 'bytes') return bytes;
  if (parseJson && replyType === 'json' && bytes.length > 0 && isJsonContentType(contentType)) return parseJson(bytes);
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (replyType === 'plain') return text;
  return text !== '' && isJsonContentType(contentType) ? JSON.parse(text) : text;
}

/** The pieces of a streamed body, whatever the transport handed over (Node stream, web stream, bytes). */
async function* piecesOf(data: unknown): AsyncGenerator<Uint8Array> {
  if (data && typeof (data as ReadableStream<Uint8Array>).getReader === 'function') {
    const reader = (data as ReadableStream<Uint8Array>).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  }
  if (data && typeof (data as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
    try {
      for await (const piece of data as AsyncIterable<unknown>) yield toBytes(piece);
    } finally {
      (data as { destroy?: () => void }).destroy?.();
    }
    return;
  }
  const bytes = toBytes(data);
  if (bytes.length > 0) yield bytes;
}

/** The whole streamed body; past `limit` bytes (when not -1) it stops reading and fails with ReplyTooLarge. */
async function drain(data: unknown, limit: number): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for await (const piece of piecesOf(data)) {
    pieces.push(piece);
    length += piece.length;
    if (limit >= 0 && length > limit) throw new ReplyTooLarge(`reply longer than ${limit} bytes`);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

export function createOrluneAdapter(cookies: CookieManager): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = buildRequestUrl(config.baseURL, config.url, config.params);
    if (!hasHost(url)) {
      // The address without its query: a message may be logged, and a query may hold a password.
      const error = new Error(`No host specified in URI ${url.split('?')[0]}`);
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
      if (kind === 'receiveTimeout' && transport.keepsReceiveTimeout) return;
      const ms = (kind === 'sendTimeout' ? config.sendTimeout : config.receiveTimeout) ?? 0;
      if (ms > 0) timer = setTimeout(() => abort(kind), ms);
    };
    let sending = hasBody(config.data);
    arm(sending ? 'sendTimeout' : 'receiveTimeout');

    const streamed = config.replyType === 'stream';
    // A bound on what a JSON or text reply may make the client hold; a file download has none.
    const limit = streamed || config.replyType === 'bytes' ? -1 : (config.maxReplyBytes ?? -1);
    const tooLarge = (bound: number) =>
      new HttpError({
        requestOptions: config,
        type: 'other',
        error: new ReplyTooLarge(`reply longer than ${bound} bytes`),
      });
    let overLimit = false;

    const headers = AxiosHeaders.from(config.headers);
    if (config.data instanceof FormData) headers.delete('content-type');
    const onSend = config.onSendProgress;
    const onReceive = config.onReceiveProgress;

    let keepOpen = false;
    const cleanUp = () => {
      clearTimeout(timer);
      token?.signal.removeEventListener('abort', onCancel);
    };
    const failure = (error: unknown): HttpError => {
      if (overLimit) return tooLarge(limit);
      if (error instanceof ReplyTooLarge) return new HttpError({ requestOptions: config, type: 'other', error });
      if (aborted) {
        const message =
          aborted === 'cancel'
            ? 'The request was manually cancelled by the user.'
            : `The request took longer than ${aborted === 'sendTimeout' ? config.sendTimeout : config.receiveTimeout}ms to ${
                aborted === 'sendTimeout' ? 'send data' : 'receive data'
              }.`;
        return new HttpError({
          requestOptions: config,
          type: aborted,
          message,
          error: aborted === 'cancel' ? token?.signal.reason : error,
        });
      }
      if (error instanceof ReceiveTimeout) {
        const message = `The request took longer than ${config.receiveTimeout}ms to receive data.`;
        return new HttpError({ requestOptions: config, type: 'receiveTimeout', message, error });
      }
      if (error instanceof SocketException) {
        const type: HttpErrorType =
          error.duringConnect && error.message.includes('timed out') ? 'connectTimeout' : 'other';
        return new HttpError({ requestOptions: config, type, message: String(error), error });
      }
      return new HttpError({ requestOptions: config, type: 'other', error });
    };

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
        responseType: streamed ? 'stream' : 'arraybuffer',
        transformResponse: [],
        validateStatus: () => true,
        timeout: 0,
        maxContentLength: limit,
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
          if (limit >= 0 && event.loaded > limit) {
            overLimit = true;
            controller.abort();
            return;
          }
          arm('receiveTimeout');
          onReceive?.(event.loaded, event.total ?? -1);
        },
      });
    } catch (error) {
      throw failure(error);
    } finally {
      if (!streamed) cleanUp();
    }

    try {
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
      const ok = reply.status >= 200 && reply.status < 300;
      if (streamed && ok) {
        // The body is read by the caller: the cancel token and the receive time-out stay armed until it ends.
        keepOpen = true;
        const pieces = (async function* () {
          try {
            for await (const piece of piecesOf(reply.data)) {
              arm('receiveTimeout');
              yield piece;
            }
          } catch (error) {
            throw failure(error);
          } finally {
            cleanUp();
          }
        })();
        const body = reply.data;
        // A body the transport writes to a file itself keeps the same time-outs, cancel and failures.
        response.data = !isFileBody(body)
          ? pieces
          : Object.assign(pieces, {
              appendTo: async (path, expected, onWritten) => {
                try {
                  return await body.appendTo(path, expected, onWritten);
                } catch (error) {
                  throw failure(error);
                } finally {
                  cleanUp();
                }
              },
            } satisfies Pick<FileBody, 'appendTo'>);
        return response;
      }
      // The error reply of a streamed request is read whole, so it keeps the bound of a JSON reply.
      const bound = streamed ? (config.maxReplyBytes ?? -1) : limit;
      let bytes: Uint8Array;
      try {
        bytes = streamed ? await drain(reply.data, bound) : toBytes(reply.data);
      } catch (error) {
        throw failure(error);
      }
      if (bound >= 0 && bytes.length > bound) throw tooLarge(bound);
      try {
        response.data = await decodeBody(
          bytes,
          streamed ? 'json' : (config.replyType ?? 'json'),
          String(replyHeaders.get('content-type') ?? ''),
          transport.parseJson,
        );
      } catch (error) {
        throw new HttpError({ requestOptions: config, response, type: 'other', error });
      }
      if (ok) return response;
      throw new HttpError({
        requestOptions: config,
        response,
        type: 'response',
        message: `The request failed with status code ${reply.status}.`,
      });
    } finally {
      if (streamed && !keepOpen) cleanUp();
    }
  };
}
