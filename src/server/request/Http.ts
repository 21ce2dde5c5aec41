// The one HTTP client of the app: every server call goes through it.
import axios, { type AxiosInstance, type AxiosResponse, type Method } from 'axios';
import { CancelToken } from './CancelToken';
import { toHttpError } from './HttpError';
import type { ProgressCallback, RequestOptions } from './RequestOptions';
import { encodeQuery, type QueryParams } from './requestUrl';
import { createOrluneAdapter } from './orluneAdapter';
import { reLoginGate, type ReLoginGate } from './reLogin';
import type { Interceptor } from './interceptor/Interceptor';
import { RequestInterceptor } from './interceptor/RequestInterceptor';
import { ErrorInterceptor } from './interceptor/ErrorInterceptor';
import { RetryOnConnectionChangeInterceptor } from './interceptor/RetryOnConnectionChangeInterceptor';
import { CookieManager } from './interceptor/CookieManager';
import { registerReset } from '@/utils/singletons';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** No request waits for ever: a stalled server ends in "响应超时", an unreachable one in "连接超时". */
export const DEFAULT_RECEIVE_TIMEOUT = 60_000;
export const DEFAULT_CONNECT_TIMEOUT = 30_000;
/** Far past the largest real reply (a large organisation's whole address book). */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

interface Send {
  method: Method;
  path: string;
  params?: QueryParams | null;
  data?: unknown;
  options: RequestOptions;
  cancelToken?: CancelToken;
  headers?: Record<string, string>;
  onSendProgress?: ProgressCallback;
  onReceiveProgress?: ProgressCallback;
}

export class Http {
  private static _http: Http | undefined;
  private static _client: AxiosInstance | undefined;

  private constructor() {}

  static get instance(): Http {
    return (Http._http ??= Http._internal());
  }

  /** The configured engine; its `defaults.baseURL` is the current server's base address. */
  static get client(): AxiosInstance {
    void Http.instance;
    return Http._client!;
  }

  /** The base address every request goes to ("" until the first `init`). */
  static get baseUrl(): string {
    return Http.client.defaults.baseURL ?? '';
  }

  /** Signs in again after the server refused the sign-in cookie; set by the sign-in service. */
  static get reLoginHandler(): (() => Promise<unknown>) | null {
    return reLoginGate.handler;
  }

  static set reLoginHandler(handler: (() => Promise<unknown>) | null) {
    reLoginGate.handler = handler;
  }

  /** The re-logins that refusals start, for the sign-in service and tests. */
  static get reLogins(): ReLoginGate {
    return reLoginGate;
  }

