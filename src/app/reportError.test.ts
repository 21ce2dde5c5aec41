import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientException, RequestCancelException, ServerException, UnknownException } from '@/server/exception/AppException';
import { HttpError } from '@/server/request/HttpError';
import { reportError } from '@/app/reportError';
import { setToastHandler } from '@/app/Toast';

afterEach(() => setToastHandler());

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
    expect(logged).toHaveBeenCalledExactlyOnceWith(other);
    logged.mockRestore();
  });

  it('shows the AppException under a client failure that reached it unwrapped', () => {
    const toasts: string[] = [];
    setToastHandler((text) => toasts.push(text));
    reportError(new HttpError({ type: 'response', error: new ServerException('Not Found', 404) }));
    reportError(new HttpError({ type: 'cancel', error: new RequestCancelException('传输请求已被取消') }));
    expect(toasts).toEqual(['Not Found']);
  });
});
