// One link of the client's interceptor chain: each handler passes the request, reply or failure on.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpError } from '../HttpError';

export abstract class Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    return response;
  }

  /** Returns the failure to pass on. */
  onError(error: HttpError): HttpError | Promise<HttpError> {
    return error;
  }
}
