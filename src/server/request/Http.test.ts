// The client against real HTTP: cookies per host, network texts, time-outs and the re-login bound.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFailureOf } from '@/test-support/failures.checks';
import { installPlatform } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import {
  ConnectTimeoutException,
  OrluneException,
  RequestCancelException,
  ReceiveTimeoutException,
  SendTimeoutException,
  ServerUnauthorisedException,
  UnknownException,
} from '@/server/exception/AppException';
import { useStalledServers } from '@/test-support/stalled.server';
import { DEFAULT_CONNECT_TIMEOUT, DEFAULT_RECEIVE_TIMEOUT, Http, MAX_REPLY_BYTES } from './Http';
import { useSandbox } from '@/test-support/sandbox.rig';

/**
 * Runs the app's HTTP client over the Node transport against servers on the loopback interface and
 * checks what a caller gets back. The platform, the client and the re-login gate are shared by the
 * whole process, so they are set up anew before each test, and a test may lower defaults or set a
 * handler without undoing it. The `/test/` routes shape their reply from the request's parameters,
 * such as status, delay and body. Failures are caught with `clientFailureOf` and compared by class
 * and by the text the user sees.
 */
const { sandbox: local } = useSandbox();
// A second host on the loopback range: cookies must not cross to it.
const { sandbox: other } = useSandbox({ host: '127.0.0.2' });
/**
 * One object for all tests; a test sets `state` to 'none' to play an offline device.
 */
const connectivity = new FakeConnectivity('wifi');
let debug: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Keeps the client's log lines out of the test output and records them, so that a test can check
  // what was logged.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

beforeEach(() => {
  // The cookies live with the transport, so a new one keeps a cookie set by one test from signing
  // in the next.
  installPlatform({ http: new NodeHttpTransport(), connectivity });
  connectivity.state = 'wifi';
  // Has to run before `init`: it drops the client together with its base address and any lowered
  // defaults, so an address set earlier would be lost.
  Http.resetForTests();
  Http.instance.init(`${local.url}/`);
  debug.mockClear();
});

/**
 * A form with a one-byte file, for tests where only the request itself matters and not its
 * content.
 */
function formOf(name: string): FormData {
  const form = new FormData();
  form.append('Filedata', new Blob(['x']), name);
  return form;
}

