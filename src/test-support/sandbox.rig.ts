// Test support: the in-process sandbox on port 0 and a recording server beside it, for the tests of
// the calling describe block or file: started before them and closed after, or around each test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';
import { startRecordingServer, type RecordingServer } from './recording.server';

export interface UsedSandbox {
  sandbox: Sandbox;
  /** Records every request exactly as it arrived and answers as the test tells it. */
  recorder: RecordingServer;
}

/**
 * A server for the tests of the calling block, read through to the running one, so that it can be
 * taken before the hooks have run; with `each`, every test gets one of its own.
 */
function useServer<T extends { close(): Promise<void> }>(start: () => Promise<T>, each: boolean, name: string): T {
  let running: T | undefined;
  const [before, after] = each ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    running = await start();
  });
  after(async () => {
    await running?.close();
    running = undefined;
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!running) throw new Error(`${name} runs only during the tests and their hooks`);
      const value: unknown = Reflect.get(running, key, running);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

/** With `each`, every test starts from a freshly seeded sandbox. */
export function useSandbox(
  options: Pick<SandboxOptions, 'seed' | 'host' | 'testRoutes'> & { each?: boolean } = {},
): UsedSandbox {
  const each = options.each ?? false;
  return {
    sandbox: useServer(
      () => startSandbox({ port: 0, seed: options.seed, host: options.host, testRoutes: options.testRoutes }),
      each,
      'the sandbox',
    ),
    recorder: useRecorder({ each }),
  };
}

/** The recording server alone, for tests of replies the sandbox never gives. */
export function useRecorder({ each = false }: { each?: boolean } = {}): RecordingServer {
  return useServer(startRecordingServer, each, 'the recorder');
}
