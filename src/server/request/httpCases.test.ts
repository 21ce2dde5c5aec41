// The shared request-form cases over the Node transport.
import { beforeAll, describe, it, vi } from 'vitest';
import { installPlatform } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { FakeConnectivity } from '@/platform/connectivity/FakeConnectivity';
import { httpCases } from '@/test-support/http.suite';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox();

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installPlatform({ http: new NodeHttpTransport(), connectivity: new FakeConnectivity('wifi') });
});

describe('Http over the Node transport', () => {
  // The cases are built once with a placeholder address for their names alone, and again inside
  // each test, where `sandbox.url` is read only as the test runs. Lookup is by name, so names must
  // be unique and must not depend on the address.
  for (const c of httpCases('http://placeholder/')) {
    it(c.name, () =>
      httpCases(`${sandbox.url}/`)
        .find((x) => x.name === c.name)!
        .run(),
    );
  }
});
