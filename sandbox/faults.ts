// Failures armed by tests: the next requests to a path fail with a chosen status, after letting a
// number of them through. Per sandbox; one armed by a signed-in session meets only that session's
// requests, so tests that share a sandbox do not take each other's failures.
import type { SandboxState } from './state';

export interface Fault {
  path: string;
  /** Requests to let through first. */
  skip: number;
  /** Requests to fail after those. */
  count: number;
  status: number;
  detail: string;
  /** Only requests with this "id" argument meet it; any request when absent. */
  id?: string;
  /** Only requests of this session meet it; any request when absent. */
  session?: string;
}

const armed = new WeakMap<SandboxState, Fault[]>();

export function armFault(state: SandboxState, fault: Fault): void {
  const list = armed.get(state) ?? [];
  list.push({ ...fault });
  armed.set(state, list);
}

/**
 * The fault that this request to `path` (with its "id" argument, in its session) meets, if any; counts
 * the request against it.
 */
export function takeFault(
  state: SandboxState,
  path: string,
  id: string | null | undefined,
  session: string | null,
): Fault | undefined {
  const list = armed.get(state);
  const fault = list?.find(
    (f) => f.path === path && (f.id === undefined || f.id === id) && (f.session === undefined || f.session === session),
  );
  if (!list || !fault) return undefined;
  if (fault.skip > 0) {
    fault.skip--;
    return undefined;
  }
  if (--fault.count <= 0) list.splice(list.indexOf(fault), 1);
  return fault;
}
