// A named list of async checks that runs both under Vitest and in the browser harness,
// so one contract is proven against every implementation of a port.
import { chai, JestAsymmetricMatchers, JestChaiExpect, JestExtend } from '@vitest/expect';

export interface Case {
  name: string;
  run(): Promise<void>;
}
export type CaseSuite = Case[];

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`check failed: ${message}`);
}

// Vitest's own matchers on chai, standalone, so the same equality serves under Vitest and in the browser.
chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);
const expect = chai.expect as unknown as (actual: unknown, message?: string) => { toEqual(expected: unknown): void };

/** Deep equality as Vitest's `toEqual` sees it. */
export function checkEqual<T>(actual: T, expected: T, message: string): void {
  expect(actual, `check failed: ${message}`).toEqual(expected);
}

export async function checkRejects(
  promise: Promise<unknown>,
  message: string,
  test?: (e: unknown) => boolean,
): Promise<void> {
  try {
    await promise;
  } catch (e) {
    if (test && !test(e)) throw new Error(`check failed: ${message}: wrong error ${String(e)}`, { cause: e });
    return;
  }
  throw new Error(`check failed: ${message}: did not fail`);
}
