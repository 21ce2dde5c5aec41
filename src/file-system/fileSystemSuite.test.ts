// The file-system case suite under Node, each case on a fresh installation against its own sandbox.
import { afterEach, beforeAll, describe, it, vi } from 'vitest';
import { defaultSeed } from '../../sandbox/seed';
import { TestApp } from '@/test-support/app.rig';
import { fileSystemCases } from '@/test-support/fileSystem.suite';
import { installPlatform } from '@/platform/Platform';
import { NodeHttpTransport } from '@/platform/http/NodeHttpTransport';
import { useSandbox } from '@/test-support/sandbox.rig';

const { sandbox } = useSandbox({ seed: defaultSeed({ contacts: 40 }) });
let app: TestApp | undefined;
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  app?.close();
  app = undefined;
});

/**
 * The HTTP transport is installed after the app has started, so the cases that use the returned
 * store talk to the sandbox through Node's network.
 */
async function start() {
  app = await TestApp.create();
  await app.start();
  installPlatform({ http: new NodeHttpTransport() });
  return app.store;
}

describe('file systems over HTTP (the suite the browser runs too)', () => {
  // The cases are registered while the file is collected, before any hook has run. Passing the
  // address as a function puts off reading it until a case needs it.
  for (const c of fileSystemCases(start, () => sandbox.url)) it(c.name, () => c.run());
});
