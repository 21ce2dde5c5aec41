// Options of one request, as the app's callers give them, and the fields they add to axios's config.
import type { CancelToken as RequestCancelToken } from './CancelToken';

/** 'stream': the body as an async iterable of byte pieces, read while it arrives. */
export type ReplyType = 'json' | 'plain' | 'bytes' | 'stream';
/** Bytes done so far and the total, -1 when the total is not known. */
export type ProgressCallback = (count: number, total: number) => void;

export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  /** How the reply body is handed over: decoded JSON (the default), text, or bytes. */
  responseType?: ReplyType;
  /** Milliseconds until the body must be sent; none when absent or 0. */
  sendTimeout?: number;
  /** Milliseconds the reply may keep the client waiting, between two pieces; none when absent or 0. */
  receiveTimeout?: number;
  /** Request-local values for the interceptors; never sent. */
  extra?: Readonly<Record<string, unknown>>;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    replyType?: ReplyType;
    sendTimeout?: number;
    receiveTimeout?: number;
    extra?: Readonly<Record<string, unknown>>;
    cancel?: RequestCancelToken;
    onSendProgress?: ProgressCallback;
    onReceiveProgress?: ProgressCallback;
    /** Set when the request began while a re-login ran: such a request never starts another. */
    startedDuringReLogin?: boolean;
  }
}
