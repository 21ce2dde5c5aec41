// Every row of the failure tables, end to end where a sandbox reply can produce it.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { clientFailureOf } from '@/test-support/failures.checks';
import { installPlatform } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import { Http } from '@/server/request/Http';
import { HttpError, type HttpErrorType } from '@/server/request/HttpError';
import { MySocketException } from './MySocketException';

/**
 * Declared abstract so that abstract classes fit too, and with never[] arguments so that
 * constructors with different parameters all match. The rows below can then hold any of the
 * exception classes.
 */
type ExceptionClass = abstract new (...args: never[]) => AppException;
import {
  AppException,
  BadRequestException,
  ClientException,
  ConnectTimeoutException,
  OrluneException,
  OrluneResponseType,
  ReceiveTimeoutException,
  RequestCancelException,
  SendTimeoutException,
  Server4XXException,
  Server5XXException,
  ServerException,
  ServerUnauthorisedException,
  UnknownException,
} from './AppException';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox();

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Requests go over a real Node transport to the sandbox, so the tables below test the whole path
  // from reply to exception; only connectivity is faked, as wifi.
  installPlatform({ http: new NodeHttpTransport(), connectivity: new FakeConnectivity('wifi') });
  Http.resetForTests();
  Http.instance.init(`${sandbox.url}/`);
});

/**
 * Sends the wanted reply as parameters (status, reason, ctype, body) and hands back the exception
 * the client made of it, so a test can inspect a failure as a plain value.
 */
function reply(params: Record<string, string | number>): Promise<AppException> {
  return clientFailureOf(Http.instance.post('/test/reply', { params }));
}

describe('AppException.create by kind', () => {
  // The columns are the error type, the inner error, the expected class, the detail and the
  // toString text. For 'other' the detail is the inner error's message, as with the
  // MySocketException row; a message that is not a string, such as 42, is not used, and the text
  // is then the class name alone. A 'response' error without a response falls back to the
  // unknown-error text.
  const rows: [HttpErrorType, unknown, ExceptionClass, string, string][] = [
    ['connectTimeout', undefined, ConnectTimeoutException, '连接超时', 'ConnectTimeoutException: 连接超时'],
    ['sendTimeout', undefined, SendTimeoutException, '发送超时', 'SendTimeoutException: 发送超时'],
    ['receiveTimeout', undefined, ReceiveTimeoutException, '响应超时', 'ReceiveTimeoutException: 响应超时'],
    ['cancel', undefined, RequestCancelException, '传输请求已被取消', 'RequestCancelException: 传输请求已被取消'],
    [
      'other',
      new MySocketException('当前无网络，请连接网络'),
      UnknownException,
      '当前无网络，请连接网络',
      'UnknownException: 当前无网络，请连接网络',
    ],
    ['other', undefined, UnknownException, '', 'UnknownException'],
    ['other', { message: 42 }, UnknownException, '', 'UnknownException'],
    ['response', undefined, UnknownException, '未知错误', 'UnknownException: 未知错误'],
  ];
  it.each(rows)('%s (%o) gives %o', (type, error, cls, detail, text) => {
    const e = AppException.create(new HttpError({ type, error }));
    expect(e).toBeInstanceOf(cls);
    // The instance check also accepts subclasses, so the constructor is compared as well to pin
    // the exact class.
    expect(e.constructor).toBe(cls);
    expect([e.detail, e.toString()]).toEqual([detail, text]);
  });

  it('places the timeouts and the cancel under BadRequestException, ClientException beside them', () => {
    // The const assertion keeps the literal types; as plain strings they would not fit
    // HttpErrorType.
    for (const type of ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'cancel'] as const) {
      expect(AppException.create(new HttpError({ type }))).toBeInstanceOf(BadRequestException);
    }
    // ClientException is built directly here, as no HttpError kind in the table above leads to it.
    const client = new ClientException('记住密码时发生意外！');
    expect([client instanceof AppException, client instanceof BadRequestException, client.toString()]).toEqual([
      true,
      false,
      'ClientException: 记住密码时发生意外！',
    ]);
    // The socket exception is a cause and not a result: create turns it into an UnknownException
    // carrying its message, as the table above shows.
    expect(new MySocketException('x')).not.toBeInstanceOf(AppException);
  });
});

describe('the status table (body null)', () => {
  // The columns are the status, the reason phrase to send, the expected class and the detail.
  // Statuses with a text of their own use it, so 404 gives Server4XXException with a fixed text.
  // Others fall to the plain ServerException with the reason phrase as detail: 402 gives 'Payment
  // Required', and 418 the phrase sent with it. A class is not given for a whole range, as 501 and
  // 504 show beside 500 and 502.
  const rows: [number, string | undefined, ExceptionClass, string][] = [
    [400, undefined, Server4XXException, '请求语法错误'],
    [401, undefined, ServerUnauthorisedException, '没有权限'],
    [403, undefined, Server4XXException, '服务器拒绝执行'],
    [404, undefined, Server4XXException, '无法连接服务器'],
    [405, undefined, Server4XXException, '请求方法被禁止'],
    [500, undefined, Server5XXException, '服务器内部错误'],
    [502, undefined, Server5XXException, '无效的请求'],
    [503, undefined, Server5XXException, '服务器故障'],
    [505, undefined, Server5XXException, '不支持HTTP协议请求'],
    [402, undefined, ServerException, 'Payment Required'],
    [501, undefined, ServerException, 'Not Implemented'],
    [504, undefined, ServerException, 'Gateway Timeout'],
    [418, 'Short and stout', ServerException, 'Short and stout'],
    [599, '', ServerException, ''],
  ];
  it.each(rows)('%i (reason %o) gives %o "%s"', async (status, reason, cls, detail) => {
    // The body is the four letters null, which parse to a JSON null. With no envelope to read, the
    // status decides the outcome.
    const params: Record<string, string | number> = { status, ctype: 'application/json', body: 'null' };
    // Left out when the row names no reason, so that the reply carries the standard phrase, as 501
    // does with 'Not Implemented'.
    if (reason !== undefined) params.reason = reason;
    const e = (await reply(params)) as ServerException;
    expect(e.constructor).toBe(cls);
    // These exceptions print the status in place of the class name: 404 gives '404 无法连接服务器'.
    expect([e.code, e.detail, e.toString()]).toEqual([status, detail, `${status} ${detail}`]);
  });
});

