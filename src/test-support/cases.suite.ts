// A named list of async checks that runs both under Vitest and in the browser harness,
// so one contract is proven against every implementation of a port.
export interface Case {
  name: string;
  run(): Promise<void>;
}
export type CaseSuite = Case[];

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`check failed: ${message}`);
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => same(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => same((a as never)[k], (b as never)[k]));
  }
  return false;
}

export function checkEqual<T>(actual: T, expected: T, message: string): void {
  if (!same(actual, expected)) {
    throw new Error(`check failed: ${message}: got ${show(actual)}, expected ${show(expected)}`);
  }
}

export async function checkRejects(promise: Promise<unknown>, message: string, test?: (e: unknown) => boolean): Promise<void> {
  try {
    await promise;
  } catch (e) {
    if (test && !test(e)) throw new Error(`check failed: ${message}: wrong error ${String(e)}`);
    return;
  }
  throw new Error(`check failed: ${message}: did not fail`);
}

function show(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? `${x}n` : x instanceof Uint8Array ? `<${x.length} bytes>` : x));
  } catch {
    return String(v);
  }
}