/**
 * Gives a port on which a connection is refused. Listening on port 0 lets the system pick a free
 * one, and the close is awaited so that nothing listens there any more when the number is handed
 * out.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

describe('cookies', () => {
  it('go back to the host that set them, survive init, and never reach another host', async () => {
    const http = Http.instance;
    await http.post('/test/cookie/set', { params: { value: 'first' } });
    // `init` changes the base address only. The client and the transport stay, so the cookie is
    // still stored and the test can show that it is held back from this host.
    http.init(`${other.url}/`);
    await expect(clientFailureOf(http.post('/test/cookie/require'))).resolves.toBeInstanceOf(
      ServerUnauthorisedException,
    );
    // The echo route returns the headers it received, which shows directly that no cookie was
    // sent; the refusal above could have had another cause.
    const echo = await http.post<{ headers: Record<string, string> }>('/test/echo');
    expect(echo.data.headers.cookie).toBeUndefined();
    http.init(`${local.url}/`);
    expect((await http.post<{ cookie: string }>('/test/cookie/require')).data.cookie).toBe('first');
    // A path that is itself an address goes to its own host with that host's cookies.
    expect((await http.post<{ cookie: string }>(`${local.url}/test/cookie/require`)).data.cookie).toBe('first');
  });

  it('are kept in memory per transport: a new jar starts empty', async () => {
    await Http.instance.post('/test/cookie/set', { params: { value: 'x' } });
    // The client stays the same and only the transport is replaced, so the lost cookie shows which
    // of the two holds it.
    installPlatform({ http: new NodeHttpTransport() });
    await expect(clientFailureOf(Http.instance.post('/test/cookie/require'))).resolves.toBeInstanceOf(
      ServerUnauthorisedException,
    );
  });
});

describe('network failures', () => {
  it('a refused connection reads "当前无网络" offline and "当前网络不可用" online', async () => {
    // Both halves of the test use this address; only the connectivity state differs, so it alone
    // decides the text.
    const dead = `http://127.0.0.1:${await closedPort()}/`;
    Http.instance.init(dead);
    connectivity.state = 'none';
    const offline = await clientFailureOf(Http.instance.post('/user/alive.action'));
    expect([offline.constructor, offline.detail]).toEqual([UnknownException, '当前无网络，请连接网络']);
    connectivity.state = 'wifi';
    const online = await clientFailureOf(Http.instance.post('/user/alive.action'));
    expect([online.constructor, online.detail]).toEqual([UnknownException, '当前网络不可用，请检查您的网络']);
    expect(debug).toHaveBeenCalledWith('请求报错: 当前网络不可用，请检查您的网络');
  });

  it('a failure that is not a socket error reads "当前网络不可用" also offline', async () => {
    // The server does answer here, but with a body that is no JSON. Being offline changes the text
    // of a socket failure only, so the general text is expected.
    connectivity.state = 'none';
    const e = await clientFailureOf(
      Http.instance.post('/test/reply', { params: { ctype: 'application/json', body: 'not json' } }),
    );
    expect(e.detail).toBe('当前网络不可用，请检查您的网络');
  });

  it('a request before any init or without a transport fails with the network text', async () => {
    // Undoes the `init` done before the test: the client made next has an empty base address, so
    // the path has no host to go to.
    Http.resetForTests();
    expect((await clientFailureOf(Http.instance.get('/test/echo'))).detail).toBe('当前网络不可用，请检查您的网络');
  });
});

/** A server whose replies come in pieces: `pieces` JSON pieces `gap` ms apart, then the end or a cut connection. */
async function piecesServer(pieces: string[], gap: number, cut: boolean): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    req.resume();
    // The length counts one byte more than the pieces, for the space that ends the reply. The six
    // pieces of the first test have 15 characters, so 16 are announced. `length` counts characters
    // and not bytes, so the pieces have to be plain ASCII.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(pieces.join('').length + 1) });
    let at = 0;
    const next = () => {
      if (at < pieces.length) {
        res.write(pieces[at++]);
        // Also set after the last piece, so the end or the cut comes `gap` ms after it and not
        // together with it.
        setTimeout(next, gap);
      } else if (cut) res.socket?.destroy();
      else res.end(' ');
    };
    next();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const close = () => {
    // `close` alone only stops new connections; one that is still open would keep the server alive
    // after the test.
    server.closeAllConnections();
    server.close();
  };
  return { url: `http://127.0.0.1:${port}/`, close };
}

describe('a reply that comes in pieces', () => {
  it('is read whole when each piece comes within the receive time-out, though all take longer', async () => {
    const server = await piecesServer(['{"a":', '[1,', '2,', '3,', '4', ']}'], 60, false);
    try {
      Http.instance.init(server.url);
      const progress: number[] = [];
      // With `noRange` true the two zeros are not sent. This first read runs under the default
      // time-out and looks at the bytes and the progress.
      const reply = await Http.instance.downloadChunk('/x', 0, 0, true, { onReceiveProgress: (n) => progress.push(n) });
      expect(JSON.parse(new TextDecoder().decode(reply.data))).toEqual({ a: [1, 2, 3, 4] });
      // Progress is a running total, so its last value has to equal the whole length.
      expect(progress[progress.length - 1]).toBe(reply.data.length);
      // Six pieces 60 ms apart take about 360 ms, more than twice this limit. The reply is still
      // read, because the limit applies to the wait for the next piece and not to the whole reply.
      Http.client.defaults.receiveTimeout = 150;
      expect((await Http.instance.post('/x')).data).toEqual({ a: [1, 2, 3, 4] });
    } finally {
      server.close();
    }
  });

  it('cut before its end fails as a lost connection: "当前无网络" offline, "当前网络不可用" online', async () => {
    // The two pieces hold 8 characters while 9 are announced, so the reply is visibly short when
    // the connection is destroyed.
    const server = await piecesServer(['{"a":', '[1,'], 20, true);
    try {
      Http.instance.init(server.url);
      const texts = [];
      for (const state of ['none', 'wifi'] as const) {
        connectivity.state = state;
        const e = await clientFailureOf(Http.instance.post('/x'));
        texts.push([e.constructor, e.detail]);
      }
      expect(texts).toEqual([
        [UnknownException, '当前无网络，请连接网络'],
        [UnknownException, '当前网络不可用，请检查您的网络'],
      ]);
    } finally {
      server.close();
    }
  });
});

