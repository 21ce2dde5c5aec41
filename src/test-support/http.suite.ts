// Checks of the client's request form, replies and cookies over real HTTP against the sandbox's test
// routes; run in Node and, through the harness page, in Chromium.
import { check, checkEqual, checkRejects, type CaseSuite } from '@/test-support/cases.suite';
import {
  ReceiveTimeoutException,
  RequestCancelException,
  Server4XXException,
  UnknownException,
  type AppException,
} from '@/server/exception/AppException';
import { Http } from '@/server/request/Http';
import { HttpError } from '@/server/request/HttpError';
import type { RequestOptions } from '@/server/request/RequestOptions';

/**
 * The part of the JSON reply of `/test/echo` that these cases read back: the request as the
 * sandbox received it. `rawPath` and `rawQuery` are compared still percent-encoded, `rawQuery` is
 * null when the address has no "?", and header names are looked up in lower case.
 */
interface Echo {
  method: string;
  rawPath: string;
  rawQuery: string | null;
  headers: Record<string, string | undefined>;
  body?: string;
  bodyLength?: number;
  multipart?: {
    fields: { name: string; value: string }[];
    files: { name: string; filename: string; mimeType: string; size: number; head: string }[];
  };
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Builds the predicate that `checkRejects` applies to a failure. It passes when an HttpError wraps
 * an instance of `type` (a subclass counts too) whose `detail` equals the text exactly; the
 * `abstract new` signature lets an abstract exception class be given as well.
 */
function failsWith(type: abstract new (...args: never[]) => AppException, detail: string): (e: unknown) => boolean {
  return (e) => e instanceof HttpError && e.error instanceof type && (e.error as AppException).detail === detail;
}

/**
 * A marker that differs from call to call: the time in base 36, then up to six random base-36
 * digits (`slice(2, 8)` skips the "0."). It holds letters and digits alone, so it needs no
 * escaping in a query or a cookie.
 */
function tag(): string {
  return `t${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** `baseUrl` is the sandbox's address with a trailing "/", as a server's base address is. */
export function httpCases(baseUrl: string): CaseSuite {
  // Gives a case its own client at `baseUrl`. The instance is read after the reset, so the case
  // does not hold the one from before it. Cases change `Http.client.defaults` or the base address
  // without putting them back, so each case has to start with a reset.
  const fresh = (): Http => {
    Http.resetForTests();
    const http = Http.instance;
    http.init(baseUrl);
    return http;
  };

  return [
    {
      name: 'a request before init fails without reaching any host',
      async run() {
        Http.resetForTests();
        // The failure alone would not show that nothing was sent, so the request carries a marker
        // whose arrivals the sandbox can be asked for.
        const marker = tag();
        await checkRejects(
          Http.instance.post('/test/echo', { params: { tag: marker } }),
          'request without a base address',
          failsWith(UnknownException, '当前网络不可用，请检查您的网络'),
        );
        // The base address is set only now, after the failed request, because the question about
        // the marker needs a working client.
        Http.instance.init(baseUrl);
        const seen = await Http.instance.get<{ count: number }>('/test/seen', { params: { tag: marker } });
        checkEqual(seen.data.count, 0, 'requests that reached the sandbox');
      },
    },
    {
      name: 'the query keeps the map order, repeats list keys and sends null as a bare key',
      async run() {
        const http = fresh();
        // Number keys aside, an object literal keeps the order its keys are written in, and the
        // reply is compared in that order. The list `[3, 1]` must stay unsorted and become
        // `id=3&id=1`.
        const reply = await http.post<Echo>('/test/echo', {
          params: { id: [3, 1], name: '张 三', on: true, off: false, empty: null, sym: "a+b&c=d/é*'()!~", n: 0 },
        });
        // The query is compared undecoded because the escaping itself is under test: a space
        // becomes "+", `*'()!` are escaped and "~" is not. encodeURIComponent leaves `*'()!`
        // alone, and URLSearchParams escapes "~" and leaves "*", so neither gives this text by
        // itself.
        checkEqual(
          reply.data.rawQuery,
          'id=3&id=1&name=%E5%BC%A0+%E4%B8%89&on=true&off=false&empty&sym=a%2Bb%26c%3Dd%2F%C3%A9%2A%27%28%29%21~&n=0',
          'raw query',
        );
        checkEqual(reply.data.method, 'POST', 'method');
        checkEqual(reply.data.headers['content-type'], JSON_TYPE, 'content type');
        // The parameters of a POST travel in the query, so the body stays empty although a JSON
        // content type is sent.
        checkEqual(reply.data.bodyLength, 0, 'body length');
      },
    },
    {
      name: 'a base address ending in "/" meets the path in one "/", dot segments removed',
      async run() {
        const http = fresh();
        check(baseUrl.endsWith('/'), 'base address ends in "/"');
        checkEqual((await http.post<Echo>('/test/echo')).data.rawPath, '/test/echo', 'joined path');
        // "." is dropped and "x/.." cancels out, which leaves `/test/echo`.
        checkEqual((await http.post<Echo>('/test/./x/../echo')).data.rawPath, '/test/echo', 'dot segments');
        // `baseUrl` already ends in "/", so this is a full address with a doubled slash inside its
        // path. The slash must collapse to one, and the parameters are still added.
        const absolute = await http.get<Echo>(`${baseUrl}test//echo`, { params: { a: 1 } });
        checkEqual([absolute.data.rawPath, absolute.data.rawQuery], ['/test/echo', 'a=1'], 'absolute path');
      },
    },
    {
      name: 'POST and PUT carry the JSON content type without a body, GET none, no "?" without parameters',
      async run() {
        const http = fresh();
        const post = (await http.post<Echo>('/test/echo')).data;
        checkEqual(
          [post.method, post.rawQuery, post.bodyLength, post.headers['content-type']],
          ['POST', null, 0, JSON_TYPE],
          'POST',
        );
        // `put` takes the parameter map itself as its second argument, not wrapped in `params` as
        // `post` does; the map ends up in the query as `a=b`, with an empty body.
        const put = (await http.put<Echo>('/test/echo', { a: 'b' })).data;
        checkEqual(
          [put.method, put.rawQuery, put.bodyLength, put.headers['content-type']],
          ['PUT', 'a=b', 0, JSON_TYPE],
          'PUT',
        );
        const get = (await http.get<Echo>('/test/echo')).data;
        checkEqual([get.method, get.rawQuery, get.headers['content-type']], ['GET', null, undefined], 'GET');
        check(get.headers.range === undefined && post.headers.range === undefined, 'no range header');
        // The method belongs to the call: a `method` inside the options must not turn a POST into
        // a GET.
        const forced = (
          await http.post<Echo>('/test/echo', { options: { method: 'GET', responseType: 'json' } as RequestOptions })
        ).data;
        checkEqual(
          [forced.method, forced.headers['content-type']],
          ['POST', JSON_TYPE],
          'POST whatever the options say',
        );
      },
    },
    {
      name: 'downloadChunk sends "range" only when asked and yields bytes',
      async run() {
        const http = fresh();
        // The two numbers are the first and last byte, both included, so 0 and 102 ask for 103
        // bytes as `bytes=0-102`. The reply can be parsed below because the echo route sends its
        // entire JSON whatever range is asked for.
        const ranged = await http.downloadChunk('/test/echo', 0, 102, false);
        check(ranged.data instanceof Uint8Array, 'bytes reply');
        const echo = JSON.parse(new TextDecoder().decode(ranged.data)) as Echo;
        checkEqual(
          [echo.method, echo.headers.range, echo.headers['content-type']],
          ['POST', 'bytes=0-102', JSON_TYPE],
          'ranged',
        );
        // With the last argument true the same positions 0 and 102 are ignored and no range header
        // goes out.
        const whole = JSON.parse(
          new TextDecoder().decode((await http.downloadChunk('/test/echo', 0, 102, true)).data),
        ) as Echo;
        checkEqual(whole.headers.range, undefined, 'no range');
        const progress: [number, number][] = [];
        const file = await http.downloadChunk('/test/bytes?size=1000000', 0, 0, true, {
          onReceiveProgress: (n, t) => progress.push([n, t]),
        });
        checkEqual(file.data.length, 1_000_000, 'download size');
        // The expected byte at position i is (i % 65536) % 251. Position 250 gives 250 and 251
        // wraps to 0; for the last one, 999,999 % 65536 is 16,959, and 16,959 % 251 is 142. A lost
        // or repeated piece would shift the later values.
        checkEqual(
          [file.data[0], file.data[250], file.data[251], file.data[999_999]],
          [0, 250, 0, (999_999 % 65536) % 251],
          'download bytes',
        );
        // Only the final report is fixed, with received and total both at the full size; how many
        // reports come before it is left open.
        checkEqual(progress[progress.length - 1], [1_000_000, 1_000_000], 'last progress');
      },
    },
    {
      name: 'a cookie set by a reply, also a failed one, is sent back to the same host',
      async run() {
        const http = fresh();
        const value = tag();
        await http.post('/test/cookie/set', { params: { value } });
        checkEqual(
          (await http.post<{ cookie: string }>('/test/cookie/require')).data.cookie,
          value,
          'cookie after a success',
        );
        // A second value, different from the first, so that the cookie kept from the earlier
        // success cannot satisfy the last check.
        const later = tag();
        await checkRejects(
          http.post('/test/reply', { params: { status: 500, setCookie: `orlune_test=${later}; Path=/` } }),
          'failed reply',
          (e) => e instanceof HttpError && e.type === 'response',
        );
        // Setting the same base address again must keep the stored cookies, since the value from
        // the failed reply is read back after it.
        http.init(baseUrl);
        checkEqual(
          (await http.post<{ cookie: string }>('/test/cookie/require')).data.cookie,
          later,
          'cookie after a failure',
        );
      },
    },
    {
      name: 'a reply is decoded as JSON only when non-empty with a JSON content type',
      async run() {
        const http = fresh();
        const body = '{"a":[1,"二"]}';
        // Asks the sandbox for a reply with the given content type and text, and gives the decoded
        // data. For null the `ctype` parameter is left out altogether, because a null value would
        // still be sent as a bare key.
        const reply = (ctype: string | null, text = body) =>
          http
            .post('/test/reply', { params: ctype === null ? { body: text } : { ctype, body: text } })
            .then((r) => r.data);
        checkEqual(await reply('application/json'), { a: [1, '二'] }, 'application/json');
        // The content type is matched without regard to case, and a charset parameter after it
        // does not matter.
        checkEqual(await reply('Text/JSON; charset=utf-8'), { a: [1, '二'] }, 'text/json');
        checkEqual(await reply('application/problem+json'), { a: [1, '二'] }, '+json');
        checkEqual(await reply('text/plain'), body, 'text/plain');
        checkEqual(await reply(null), body, 'no content type');
        // An empty body stays an empty string: JSON.parse would throw on it. The text `null` in
        // the next check is a real JSON value and gives null.
        checkEqual(await reply('application/json', ''), '', 'empty JSON body');
        checkEqual(await reply('application/json', 'null'), null, 'JSON null');
        // The reply type asked for wins over the content type: with `plain` the JSON text comes
        // back unparsed.
        const plain = await http.post('/test/reply', {
          params: { ctype: 'application/json', body },
          options: { responseType: 'plain' },
        });
        checkEqual(plain.data, body, 'plain reply type');
      },
    },
    {
      name: 'a failed status with the body null maps through the status table',
      async run() {
        const http = fresh();
        // The body parses to null, so there is no object to read a message from and the text has
        // to come from the status alone. `failsWith` runs first in the predicate, so `error` is
        // known to be set when its `toString` is compared with the status, a space and the detail.
        await checkRejects(
          http.post('/test/reply', { params: { status: 404, ctype: 'application/json', body: 'null' } }),
          '404 null',
          (e) =>
            failsWith(Server4XXException, '无法连接服务器')(e) &&
            (e as HttpError).error!.toString() === '404 无法连接服务器',
        );
      },
    },
    {
      name: 'a cancelled request fails with RequestCancelException',
      async run() {
        const http = fresh();
        const token = http.createCancelToken();
        // The reply is held back for 10 seconds and the token is cancelled after 50 ms, so the
        // cancellation comes long before any answer.
        const pending = http.downloadChunk('/test/reply?delay=10000', 0, 0, true, { cancelToken: token });
        setTimeout(() => token.cancel(), 50);
        await checkRejects(pending, 'cancelled request', failsWith(RequestCancelException, '传输请求已被取消'));
        // A token stays cancelled: a later request given the same one fails with the same text,
        // even though this route answers without a delay.
        await checkRejects(
          http.downloadChunk('/test/echo', 0, 0, true, { cancelToken: token }),
          'request with a cancelled token',
          failsWith(RequestCancelException, '传输请求已被取消'),
        );
      },
    },
    {
      name: 'a reply that stalls past the default receive time-out fails with "响应超时"',
      async run() {
        const http = fresh();
        // Long enough that the prompt reply below arrives within it on a busy machine too.
        Http.client.defaults.receiveTimeout = 1000;
        await checkRejects(
          http.post('/test/reply', { params: { delay: 5000 } }),
          'stalled reply',
          failsWith(ReceiveTimeoutException, '响应超时'),
        );
        // The counterpart to the stall: a delay of 20 ms stays well under the limit of 1000 ms, so
        // the limit does not fail a reply merely for being delayed.
        checkEqual(
          (await http.post('/test/reply', { params: { delay: 20, body: 'ok' } })).data,
          'ok',
          'a prompt reply',
        );
      },
    },
    {
      name: 'a streamed download that stalls or is cancelled fails as any request does, and a prompt one streams its bytes',
      async run() {
        const http = fresh();
        // The time-out is given for this request alone, through the options; 150 ms run out long
        // before the 5-second delay ends.
        const stalled = http.downloadChunkStream('/test/reply?delay=5000', 0, 0, true, { receiveTimeout: 150 });
        await checkRejects(stalled, 'stalled download', failsWith(ReceiveTimeoutException, '响应超时'));
        const token = http.createCancelToken();
        const cancelled = http.downloadChunkStream('/test/reply?delay=5000', 0, 0, true, { cancelToken: token });
        setTimeout(() => token.cancel(), 50);
        await checkRejects(cancelled, 'cancelled download', failsWith(RequestCancelException, '传输请求已被取消'));
        const prompt = await http.downloadChunkStream('/test/reply?body=abc', 0, 0, true);
        let text = '';
        // A new decoder for each piece is enough because the body is ASCII. With longer
        // characters, one split between two pieces would come out garbled, and a single streaming
        // decoder would be needed.
        for await (const piece of prompt.data) text += new TextDecoder().decode(piece);
        checkEqual(text, 'abc', 'the body');
      },
    },
    {
      name: 'a JSON reply past the size bound fails with a clear text; a download is not bounded',
      async run() {
        const http = fresh();
        // The bound becomes 65,536 bytes. The reply of 1,048,576 bytes must fail on it, and the
        // one of 1000 must pass.
        Http.client.defaults.maxReplyBytes = 64 * 1024;
        await checkRejects(
          http.post('/test/inflate', { params: { size: 1024 * 1024 } }),
          'an inflating reply',
          failsWith(UnknownException, '服务器返回的数据过大'),
        );
        // These 200,000 bytes are past the same bound, yet the download must arrive complete.
        checkEqual(
          (await http.downloadChunk('/test/bytes?size=200000', 0, 0, true)).data.length,
          200_000,
          'download size',
        );
        checkEqual((await http.post('/test/inflate', { params: { size: 1000 } })).data, [], 'a small reply');
      },
    },
    {
      name: 'an upload streams its multipart form with send progress',
      async run() {
        const http = fresh();
        // Moves the base address into the test routes, so that the upload's own relative path
        // lands on `/test/group/uploadResource_v2.action`, where the sandbox echoes the form.
        http.init(`${baseUrl}test/`);
        const size = 3 * 1024 * 1024 + 17;
        const bytes = new Uint8Array(size);
        // A 13-byte mark at the start of an otherwise zero-filled file; the echo returns the head
        // of the file, and its first 13 characters are compared with this mark.
        bytes.set(new TextEncoder().encode('ORLUNE-UPLOAD'));
        const form = new FormData();
        form.append('groupId', '12');
        form.append('parentId', '-12');
        // The file part carries a content type of its own, apart from the form's, and a name with
        // a space and Chinese characters that must come back unchanged.
        form.append('Filedata', new Blob([bytes], { type: 'multipart/form-data' }), '报告 1.pdf');
        const progress: [number, number][] = [];
        const reply = await http.orluneUpload(undefined, form, (n, t) => progress.push([n, t]));
        const echo = reply.data as Echo;
        checkEqual(echo.rawPath, '/test/group/uploadResource_v2.action', 'upload path');
        check(
          String(echo.headers['content-type']).startsWith('multipart/form-data; boundary='),
          'multipart content type',
        );
        // The body also holds the boundaries, the part headers and the two fields, so it must be
        // longer than the file's 3,145,745 bytes. A missing header becomes NaN here, which fails
        // the comparison.
        check(Number(echo.headers['content-length']) > size, 'content length');
        checkEqual(
          echo.multipart?.fields,
          [
            { name: 'groupId', value: '12' },
            { name: 'parentId', value: '-12' },
          ],
          'fields',
        );
        const file = echo.multipart?.files[0];
        checkEqual(
          [file?.name, file?.filename, file?.size, file?.head.slice(0, 13)],
          ['Filedata', '报告 1.pdf', size, 'ORLUNE-UPLOAD'],
          'file part',
        );
        const last = progress[progress.length - 1];
        // Progress counts the whole form and not just the file, so the total is larger than
        // `size`; sent and total must be equal at the end.
        check(
          last !== undefined && last[0] === last[1] && last[1] > size,
          `send progress reached the total: ${JSON.stringify(last)}`,
        );
      },
    },
  ];
}
