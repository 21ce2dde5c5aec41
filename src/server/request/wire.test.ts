// What the client puts on the wire in Node, byte for byte as a raw server reads it (method, address,
// every header with its case and order, body), and what it makes of each reply: plain, compressed,
// redirected, cut, stalled past the receive time-out, cancelled.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import { AppException } from '@/server/exception/AppException';
import { rejectionOf } from '@/test-support/failures.checks';
import { CancelToken } from './CancelToken';
import { Http } from './Http';
import { HttpError } from './HttpError';

/**
 * One request as the server read it. rawHeaders is Node's flat list of name, value, name, value,
 * with the sender's case, order and repeats kept. The body is decoded as latin1, one character for
 * each byte, so a three-byte UTF-8 character shows as three characters and no byte is lost.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
  /** Whether the client closed the connection before the server answered. */
  closedEarly?: boolean;
}

type Route = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

/**
 * The given headers are spread last, so a route can add a cookie or replace the content type.
 */
const json = (res: ServerResponse, body: string, headers: Record<string, string> = {}) => {
  res.writeHead(200, { 'content-type': 'application/json', ...headers });
  res.end(body);
};

/** Replies whose connection the server itself cut: not closed early by the client. */
const cutByServer = new WeakSet<ServerResponse>();

/**
 * Keyed by path without the query; a path that is not listed is answered with an empty JSON
 * object. The handlers read the server variables only when a request comes, since beforeAll sets
 * them after this table is built.
 */
const routes: Record<string, Route> = {
  '/login': (_req, res) => json(res, '{"ok":true}', { 'set-cookie': 'SID=abc123; Path=/' }),
  '/json': (_req, res) => json(res, '{"items":[1,2,3]}'),
  '/text': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // The text starts with a byte order mark, three bytes in UTF-8, so the snapshot shows whether
    // the client keeps it.
    res.end('\ufeffplain');
  },
  '/gzip': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    res.end(gzipSync('{"z":"gzip"}'));
  },
  '/deflate': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'deflate' });
    res.end(deflateSync('{"z":"deflate"}'));
  },
  '/raw-deflate': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'deflate' });
    // Raw deflate has no zlib header or checksum, yet goes out under the same "deflate" name as
    // the route above. The client has to accept both forms.
    res.end(deflateRawSync('{"z":"raw"}'));
  },
  '/br': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'br' });
    res.end(brotliCompressSync('{"z":"br"}'));
  },
  '/chunked': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // With no content-length Node sends the reply in chunks. The JSON is split after its colon, so
    // it parses only once both pieces are joined.
    res.write('{"a":');
    setTimeout(() => res.end('[1]}'), 5);
  },
  '/status500': (_req, res) => {
    res.writeHead(500, 'Oops', { 'content-type': 'application/json' });
    res.end('{"errorCode":-1,"msg":"坏了"}');
  },
  '/to-json-302': (_req, res) => {
    res.writeHead(302, { location: '/json?from=302', 'set-cookie': 'HOP=1; Path=/' });
    res.end('moved');
  },
  '/to-json-303': (_req, res) => {
    res.writeHead(303, { location: '/json' });
    res.end();
  },
  '/to-json-307': (_req, res) => {
    res.writeHead(307, { location: '/json' });
    res.end();
  },
  '/to-json-absolute': (req, res) => {
    // The host is the one the client sent, so the absolute address leads back to this same server.
    res.writeHead(301, { location: `http://${req.headers.host}/json` });
    res.end();
  },
  '/to-other-origin': (_req, res) => {
    // Both the address and the port differ from the first server's, and what arrives there is
    // recorded in a list of its own.
    res.writeHead(302, { location: `http://127.0.0.2:${other.port}/json` });
    res.end();
  },
  '/to-ftp': (_req, res) => {
    res.writeHead(302, { location: 'ftp://127.0.0.1/file' });
    res.end();
  },
  '/to-bad-address': (_req, res) => {
    // The brackets announce an IPv6 address, which "zz" is not, so parsing this location fails.
    res.writeHead(302, { location: 'http://[zz]/' });
    res.end();
  },
  '/no-location': (_req, res) => {
    res.writeHead(302, { 'content-type': 'application/json' });
    res.end('{"stay":true}');
  },
  '/loop': (req, res) => {
    // A missing n counts as 0, so the addresses run /loop, /loop?n=1, /loop?n=2 and so on without
    // end. Only the client's own limit stops them, and the recorded requests show where.
    const n = Number(new URL(req.url!, 'http://x').searchParams.get('n') ?? 0);
    res.writeHead(302, { location: `/loop?n=${n + 1}` });
    res.end();
  },
  '/cut': (_req, res) => {
    // The header promises 100 bytes but only 8 are written, so the client can tell the reply is
    // incomplete.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"a":[1,');
    // The pause gives the head and first bytes time to go out before the cut. The reply is marked
    // before its socket is destroyed, because the close handler looks for that mark.
    setTimeout(() => {
      cutByServer.add(res);
      res.socket?.destroy();
    }, 10);
  },
  '/stall': () => {},
  '/stall-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The head and five bytes go out and the reply is never ended, so the client is left waiting
    // inside the body.
    res.write('{"a":');
  },
};