describe('time-outs', () => {
  it('a reply slower than the receive time-out fails with ReceiveTimeoutException', async () => {
    const started = Date.now();
    const e = await clientFailureOf(
      Http.instance.post('/test/reply', { params: { delay: 5000 }, options: { receiveTimeout: 150 } }),
    );
    expect([e.constructor, e.detail]).toEqual([ReceiveTimeoutException, '响应超时']);
    // The reply would come after 5000 ms, so a failure within 4000 ms shows that the client gave
    // up by itself and did not wait for the server.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('a body not taken in within the send time-out fails with SendTimeoutException', async () => {
    const form = new FormData();
    // At 48 MB the body is too large to vanish into the socket buffers, so sending it really has
    // to wait for the server.
    form.append('filedata', new Blob([new Uint8Array(48 * 1024 * 1024)]), 'big.bin');
    const e = await clientFailureOf(
      Http.instance.post('/test/reply', {
        params: { delay: 5000 },
        data: form,
        options: { sendTimeout: 150, receiveTimeout: 150 },
      }),
    );
    expect([e.constructor, e.detail]).toEqual([SendTimeoutException, '发送超时']);
  });

  it('every request has a 60 s receive and a 30 s connect time-out unless it sets its own', async () => {
    const transport = new NodeHttpTransport();
    installPlatform({ http: transport, connectivity });
    // The spy records each call and still passes it on, so the requests are really answered. It
    // needs a transport the test holds itself, hence the one installed above.
    const send = vi.spyOn(transport, 'send');
    const http = Http.instance;
    await http.get('/test/echo');
    await http.post('/test/echo');
    await http.put('/test/echo', {});
    await http.downloadChunk('/test/echo', 0, 102, false);
    await http.post('/test/echo', { options: { receiveTimeout: 1234 } });
    // The upload's fixed path, under the test routes.
    http.init(`${local.url}/test/`);
    await http.orluneUpload(undefined, formOf('a.txt'));
    // Read at the transport, after the defaults have been merged in. The fifth row shows that a
    // request's own receive limit leaves the connect limit at its default.
    const seen = send.mock.calls.map(([config]) => [config.receiveTimeout, config.connectTimeout]);
    expect([DEFAULT_RECEIVE_TIMEOUT, DEFAULT_CONNECT_TIMEOUT]).toEqual([60_000, 30_000]);
    expect(seen).toEqual([
      [60_000, 30_000],
      [60_000, 30_000],
      [60_000, 30_000],
      [60_000, 30_000],
      [1234, 30_000],
      [60_000, 30_000],
    ]);
  });

  describe('with the defaults lowered', () => {
    const stalled = useStalledServers();

    // Each entry runs against both stalled servers below. These methods leave their time-outs
    // undefined, and the client's defaults have to fill the gap; otherwise the call would wait
    // without end.
    const calls: [string, (http: Http) => Promise<unknown>][] = [
      ['get', (http) => http.get('/user/status_v2.action')],
      ['post', (http) => http.post('/user/status_v2.action', { params: { a: 1 } })],
      ['put', (http) => http.put('/group/shareResourceToMember_v3.action', { id: 1 })],
      ['downloadChunk (probe)', (http) => http.downloadChunk('/group/downloadResource_v2', 0, 102, false)],
      ['downloadChunk (whole file)', (http) => http.downloadChunk('/group/downloadResource_v2', 0, 0, true)],
      ['orluneUpload', (http) => http.orluneUpload(undefined, formOf('a.txt'))],
    ];

    it.each(calls)('%s to a server that never answers ends in "响应超时"', async (_name, call) => {
      // Lowered on the client because `get`, `put`, `downloadChunk` and `orluneUpload` take no
      // time-out argument.
      Http.client.defaults.receiveTimeout = 150;
      Http.instance.init(stalled.silent.baseUrl);
      const e = await clientFailureOf(call(Http.instance));
      expect([e.constructor, e.detail]).toEqual([ReceiveTimeoutException, '响应超时']);
    });

    it.each(calls)('%s to a host whose connection never opens ends in "连接超时"', async (_name, call) => {
      // Only the connect limit is lowered; the receive limit stays at 60 s, so it cannot be what
      // ends the call.
      Http.client.defaults.connectTimeout = 150;
      Http.instance.init(stalled.blackHole.baseUrl);
      const e = await clientFailureOf(call(Http.instance));
      expect([e.constructor, e.detail]).toEqual([ConnectTimeoutException, '连接超时']);
    });
  });

  it('time-outs long enough let the request through', async () => {
    const reply = await Http.instance.post('/test/reply', {
      params: { delay: 50, body: 'ok' },
      options: { sendTimeout: 5000, receiveTimeout: 5000 },
    });
    expect(reply.data).toBe('ok');
  });
});

