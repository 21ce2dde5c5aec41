// Maps every failed request to its AppException once, before any caller sees the failure.
import { port } from '@/platform/Platform';
import { ReplyTooLarge, SocketException } from '@/platform/http/HttpTransportPort';
import { AppException, ServerUnauthorisedException } from '@/server/exception/AppException';
import { MySocketException } from '@/server/exception/MySocketException';
import type { HttpError } from '../HttpError';
import { reLoginGate } from '../reLogin';
import { Interceptor } from './Interceptor';
import { debugLog } from '@/utils/debugLog';

const NO_NETWORK = '当前无网络，请连接网络';
const NETWORK_UNAVAILABLE = '当前网络不可用，请检查您的网络';
const REPLY_TOO_LARGE = '服务器返回的数据过大';

export class ErrorInterceptor extends Interceptor {
  override async onError(error: HttpError): Promise<HttpError> {
    const cause = error.error;
    // Applies to every failure type, so a connect time-out is converted too; only type 'other' has
    // its text replaced further down.
    if (cause instanceof SocketException) {
      error.error = new MySocketException(error.message, {
        address: cause.address,
        osError: cause.osError,
        port: cause.port,
      });
    }
    // Tested ahead of the general 'other' branch, which would otherwise give an oversized reply a
    // network text.
    if (error.type === 'other' && cause instanceof ReplyTooLarge) {
      // No network fault: the reply was refused for its size.
      error.error = new Error(REPLY_TOO_LARGE, { cause });
    } else if (error.type === 'other') {
      const socket = error.error instanceof MySocketException ? error.error : null;
      // The offline text needs both a connectivity answer of 'none' and a socket error underneath.
      // Without a socket error, the failure becomes a new MySocketException with the general text,
      // even when offline.
      const text = !(await this._isConnected()) && socket ? NO_NETWORK : NETWORK_UNAVAILABLE;
      if (socket) socket.message = text;
      else error.error = new MySocketException(text);
    }
    const exception = AppException.create(error);
    // One line per failure.
    debugLog(`请求报错: ${exception.detail}`);
    if (exception instanceof ServerUnauthorisedException) {
      // The failure is held back until the re-login ends, so a caller that then tries again does
      // so after it. The gate's promise never rejects: a failed re-login is caught there, and this
      // failure still goes on with its own exception.
      await reLoginGate.afterUnauthorised(error.requestOptions?.reLogin);
    }
    error.error = exception;
    return error;
  }

  private async _isConnected(): Promise<boolean> {
    try {
      return (await port('connectivity').current()) !== 'none';
    } catch {
      // Without a connectivity service nothing says the device is offline.
      return true;
    }
  }
}
