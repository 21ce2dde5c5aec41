// The client's failure: what went wrong with one request, before and after the error interceptor.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export type HttpErrorType = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'response' | 'cancel' | 'other';

export class HttpError extends Error {
  override name = 'HttpError';
  readonly requestOptions: InternalAxiosRequestConfig | undefined;
  /** The reply, when one arrived. */
  readonly response: AxiosResponse | undefined;
  readonly type: HttpErrorType;
  /** The underlying error; the error interceptor puts the `AppException` of the failure here. */
  error: unknown;

  constructor(init: {
    requestOptions?: InternalAxiosRequestConfig;
    response?: AxiosResponse;
    type: HttpErrorType;
    message?: string;
    error?: unknown;
  }) {
    super(init.message ?? (init.error === undefined || init.error === null ? '' : String(init.error)));
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.type = init.type;
    this.error = init.error;
  }
}

/** Turns whatever rejected a request into the client's failure (an unexpected error is kind other). */
export function toHttpError(error: unknown, requestOptions?: InternalAxiosRequestConfig): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError({ requestOptions, type: 'other', error });
}

/**
 * What a caller that awaits a request throws in place of the client's failure: the `AppException` that
 * the error interceptor put under it. Any other error is given back as it is.
 */
export function unwrapHttpError(error: unknown): unknown {
  return error instanceof HttpError && error.error !== undefined ? error.error : error;
}
