/*
 * Starts real sandbox servers and checks their HTTP answers with fetch: sessions, CORS, error
 * envelopes and the optional test routes. The first group of tests shares one server, opened
 * before all tests and closed after them, and sends it no session cookie. The second group needs
 * other settings, so it starts its own servers, one of them through the command line in a child
 * process, and stops each in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from sandbox.url.
  sandbox = await startSandbox({ port: 0 });
});

afterAll(async () => {
  await sandbox.close();
});

describe('sandbox foundation', () => {
  // The second path works because the server reduces runs of slashes to one before it looks up the
  // route.
  it.each(['/user/alive.action', '//user//alive.action'])('answers liveness on %s with JSON', async (path) => {
    const response = await fetch(`${sandbox.url}${path}`, { method: 'POST' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ success: true });
  });

  // The method is checked before the session, so each row needs a method its path is registered
  // for; otherwise the answer would be 405 and not 401.
  it.each([
    ['POST', '/group/getResources_v2.action?start=0&limit=40&parentId=-2001'],
    ['POST', '/user/status_v2.action'],
    ['GET', '/group/getMyReceive.action'],
    ['PUT', '/group/shareResourceToMember_v3.action?memberName=lisi&memberIds&resourceIds=10058&groupId=2001&desc='],
  ])('answers %s %s without a session with 401 and the body null', async (method, path) => {
    const response = await fetch(`${sandbox.url}${path}`, { method });
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('null');
  });

  it('allows a preflight from an app origin with credentials, range and content-range', async () => {
    const origin = 'http://127.0.0.1:5173';
    // OPTIONS is answered before the session and the route are looked up, so no cookie is needed
    // here.
    const response = await fetch(`${sandbox.url}/group/downloadResource_v2?id=10058`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['content-type', 'range']),
    );
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  // The table is built before beforeAll has run, when the server's address is not yet known, so
  // 'self' is replaced inside the test.
  it.each<[string, string, boolean]>([
    ['its own origin', 'self', true],
    ['the development server', 'http://localhost:5173', true],
    ['the development preview', 'http://127.0.0.1:4173', true],
    ['a foreign page', 'http://evil.example', false],
    ['the same host on another port', 'http://127.0.0.1:1', false],
  ])('answers a call from %s with credentials allowed: %s', async (_name, from, allowed) => {
    const origin = from === 'self' ? sandbox.url : from;
    // A browser checks the headers on the preflight and again on the call itself, so both are
    // tested.
    for (const method of ['OPTIONS', 'POST']) {
      const response = await fetch(`${sandbox.url}/user/alive.action`, {
        method,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // A refusal shows as missing headers, not as an error status; get returns null for a header
      // that is absent.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(response.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
      // Vary is expected for refused origins too, so that a cache does not reuse an answer across
      // origins.
      expect(response.headers.get('vary')).toBe('Origin');
    }
  });

  it.each([
    ['GET', '/group/getResources_v2.action', 405],
    ['POST', '/group/noSuchEndpoint.action', 404],
  ])('answers %s %s with an error envelope of status %i', async (method, path, status) => {
    const response = await fetch(`${sandbox.url}${path}`, { method });
    expect(response.status).toBe(status);
    const body = await response.json();
    // In this envelope success and code are strings, unlike the boolean success of the liveness
    // answer.
    expect(body).toEqual({ type: 'error', success: 'false', code: String(status), detail: expect.any(String) });
  });
});

describe('the routes for testing the client', () => {
  // The false must be explicit: when the option is undefined, SANDBOX_TEST_ROUTES decides.
  it.each<[string, Parameters<typeof startSandbox>[0], number]>([
    ['served when tests ask for them', { port: 0, testRoutes: true }, 200],
    ['absent otherwise, as under npm start', { port: 0, testRoutes: false }, 404],
  ])('are %s', async (_name, options, status) => {
    const other = await startSandbox(options);
    try {
      for (const path of ['/test/echo', '/test/reply?body=x', '/test/cookie/set']) {
        expect((await fetch(`${other.url}${path}`, { method: 'POST' })).status).toBe(status);
      }
    } finally {
      await other.close();
    }
  });

  it('are left out by the command line without --test-routes', async () => {
    // Setting SANDBOX_TEST_ROUTES after the spread keeps the test runner's own value from reaching
    // the child. The script path is relative, so the tests must run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', '--port', '0'], {
      env: { ...process.env, SANDBOX_TEST_ROUTES: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Waits for the first output only, so the command line has to print its address there.
      const [line] = (await once(child.stdout!, 'data')) as [Buffer];
      const url = /http:\/\/[\d.:]+/.exec(line.toString())![0];
      expect((await fetch(`${url}/test/echo`, { method: 'POST' })).status).toBe(404);
      // Shows that the server is answering, so the 404 above comes from the missing route.
      expect((await fetch(`${url}/user/alive.action`, { method: 'POST' })).status).toBe(200);
    } finally {
      child.kill();
    }
  });
});