describe('the error envelope', () => {
  // Stringifying real values keeps their JSON types apart, which the rows depend on: code '1' is
  // accepted, while the number 5 is not.
  const envelope = (fields: Record<string, unknown>) => JSON.stringify(fields);
  // The columns are the name, the body, the content type (JSON when undefined), the class, the
  // detail and the envelope type, undefined where no envelope is recognised. An envelope needs a
  // code that is a string holding an integer, negative allowed. Type is matched without regard to
  // case and counts as error when absent or null; another name or a number is refused. Success and
  // detail may be absent or null, but a boolean success or a numeric detail spoils the whole
  // envelope. A body refused this way gives UnknownException.
  const rows: [string, string, string | undefined, ExceptionClass, string, OrluneResponseType | undefined][] = [
    [
      'a full envelope',
      envelope({ type: 'error', success: 'false', code: '404', detail: '请求的资源不存在' }),
      undefined,
      OrluneException,
      '请求的资源不存在',
      OrluneResponseType.error,
    ],
    [
      'type in capitals, no detail',
      envelope({ type: 'ERROR', success: 'false', code: '7' }),
      undefined,
      OrluneException,
      '',
      OrluneResponseType.error,
    ],
    [
      'type success',
      envelope({ type: 'Success', code: '-3', detail: 'd' }),
      undefined,
      OrluneException,
      'd',
      OrluneResponseType.success,
    ],
    [
      'absent type, success and detail',
      envelope({ code: '1' }),
      undefined,
      OrluneException,
      '',
      OrluneResponseType.error,
    ],
    [
      'null type, success and detail',
      envelope({ type: null, success: null, code: '1', detail: null }),
      undefined,
      OrluneException,
      '',
      OrluneResponseType.error,
    ],
    [
      'a type of neither name',
      envelope({ type: 'ServerException', code: '1' }),
      undefined,
      UnknownException,
      '未知错误',
      undefined,
    ],
    [
      'code the number 5',
      envelope({ type: 'error', code: 5, detail: 'd' }),
      undefined,
      UnknownException,
      '未知错误',
      undefined,
    ],
    ['code missing', envelope({ type: 'error', detail: 'd' }), undefined, UnknownException, '未知错误', undefined],
    [
      'code not an integer',
      envelope({ type: 'error', code: '4.5', detail: 'd' }),
      undefined,
      UnknownException,
      '未知错误',
      undefined,
    ],
    [
      'success the value false',
      envelope({ type: 'error', success: false, code: '1' }),
      undefined,
      UnknownException,
      '未知错误',
      undefined,
    ],
    ['detail a number', envelope({ code: '1', detail: 3 }), undefined, UnknownException, '未知错误', undefined],
    ['type a number', envelope({ type: 1, code: '1' }), undefined, UnknownException, '未知错误', undefined],
    ['a JSON array', '[1,2]', undefined, UnknownException, '未知错误', undefined],
    ['a JSON text', '"error"', undefined, UnknownException, '未知错误', undefined],
    [
      'an HTML error page',
      '<html><body><h1>500 Internal Server Error</h1></body></html>',
      'text/html',
      UnknownException,
      '未知错误',
      undefined,
    ],
    ['an empty body', '', undefined, UnknownException, '未知错误', undefined],
    ['an empty body claiming JSON', '', 'application/json', UnknownException, '未知错误', undefined],
  ];
  it.each(rows)('%s', async (_name, body, ctype, cls, detail, type) => {
    // The status is 500 throughout, so the body alone makes the difference: a JSON null would give
    // Server5XXException, but a body that is present and not an envelope does not fall back to the
    // status table.
    const e = await reply({ status: 500, ctype: ctype ?? 'application/json', body });
    expect(e.constructor).toBe(cls);
    expect(e.detail).toBe(detail);
    // Only rows that expect an envelope give a type, so the cast below is reached only after the
    // constructor check has confirmed OrluneException.
    if (type !== undefined) {
      expect((e as OrluneException).type).toBe(type);
      // Unlike the status exceptions, this one prints its class name and not the code, and drops
      // the colon when there is no detail.
      expect(e.toString()).toBe(detail === '' ? 'OrluneException' : `OrluneException: ${detail}`);
    }
  });

  it('404 with an empty body is "未知错误", with the body null the status text', async () => {
    // No body parameter is sent here, in contrast to the JSON null below: only the null leads to
    // the status text for 404.
    expect((await reply({ status: 404 })).detail).toBe('未知错误');
    expect((await reply({ status: 404, ctype: 'application/json', body: 'null' })).detail).toBe('无法连接服务器');
  });

  it('a 2xx that claims JSON but is not JSON fails as a network failure', async () => {
    // The body is cut off after the colon, so parsing fails although the status is 200. The
    // failure then carries the network text and not the unknown-error text that unreadable bodies
    // give at status 500.
    const e = await reply({ status: 200, ctype: 'application/json', body: '{"a":' });
    expect([e.constructor, e.detail]).toEqual([UnknownException, '当前网络不可用，请检查您的网络']);
  });
});
