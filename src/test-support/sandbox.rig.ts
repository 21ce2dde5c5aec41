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

/** Reads through to what `current` holds when read, so that it can be taken before the hooks have run. */
function liveView<T extends object>(current: () => T | undefined, name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const target = current();
      if (!target) throw new Error(`${name} runs only during the tests and their hooks`);
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** With `each`, every test gets a sandbox of its own (fresh seeded state). */
export function useSandbox(options: Pick<SandboxOptions, 'seed' | 'host'> & { each?: boolean } = {}): UsedSandbox {
  let sandbox: Sandbox | undefined;
  let recorder: RecordingServer | undefined;
  const [before, after] = options.each ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    [sandbox, recorder] = await Promise.all([
      startSandbox({ port: 0, seed: options.seed, host: options.host }),
      startRecordingServer(),
    ]);
  });
  after(async () => {
    await Promise.all([sandbox?.close(), recorder?.close()]);
    sandbox = recorder = undefined;
  });
  return { sandbox: liveView(() => sandbox, 'the sandbox'), recorder: liveView(() => recorder, 'the recorder') };
}