  private static _internal(): Http {
    const cookieManager = new CookieManager();
    const client = axios.create({
      baseURL: '',
      adapter: createOrluneAdapter(cookieManager),
      maxRedirects: 5,
      // Defaults of every request that sets none; tests lower them on `Http.client.defaults`.
      receiveTimeout: DEFAULT_RECEIVE_TIMEOUT,
      connectTimeout: DEFAULT_CONNECT_TIMEOUT,
      maxReplyBytes: MAX_REPLY_BYTES,
      transformRequest: [],
      transformResponse: [],
      paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParams) },
      headers: {
        post: { 'content-type': JSON_CONTENT_TYPE },
        put: { 'content-type': JSON_CONTENT_TYPE },
        patch: { 'content-type': JSON_CONTENT_TYPE },
        delete: { 'content-type': JSON_CONTENT_TYPE },
      },
    });
    const chain: Interceptor[] = [
      new RequestInterceptor(),
      new ErrorInterceptor(),
      new RetryOnConnectionChangeInterceptor(),
      cookieManager,
    ];
    // axios runs request handlers from the last added to the first.
    for (const link of [...chain].reverse()) client.interceptors.request.use((options) => link.onRequest(options));
    for (const link of chain) {
      client.interceptors.response.use(
        (response) => link.onResponse(response),
        async (error: unknown) => {
          throw await link.onError(toHttpError(error));
        },
      );
    }
    Http._client = client;
    return new Http();
  }

  /** Points the client at a server: "http[s]://host/". */
  init(baseUrl: string): void {
    Http.client.defaults.baseURL = baseUrl;
  }

  get<T = unknown>(path: string, args: { params?: QueryParams | null } = {}): Promise<AxiosResponse<T>> {
    return this._send({
      method: 'GET',
      path,
      params: args.params,
      options: this._buildRequestOptions(),
      cancelToken: this.createCancelToken(),
    });
  }

  post<T = unknown>(
    path: string,
    args: { data?: unknown; options?: RequestOptions; params?: QueryParams | null } = {},
  ): Promise<AxiosResponse<T>> {
    return this._send({
      method: 'POST',
      path,
      params: args.params,
      data: args.data,
      options: this._buildRequestOptions(args.options),
      cancelToken: this.createCancelToken(),
    });
  }

  put<T = unknown>(path: string, params?: QueryParams | null): Promise<AxiosResponse<T>> {
    return this._send({
      method: 'PUT',
      path,
      params,
      options: this._buildRequestOptions(),
      cancelToken: this.createCancelToken(),
    });
  }

  /** POST for raw bytes; "range: bytes=start-end" unless `noRange`. */
  downloadChunk(
    path: string,
    start: number,
    end: number,
    noRange: boolean,
    args: { cancelToken?: CancelToken; onReceiveProgress?: ProgressCallback } = {},
  ): Promise<AxiosResponse<Uint8Array>> {
    return this._send({
      method: 'POST',
      path,
      options: { responseType: 'bytes' },
      cancelToken: args.cancelToken,
      headers: noRange ? undefined : { range: `bytes=${start}-${end}` },
      onReceiveProgress: args.onReceiveProgress,
    });
  }

  /**
   * As `downloadChunk`, but the reply body is handed over as it arrives, as an async iterable of byte
   * pieces, so a large reply never sits in memory. The caller must read the body to its end or stop
   * iterating early; the cancel token and the receive time-out hold until then.
   */
  downloadChunkStream(
    path: string,
    start: number,
    end: number,
    noRange: boolean,
    args: {
      cancelToken?: CancelToken;
      onReceiveProgress?: ProgressCallback;
      receiveTimeout?: number;
      ifRange?: string;
    } = {},
  ): Promise<AxiosResponse<AsyncIterable<Uint8Array>>> {
    const range = noRange ? undefined : `bytes=${start}-${end}`;
    return this._send({
      method: 'POST',
      path,
      options: { responseType: 'stream', receiveTimeout: args.receiveTimeout },
      cancelToken: args.cancelToken,
      // With "if-range" the server sends the whole file instead of the range when its file is no longer that version.
      headers:
        range === undefined ? undefined : args.ifRange === undefined ? { range } : { range, 'if-range': args.ifRange },
      onReceiveProgress: args.onReceiveProgress,
    });
  }

  /** The multipart upload of a resource; the file parts are streamed from their Blobs. */
  orluneUpload(
    cancelToken: CancelToken | undefined,
    form: FormData,
    onSendProgress?: ProgressCallback,
  ): Promise<AxiosResponse> {
    return this._send({
      method: 'POST',
      path: '/group/uploadResource_v2.action',
      data: form,
      options: this._buildRequestOptions(),
      cancelToken: this.createCancelToken(cancelToken),
      onSendProgress,
    });
  }

  createCancelToken(token?: CancelToken): CancelToken {
    return token ?? new CancelToken();
  }

  private _buildRequestOptions(options?: RequestOptions, extra?: Readonly<Record<string, unknown>>): RequestOptions {
    const copy: RequestOptions = { ...options, headers: options?.headers ? { ...options.headers } : undefined };
    if (extra) copy.extra = { ...options?.extra, ...extra };
    return copy;
  }

  private _send<T>(send: Send): Promise<AxiosResponse<T>> {
    const { options } = send;
    return Http.client.request<T>({
      // The operation fixes the method: a caller's options cannot turn a POST into anything else.
      method: send.method,
      url: send.path,
      params: send.params ?? undefined,
      data: send.data,
      headers: { ...options.headers, ...send.headers },
      replyType: options.responseType ?? 'json',
      sendTimeout: options.sendTimeout,
      receiveTimeout: options.receiveTimeout,
      extra: options.extra,
      cancel: send.cancelToken,
      onSendProgress: send.onSendProgress,
      onReceiveProgress: send.onReceiveProgress,
      reLogin: reLoginGate.mark(),
    });
  }

  /** Forgets the client, its base address and its interceptors; tests start from a new one. */
  static resetForTests(): void {
    Http._http = undefined;
    Http._client = undefined;
    reLoginGate.reset();
  }
}

registerReset(() => Http.resetForTests());