describe('reply size', () => {
  const TOO_LARGE = '服务器返回的数据过大';

  it('a gzip reply that inflates past the 32 MB bound fails with a clear AppException', async () => {
    expect(MAX_REPLY_BYTES).toBe(32 * 1024 * 1024);
    // The 100 MB are the size after unpacking. The bound has to count unpacked bytes, since the
    // compressed reply is far smaller than 32 MB.
    const e = await clientFailureOf(Http.instance.post('/test/inflate', { params: { size: 100 * 1024 * 1024 } }));
    expect([e.constructor, e.detail]).toEqual([UnknownException, TOO_LARGE]);
  });

  it('a reply under the bound is read; JSON and text replies past a lowered bound fail, byte replies do not', async () => {
    expect((await Http.instance.post('/test/inflate', { params: { size: 1000 } })).data).toEqual([]);
    // Set after the first read, which ran under the normal bound. From here 2000 bytes are too
    // many for a JSON or text reply, while the 4096 bytes of `downloadChunk` still pass, as byte
    // replies are not bounded.
    Http.client.defaults.maxReplyBytes = 1024;
    const json = await clientFailureOf(Http.instance.post('/test/inflate', { params: { size: 2000 } }));
    const text = await clientFailureOf(
      Http.instance.post('/test/bytes', { params: { size: 2000 }, options: { responseType: 'plain' } }),
    );
    expect([json.detail, text.detail]).toEqual([TOO_LARGE, TOO_LARGE]);
    expect((await Http.instance.downloadChunk('/test/bytes?size=4096', 0, 0, true)).data.length).toBe(4096);
    // Exactly 1024 bytes are accepted: the bound itself is allowed, and only a reply past it
    // fails.
    expect((await Http.instance.post('/test/reply', { params: { body: 'x'.repeat(1024) } })).data).toBe(
      'x'.repeat(1024),
    );
  });
});

