// The failure type of the whole app: `detail` is the text the user sees.
import { EnumUtil } from '@/database/EnumUtil';
import type { HttpError } from '@/server/request/HttpError';
import { debugLog } from '@/utils/debugLog';

/**
 * Turns a failed request into one of a family of exceptions that carry their text in `detail`.
 * `create` picks the class by the kind of failure; for a reply it goes on to the body, where an
 * envelope object gives an OrluneException and a null body an exception chosen by the HTTP status.
 * A reply that fits neither form ends as an UnknownException. The subclasses stand below
 * AppException because `extends` needs the base class to exist already, while `create` names them
 * only when it is called.
 */
export enum OrluneResponseType {
  success = 'success',
  error = 'error',
}

/**
 * Has to list each member of the enum, because `_fromResponse` looks the envelope's type up in
 * this list and not in the enum itself.
 */
const ORLUNE_RESPONSE_TYPES = [OrluneResponseType.success, OrluneResponseType.error] as const;

export abstract class AppException extends Error {
  readonly detail: string;

  // Public: the class is abstract, so only a member of the family is ever made.
  constructor(detail: string) {
    super(detail);
    this.detail = detail;
  }

  /** Maps a failed request to a member of the family. Never throws. */
  static create(error: HttpError): AppException {
    switch (error.type) {
      case 'connectTimeout':
        return new ConnectTimeoutException('连接超时');
      case 'sendTimeout':
        return new SendTimeoutException('发送超时');
      case 'receiveTimeout':
        return new ReceiveTimeoutException('响应超时');
      case 'cancel':
        return new RequestCancelException('传输请求已被取消');
      case 'response':
        return AppException._fromResponse(error);
      default: {
        // The cause may be anything, null included, so it is read with `?.`; a message that is not
        // a string becomes an empty text.
        const message = (error.error as { message?: unknown } | null | undefined)?.message;
        return new UnknownException(typeof message === 'string' ? message : '');
      }
    }
  }

  private static _fromResponse(error: HttpError): AppException {
    try {
      const response = error.response;
      if (!response) throw new Error('no reply');
      const status = response.status;
      if (!Number.isInteger(status)) throw new Error('no status');
      const body: unknown = response.data;
      // Has to come before the object check, since `typeof null` is also 'object'. A 401 with a
      // null body becomes a ServerUnauthorisedException here, while a 401 with an envelope becomes
      // an OrluneException below.
      if (body === null) return AppException._serverExceptionWhenNoResponse(status, response.statusText);
      debugLog(`data: ${describe(body)}`);
      // Arrays and byte arrays also have the type 'object', so they are ruled out separately.
      if (typeof body !== 'object' || Array.isArray(body) || body instanceof Uint8Array)
        throw new Error('not an envelope');
      const envelope = body as Record<string, unknown>;
      const type = EnumUtil.enumFromString(ORLUNE_RESPONSE_TYPES, text(envelope, 'type', 'error').toLowerCase());
      // The result is dropped; the call is made for its check. A `success` sent as the boolean
      // true throws here, and the reply ends as an UnknownException.
      text(envelope, 'success', 'false');
      // Required and checked, but not kept. The texts "401" and " -5 " pass; "4.0", an empty text,
      // the number 401 or a missing code all lead to the catch below.
      const code = text(envelope, 'code', null);
      if (!/^\s*[+-]?\d+\s*$/.test(code)) throw new Error('code is no integer');
      return new OrluneException(text(envelope, 'detail', ''), type);
    } catch {
      // The throws above are internal signals that end here, so their English messages do not
      // reach the user.
      return new UnknownException('未知错误');
    }
  }

  private static _serverExceptionWhenNoResponse(code: number, statusText?: string): ServerException {
    switch (code) {
      case 400:
        return new Server4XXException('请求语法错误', code);
      case 401:
        return new ServerUnauthorisedException('没有权限', code);
      case 403:
        return new Server4XXException('服务器拒绝执行', code);
      case 404:
        return new Server4XXException('无法连接服务器', code);
      case 405:
        return new Server4XXException('请求方法被禁止', code);
      case 500:
        return new Server5XXException('服务器内部错误', code);
      case 502:
        return new Server5XXException('无效的请求', code);
      case 503:
        return new Server5XXException('服务器故障', code);
      case 505:
        return new Server5XXException('不支持HTTP协议请求', code);
      default:
        // A status without a case, such as 409, becomes a plain ServerException and so is not an
        // instance of Server4XXException.
        return new ServerException(statusText ?? '', code);
    }
  }
}

/** A text member of the envelope: absent or null gives the default (or fails without one). */
function text(envelope: Record<string, unknown>, key: string, fallback: string | null): string {
  const value = envelope[key];
  if (value === undefined || value === null) {
    if (fallback === null) throw new Error(`"${key}" is missing`);
    return fallback;
  }
  if (typeof value !== 'string') throw new Error(`"${key}" is no text`);
  return value;
}

function describe(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return `<${body.length} bytes>`;
  try {
    // Throws on a circular value, for one; the log line then falls back to `String`, so that
    // logging cannot spoil the mapping.
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

export abstract class BadRequestException extends AppException {}

export class ConnectTimeoutException extends BadRequestException {
  override name = 'ConnectTimeoutException';
}

export class SendTimeoutException extends BadRequestException {
  override name = 'SendTimeoutException';
}

export class ReceiveTimeoutException extends BadRequestException {
  override name = 'ReceiveTimeoutException';
}

export class RequestCancelException extends BadRequestException {
  override name = 'RequestCancelException';
}

/** A failure the app raises itself, with a fixed text. */
export class ClientException extends AppException {
  override name = 'ClientException';
}

/** The server's error envelope. */
export class OrluneException extends AppException {
  override name = 'OrluneException';
  readonly type: OrluneResponseType;

  constructor(detail: string, type: OrluneResponseType) {
    super(detail);
    this.type = type;
  }
}

/** A failed status without an envelope; `code` is the HTTP status. */
export class ServerException extends AppException {
  override name = 'ServerException';
  readonly code: number;

  constructor(detail: string, code: number) {
    super(detail);
    this.code = code;
  }

  /**
   * Replaces the "name: message" form of Error, so a 404 prints as "404 无法连接服务器".
   */
  override toString(): string {
    return `${this.code} ${this.detail}`;
  }
}

export class Server4XXException extends ServerException {
  override name = 'Server4XXException';
}

export class ServerUnauthorisedException extends Server4XXException {
  override name = 'ServerUnauthorisedException';
}

export class Server5XXException extends ServerException {
  override name = 'Server5XXException';
}

export class UnknownException extends AppException {
  override name = 'UnknownException';
}
