// Test support: a tiny HTTP server that records every request exactly as it arrived (method, raw path
// and query, headers, multipart parts in wire order) and answers each path as a test tells it to.
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';

export interface RecordedPart {
  name: string;
  /** Undefined for a text field. */
  filename?: string;
  mimeType: string;
  /** A field's value, or a file's bytes. */
  value: string | Buffer;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The query as sent, without "?"; null when the address had none. */
  rawQuery: string | null;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The raw multipart head lines of each part ("content-disposition: ..."), for checking the escaping. */
  partHeads: string[];
  parts: RecordedPart[];
}

export interface CannedReply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
  /** "application/json" when absent; null sends no content type at all. */
  contentType?: string | null;
}

export interface RecordingServer {
  /** "http://127.0.0.1:port/" — a base address as the client takes it. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** The reply for a path (method-independent), "*" for every path without its own; `{}` with 200 when none is set. */
  answer(path: string, reply: CannedReply | ((request: RecordedRequest) => CannedReply)): void;
  clear(): void;
  close(): Promise<void>;
}

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<RecordedPart[]> {
  return new Promise((done, fail) => {
    const parts: RecordedPart[] = [];
    const parser = busboy({ headers, defParamCharset: 'utf8' });
    parser.on('field', (name, value, info) => parts.push({ name, value, mimeType: info.mimeType }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: RecordedPart = { name, filename: info.filename, mimeType: info.mimeType, value: Buffer.alloc(0) };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => (part.value = Buffer.concat(chunks)));
    });
    parser.on('close', () => done(parts));
    parser.on('error', fail);
    parser.end(body);
  });
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, CannedReply | ((request: RecordedRequest) => CannedReply)>();

  const server = createServer((req, res) => {
    void (async () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const body = await readAll(req);
      const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/form-data');
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? null : url.slice(q + 1),
        headers: req.headers,
        body,
        partHeads: multipart ? (body.toString('utf8').match(/^content-disposition:.*$/gim) ?? []) : [],
        parts: multipart ? await parseMultipart(req.headers, body) : [],
      };
      requests.push(request);
      const found = replies.get(request.path.replace(/\/{2,}/g, '/')) ?? replies.get('*');
      const reply = (typeof found === 'function' ? found(request) : found) ?? {};
      const text = reply.raw ?? JSON.stringify(reply.json ?? {});
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      res.writeHead(reply.status ?? 200, contentType === null ? {} : { 'content-type': contentType });
      res.end(text);
    })().catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    answer: (path, reply) => replies.set(path, reply),
    clear: () => {
      requests.length = 0;
      replies.clear();
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
