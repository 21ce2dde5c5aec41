// Options of one request, as the app's callers give them, and the fields they add to axios's config.
import type { CancelToken as RequestCancelToken } from './CancelToken';
import type { ReLoginMark } from './reLogin';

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
  /** Milliseconds the reply may keep the client waiting, between two pieces; the client's default when absent, none when 0. */
  receiveTimeout?: number;
  /** Request-local values for the interceptors; never sent. */
  extra?: Readonly<Record<string, unknown>>;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    replyType?: ReplyType;
    sendTimeout?: number;
    receiveTimeout?: number;
    /** Milliseconds the transport may take to open the connection, where it can tell; none when 0. */
    connectTimeout?: number;
    /** The longest JSON or text reply body taken in, in bytes (decoded); bytes replies are not bounded. */
    maxReplyBytes?: number;
    extra?: Readonly<Record<string, unknown>>;
    cancel?: RequestCancelToken;
    onSendProgress?: ProgressCallback;
    onReceiveProgress?: ProgressCallback;
    /** The re-logins around the moment the request was sent: whether its refusal starts one. */
    reLogin?: ReLoginMark;
  }
}
