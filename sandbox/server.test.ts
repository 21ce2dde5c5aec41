import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});

afterAll(async () => {
  await sandbox.close();
});

describe('sandbox foundation', () => {
  it.each(['/user/alive.action', '//user//alive.action'])('answers liveness on %s with JSON', async (path) => {
    const response = await fetch(`${sandbox.url}${path}`, { method: 'POST' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ success: true });
  });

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
    const response = await fetch(`${sandbox.url}/group/downloadResource_v2?id=10058`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, range' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
    expect(response.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(expect.arrayContaining(['content-type', 'range']));
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  it.each([
    ['GET', '/group/getResources_v2.action', 405],
    ['POST', '/group/noSuchEndpoint.action', 404],
  ])('answers %s %s with an error envelope of status %i', async (method, path, status) => {
    const response = await fetch(`${sandbox.url}${path}`, { method });
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body).toEqual({ type: 'error', success: 'false', code: String(status), detail: expect.any(String) });
  });
});
