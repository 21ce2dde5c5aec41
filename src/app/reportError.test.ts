/*
 * Feeds reportError one error of each kind and compares what is toasted with what is logged. A
 * recording toast handler and a silenced console.error stand in for screen and console. The
 * failures come from three sources: exceptions built directly, errors thrown by the real reply
 * reader, and exceptions wrapped in an HttpError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ClientException,
  RequestCancelException,
  ServerException,
  UnknownException,
} from '@/server/exception/AppException';
import { HttpError } from '@/server/request/HttpError';
import { reportError } from '@/app/reportError';
import { asObject, decodeReplyJson, FormatError } from '@/server/response/JsonReader';
import { setToastHandler } from '@/app/Toast';

afterEach(() => setToastHandler());

/**
 * Returns whatever run throws, so the tests use the reader's real errors.
 */
function rejection(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if run had
  // failed.
  throw new Error('expected a failure');
}

describe('reportError', () => {
  it('toasts the detail of an AppException, stays silent for a cancel, logs anything else', () => {
    const toasts: string[] = [];
    setToastHandler((text) => toasts.push(text));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = new TypeError('bad shape');
    reportError(new ClientException('服务器无法通过验证'));
    reportError(new ServerException('Payment Required', 402));
    reportError(new UnknownException('当前无网络，请连接网络'));
    reportError(new RequestCancelException('传输请求已被取消'));
    reportError(other);
    expect(toasts).toEqual(['服务器无法通过验证', 'Payment Required', '当前无网络，请连接网络']);
    expect(logged).toHaveBeenCalledOnce();
    // The logged text must carry the stack as well as the message.
    expect(String(logged.mock.calls[0][0])).toMatch(/^TypeError: bad shape\n\s+at /);
    logged.mockRestore();
  });

  it('shows "未知错误" for a reply that could not be read, and still logs it', () => {
    const toasts: string[] = [];
    setToastHandler((text) => toasts.push(text));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shape = rejection(() => asObject('<html>portal</html>'));
    const text = rejection(() => decodeReplyJson('<html>portal</html>'));
    const date = new FormatError('reply key "lastModified": "x" is no date-time');
    expect([shape, text]).toEqual([expect.any(TypeError), expect.any(SyntaxError)]);
    for (const error of [shape, text, date]) reportError(error);
    // The same text counts three times because showToast drops repeats only when a document
    // exists.
    expect(toasts).toEqual(['未知错误', '未知错误', '未知错误']);
    // An unreadable reply is toasted and then falls through to the log, unlike an AppException,
    // which returns after its toast.
    expect(logged).toHaveBeenCalledTimes(3);
    logged.mockRestore();
  });

  it('shows the AppException under a client failure that reached it unwrapped', () => {
    const toasts: string[] = [];
    setToastHandler((text) => toasts.push(text));
    reportError(new HttpError({ type: 'response', error: new ServerException('Not Found', 404) }));
    // The cancel stays silent even when wrapped, because unwrapping comes before the type checks.
    reportError(new HttpError({ type: 'cancel', error: new RequestCancelException('传输请求已被取消') }));
    expect(toasts).toEqual(['Not Found']);
  });
});
