// Helpers for the sandbox's own tests: plain fetch with a session cookie.
import { afterEach, beforeEach } from 'vitest';
import { defaultSeed } from './seed';
import { startSandbox, type Sandbox } from './server';

/**
 * The body is parsed JSON or plain text depending on the reply, hence unknown; callers cast it to
 * the shape they expect.
 */
export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

/** A signed-in client of one account. */
export class Client {
  /**
   * The cookie is the bare name=value pair that signIn cuts out, and call sends it unchanged with
   * each request.
   */
  constructor(
    readonly sandbox: Sandbox,
    readonly cookie: string,
  ) {}

  /** A request with its arguments in the query string (arrays as repeated keys, null as a bare key). */
  async call(
    method: string,
    path: string,
    query: Record<string, string | number | null | (string | number)[]> = {},
    init: RequestInit = {},
  ): Promise<Reply> {
    const pieces: string[] = [];
    for (const [key, value] of Object.entries(query)) {
      // A single value is wrapped in an array so that both forms take the same path: { id: [1, 2],
      // x: null } becomes id=1&id=2&x. An empty array adds nothing to the query.
      for (const v of Array.isArray(value) ? value : [value])
        pieces.push(
          v === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`,
        );
    }
    const url = `${this.sandbox.url}${path}${pieces.length > 0 ? `?${pieces.join('&')}` : ''}`;
    // The order of the spreads matters: headers come after init, so the merged set with the cookie
    // replaces init.headers instead of being replaced by it. Pass init.headers as a plain object,
    // since spreading a Headers instance yields no entries.
    const response = await fetch(url, {
      method,
      ...init,
      headers: { cookie: this.cookie, ...(init.headers as Record<string, string>) },
    });
    const text = await response.text();
    // The body is read as text first because parsing an empty string as JSON throws; an empty
    // reply comes back as '' even when its content type says JSON.
    const json = (response.headers.get('content-type') ?? '').includes('json') && text !== '';
    return { status: response.status, headers: response.headers, body: json ? JSON.parse(text) : text };
  }

  post(path: string, query: Record<string, string | number | null | (string | number)[]> = {}): Promise<Reply> {
    return this.call('POST', path, query);
  }
}

export async function signIn(sandbox: Sandbox, account: string, password = 'demo1234'): Promise<Client> {
  const response = await fetch(
    `${sandbox.url}/login/authenticate_v2.action?account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`,
    {
      method: 'POST',
    },
  );
  const cookie = response.headers.get('set-cookie');
  // Both a 200 and a cookie are required, so a failed sign-in stops here with the account named,
  // rather than as puzzling refusals in later requests.
  if (response.status !== 200 || !cookie) throw new Error(`sign-in of ${account} failed: ${response.status}`);
  // Only the part before the first semicolon is sent back to a server; the rest of set-cookie
  // holds attributes for the browser.
  return new Client(sandbox, cookie.split(';')[0]);
}

/** A multipart body with text fields first, then file parts. */
export function multipart(
  fields: Record<string, string>,
  files: { name: string; filename: string; bytes: Uint8Array }[],
): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  // The boundary is fixed, so no field or file content may contain it.
  const boundary = '----sandbox-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`, 'utf8'),
    );
  }
  for (const f of files) {
    // Names go into the part header without escaping. That lets a test send control characters in
    // a filename, but a double quote would end the name early.
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\ncontent-type: multipart/form-data\r\n\r\n`,
        'utf8',
      ),
    );
    // File bytes are added as their own buffer and never pass through a string, which would damage
    // binary content.
    parts.push(Buffer.from(f.bytes), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: new Uint8Array(Buffer.concat(parts)), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A sandbox per test with the demo seed (40 extra contacts), and zhangsan and lisi signed in. */
export function twoUsersPerTest(): { sandbox: Sandbox; zhangsan: Client; lisi: Client } {
  let current: { sandbox: Sandbox; zhangsan: Client; lisi: Client } | undefined;
  beforeEach(async () => {
    const sandbox = await startSandbox({ port: 0, seed: defaultSeed({ contacts: 40 }) });
    current = { sandbox, zhangsan: await signIn(sandbox, 'zhangsan'), lisi: await signIn(sandbox, 'lisi') };
  });
  afterEach(() => current?.sandbox.close());
  // The sandbox is created anew for each test, so it is looked up at the moment of use. Before the
  // first setup has finished there is nothing to return, and this throws.
  const now = () => {
    if (!current) throw new Error('only inside a test');
    return current;
  };
  // Getters instead of plain values: the object is handed out before any sandbox exists. Keep the
  // object and read its members inside a test; destructuring it at describe level would call the
  // getters too early.
  return {
    get sandbox() {
      return now().sandbox;
    },
    get zhangsan() {
      return now().zhangsan;
    },
    get lisi() {
      return now().lisi;
    },
  };
}