interface WireServer {
  port: number;
  seen: Seen[];
  close(): Promise<void>;
}

/**
 * Starts a server that records each request once its body has been read in full, then hands it to
 * the matching route.
 */
async function startWireServer(host: string): Promise<WireServer> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const pieces: Buffer[] = [];
    req.on('data', (piece: Buffer) => pieces.push(piece));
    req.on('end', () => {
      const entry: Seen = {
        method: req.method!,
        url: req.url!,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(pieces).toString('latin1'),
      };
      // Recorded before the route runs, so a test can wait for a request to arrive even when its
      // reply never comes.
      seen.push(entry);
      res.on('close', () => {
        // A close without a finished reply, and without the server's own mark, means the client
        // went away. The flag is otherwise left unset rather than false, so it stays out of the
        // other snapshots.
        if (!res.writableEnded && !cutByServer.has(res)) entry.closedEarly = true;
      });
      const route = routes[req.url!.split('?')[0]];
      if (route) route(req, res, entry);
      else json(res, '{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, host, done));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise<void>((done) => {
        // Open connections are dropped first, since close calls back only after they have all
        // ended and a stalled one would hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

let wire: WireServer;
let other: WireServer;
const connectivity = new FakeConnectivity('wifi');

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  wire = await startWireServer('127.0.0.1');
  other = await startWireServer('127.0.0.2');
});

afterAll(async () => {
  await wire.close();
  await other.close();
});

beforeEach(async () => {
  // The platform goes in before the client is reset and pointed at the server, so each test starts
  // with a new transport.
  installPlatform({ http: new NodeHttpTransport(), connectivity });
  Http.resetForTests();
  Http.instance.init(`http://127.0.0.1:${wire.port}/`);
  await Http.instance.post('/login');
  // Emptied after the login, so that request stays out of the snapshots. The arrays are cleared in
  // place because the servers keep pushing to these same ones; a new array would stay empty.
  wire.seen.length = 0;
  other.seen.length = 0;
});

/** The server's view with the ports and the multipart boundary, which change every run, written out. */
function shown(seen: Seen[]): unknown[] {
  const fixed = (text: string) =>
    text
      .replaceAll(`:${wire.port}`, ':WIRE')
      .replaceAll(`:${other.port}`, ':OTHER')
      .replace(/(boundary-)[\w-]+/g, '$1B');
  // Works on copies, so the recorded entries keep their real ports and boundary. closedEarly
  // passes through where it is set.
  return seen.map((s) => ({ ...s, url: fixed(s.url), rawHeaders: s.rawHeaders.map(fixed), body: fixed(s.body) }));
}

/** The reply as the caller gets it, or its failure: the client's kind and message and the exception's text. */
async function outcome(request: Promise<{ status: number; data: unknown; headers: unknown }>): Promise<unknown> {
  try {
    const reply = await request;
    const data = reply.data instanceof Uint8Array ? `bytes ${new TextDecoder().decode(reply.data)}` : reply.data;
    // The date changes every run.
    const { date: _date, ...headers } = { ...(reply.headers as Record<string, unknown>) };
    return { status: reply.status, data, headers };
  } catch (error) {
    const failure = error as HttpError;
    // The cast above proves nothing, so the class is checked here. An error of another kind fails
    // the test instead of ending up in a snapshot.
    expect(failure).toBeInstanceOf(HttpError);
    const exception = failure.error as AppException;
    expect(exception).toBeInstanceOf(AppException);
    return {
      failed: failure.type,
      message: failure.message,
      exception: exception.constructor.name,
      text: exception.detail,
    };
  }
}

/**
 * A function, so the instance is looked up at each use, after beforeEach has reset the client.
 */
const http = () => Http.instance;

describe('in Node the client sends and reads', () => {
  // The rows hold functions because the table is built while tests are collected, before either
  // server has a port.
  it.each<[string, () => Promise<{ status: number; data: unknown; headers: unknown }>]>([
    ['a GET with a query', () => http().get('/json', { params: { id: [1, 2], q: 'a b/中', flag: true, bare: null } })],
    ['a POST with no body', () => http().post('/json', { params: { start: 0, limit: 40 } })],
    ['a POST of a text body', () => http().post('/json', { data: '{"name":"值"}' })],
    ['a PUT', () => http().put('/json', { id: 7 })],
    ['a plain text reply', () => http().post('/text', { options: { responseType: 'plain' } })],
    ['a gzip reply', () => http().post('/gzip')],
    ['a deflate reply', () => http().post('/deflate')],
    ['a raw deflate reply', () => http().post('/raw-deflate')],
    ['a brotli reply', () => http().post('/br')],
    ['a reply in pieces', () => http().post('/chunked')],
    ['a 500 reply', () => http().post('/status500')],
    ['a byte range', () => http().downloadChunk('/json', 0, 102, false)],
    ['a 302 from a POST', () => http().post('/to-json-302')],
    [
      'a request after a redirect that set a cookie on its way',
      () =>
        http()
          .post('/to-json-302')
          .then(() => http().post('/json')),
    ],
    ['a 303 from a GET', () => http().get('/to-json-303')],
    ['a 307 from a POST with a body', () => http().post('/to-json-307', { data: 'kept' })],
    ['a 307 from a POST without a body', () => http().post('/to-json-307')],
    ['a 301 to an absolute address', () => http().post('/to-json-absolute')],
    ['a redirect to another origin', () => http().post('/to-other-origin')],
    ['a redirect to another scheme', () => http().post('/to-ftp')],
    ['a redirect to an address that does not parse', () => http().post('/to-bad-address')],
    ['a redirect without a location', () => http().post('/no-location')],
    ['redirects past the limit', () => http().post('/loop')],
    ['a reply cut before its end', () => http().post('/cut')],
  ])('%s', async (_name, request) => {
    const result = await outcome(request());
    // The second server's list is part of every snapshot, so a request that strays there shows up.
    expect({ result, seen: shown(wire.seen), other: shown(other.seen) }).toMatchSnapshot();
  });

  it('a multipart upload', async () => {
    const form = new FormData();
    form.append('parentId', '12');
    form.append('Filedata', new Blob(['file bytes'], { type: 'text/plain' }), '名字.txt');
    const result = await outcome(http().orluneUpload(undefined, form));
    expect({ result, seen: shown(wire.seen) }).toMatchSnapshot();
  });

  it('a reply stalled past the receive time-out, and a cancelled one: the connection is closed', async () => {
    // Short enough to fail quickly on a route that never answers.
    Http.client.defaults.receiveTimeout = 100;
    const stalled = await outcome(http().post('/stall'));
    const token = new CancelToken();
    const cancelled = http().downloadChunk('/stall', 0, 1, false, { cancelToken: token });
    // Cancelling before the second request has arrived would test a request that was never sent
    // and leave only one entry to look at.
    await vi.waitUntil(() => wire.seen.length === 2);
    token.cancel();
    const result = await outcome(cancelled);
    // The client's failure can come before the server notices the closed connection, so the flags
    // are waited for before the snapshot.
    await vi.waitUntil(() => wire.seen.every((s) => s.closedEarly));
    expect({ stalled, cancelled: result, seen: shown(wire.seen) }).toMatchSnapshot();
  });

  it('a reply cancelled while its body comes, and one stalled there past the receive time-out', async () => {
    const token = new CancelToken();
    const progress: number[] = [];
    const cancelled = http().downloadChunk('/stall-body', 0, 1, false, {
      cancelToken: token,
      onReceiveProgress: (n) => progress.push(n),
    });
    // Progress is reported once body bytes have come in, so the cancel falls inside the body and
    // not before the head.
    await vi.waitUntil(() => progress.length > 0);
    token.cancel();
    const result = await outcome(cancelled);
    // Lowered only after the cancelled request is done, so that the time-out cannot end it first.
    Http.client.defaults.receiveTimeout = 100;
    const stalled = await outcome(http().post('/stall-body'));
    // The length is checked too, because the second test alone would pass with just the first
    // request recorded and closed.
    await vi.waitUntil(() => wire.seen.length === 2 && wire.seen.every((s) => s.closedEarly));
    expect({ cancelled: result, stalled, seen: shown(wire.seen) }).toMatchSnapshot();
  });

  it('a request cancelled before it starts sends nothing', async () => {
    const token = new CancelToken();
    token.cancel();
    const error = await rejectionOf(http().downloadChunk('/json', 0, 1, true, { cancelToken: token }));
    expect((error as HttpError).type).toBe('cancel');
    expect(wire.seen).toEqual([]);
  });
});
