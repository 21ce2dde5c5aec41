// The shared request-form cases over the Node transport.
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { installPlatform } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import { httpCases } from '@/test-support/http.suite';

let sandbox: Sandbox;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sandbox = await startSandbox({ port: 0 });
  installPlatform({ http: new NodeHttpTransport(), connectivity: new FakeConnectivity('wifi') });
});

afterAll(() => sandbox.close());

describe('Http over the Node transport', () => {
  for (const c of httpCases('http://placeholder/')) {
    it(c.name, () =>
      httpCases(`${sandbox.url}/`)
        .find((x) => x.name === c.name)!
        .run(),
    );
  }
});