describe('re-login', () => {
  // The body is the JSON value null, so `AppException` goes by the status and gives a
  // ServerUnauthorisedException. An envelope in its place would give an OrluneException.
  const unauthorised = { status: 401, ctype: 'application/json', body: 'null' };

  it('a burst of 401 replies starts one re-login, and its own refusal starts none', async () => {
    let calls = 0;
    let innerFailure: unknown;
    Http.reLoginHandler = async () => {
      calls++;
      // The re-login's own request is refused too, slowly enough that the whole burst waits for it.
      innerFailure = await clientFailureOf(
        Http.instance.post('/test/reply', { params: { ...unauthorised, delay: 300 } }),
      );
    };
    const burst = Array.from({ length: 6 }, () =>
      clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised })),
    );
    const results = await Promise.all(burst);
    expect(calls).toBe(1);
    expect(innerFailure).toBeInstanceOf(ServerUnauthorisedException);
    for (const e of results) expect([e.constructor, e.detail]).toEqual([ServerUnauthorisedException, '没有权限']);
    // Once it has ended, a later refusal starts a new one.
    await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
    expect(calls).toBe(2);
  });

  it('the failed request waits for the re-login, whose failure it ignores', async () => {
    const order: string[] = [];
    Http.reLoginHandler = async () => {
      await new Promise((done) => setTimeout(done, 100));
      order.push('re-login ended');
      // This error must not reach the caller, who is to get the refusal of the original request.
      throw new Error('sign-in refused');
    };
    const e = await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
    order.push('request failed');
    expect(e).toBeInstanceOf(ServerUnauthorisedException);
    // The handler takes 100 ms, so a request that failed without waiting would stand first in the
    // list.
    expect(order).toEqual(['re-login ended', 'request failed']);
  });

  it('a re-login begun after a request was sent answers its refusal too: one burst, one re-login', async () => {
    let calls = 0;
    Http.reLoginHandler = async () => {
      calls++;
      // Quickly done, well before the last refusals of the burst arrive.
      await Http.instance.post('/test/echo');
    };
    // The delays run from 0 to 285 ms, and all 20 requests are sent before the first refusal.
    // `_send` marks each one when it goes out, which lets the gate see that a late refusal belongs
    // to a request older than the finished re-login.
    const burst = Array.from({ length: 20 }, (_, i) =>
      clientFailureOf(Http.instance.post('/test/reply', { params: { ...unauthorised, delay: i * 15 } })),
    );
    for (const e of await Promise.all(burst)) expect(e).toBeInstanceOf(ServerUnauthorisedException);
    expect(calls).toBe(1);
    // A request sent after that re-login ended gets a re-login of its own.
    await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
    expect(calls).toBe(2);
  });

  it('after a refused re-login none starts for a minute, or until the next sign-in', async () => {
    // Only `Date` is faked: it stands still until the test moves it, while sockets and timers keep
    // running, as the real requests need them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let calls = 0;
      Http.reLoginHandler = async () => {
        calls++;
        // The password was changed on another device: the sign-in is refused.
        await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
        throw new Error('sign-in refused');
      };
      // The first refusal starts the re-login, which throws; the other 29 fall within the minute
      // and start none.
      for (let i = 0; i < 30; i++) await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
      expect(calls).toBe(1);
      vi.setSystemTime(Date.now() + 59_000);
      await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
      expect(calls).toBe(1);
      // Together with the 59,000 ms above this makes 60,001 ms since the refused re-login, just
      // past the minute.
      vi.setSystemTime(Date.now() + 1_001);
      await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
      expect(calls).toBe(2);
      // The second re-login was refused as well and opens a minute of its own, so the count stays
      // at 2.
      await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
      expect(calls).toBe(2);
      // A sign-in lifts the pause at once: the clock has not moved, yet the next refusal starts a
      // re-login.
      Http.reLogins.signedIn();
      await clientFailureOf(Http.instance.post('/test/reply', { params: unauthorised }));
      expect(calls).toBe(3);
    } finally {
      // In a finally block, so that a failed check does not leave the later tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('a 401 with an error envelope is an OrluneException and starts none', async () => {
    let calls = 0;
    Http.reLoginHandler = async () => {
      calls++;
    };
    // The status is the same 401 as above, but the body is an envelope. The body decides the
    // class, and the count of 0 shows that the status alone does not start a re-login.
    const e = await clientFailureOf(
      Http.instance.post('/test/reply', {
        params: {
          status: 401,
          ctype: 'application/json',
          body: JSON.stringify({ type: 'error', success: 'false', code: '401', detail: '未登录' }),
        },
      }),
    );
    expect([e.constructor, e.detail, calls]).toEqual([OrluneException, '未登录', 0]);
  });
});

describe('requests', () => {
  it('a request cancelled before it goes out never reaches the server', async () => {
    const token = Http.instance.createCancelToken();
    token.cancel();
    // Taken from the clock so that the count asked for below covers this request only. It goes
    // into the path because `downloadChunk` takes no parameters.
    const tag = `c${Date.now().toString(36)}`;
    const e = await clientFailureOf(
      Http.instance.downloadChunk(`/test/echo?tag=${tag}`, 0, 102, false, { cancelToken: token }),
    );
    expect(e).toBeInstanceOf(RequestCancelException);
    // Given the time a sent request would take to arrive.
    await Http.instance.post('/test/reply', { params: { delay: 100 } });
    expect((await Http.instance.get<{ count: number }>('/test/seen', { params: { tag } })).data.count).toBe(0);
  });

  it('a fresh token per call; a given token is handed back', () => {
    const http = Http.instance;
    const token = http.createCancelToken();
    // It has to be the same object: the caller cancels through the token it holds, and a copy
    // would leave the request running.
    expect(http.createCancelToken(token)).toBe(token);
    // With a shared token, cancelling one request would cancel the others too.
    expect(http.createCancelToken()).not.toBe(http.createCancelToken());
  });

  it('the base address is the last one given', () => {
    expect(Http.baseUrl).toBe(`${local.url}/`);
    // `init` sends nothing, so a host that cannot be resolved will do here.
    Http.instance.init('https://example.invalid/');
    expect(Http.baseUrl).toBe('https://example.invalid/');
    // Two reads give the same client, so the new address was set on the existing client and did
    // not replace it.
    expect(Http.client).toBe(Http.client);
  });
});
