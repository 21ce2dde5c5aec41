/*
 * Fetches two legal pages from one running sandbox with plain requests, so both must answer
 * without any sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `sandbox.url`.
  sandbox = await startSandbox({ port: 0 });
});

afterAll(async () => {
  await sandbox.close();
});

describe('legal pages', () => {
  it.each([
    ['/pages/c/legal.html', '隐私政策'],
    ['/pages/c/service.html', '服务协议'],
  ])('%s is an HTML page titled %s, without a session', async (path, title) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });
});
