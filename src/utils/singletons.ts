// The one wiring point of the process-wide singletons: each registers how it forgets its state, so a
// test rig starts the app over with one call; and the guard of what an `init` sets.
const resets = new Set<() => void>();

/** Called once by each singleton class, beside its `resetForTests`. */
export function registerReset(reset: () => void): void {
  resets.add(reset);
}

/** Forgets the state of every registered singleton; for tests that start the app again in one process. */
export function resetAllForTests(): void {
  for (const reset of resets) reset();
}

/** The value that `owner`'s init sets; before it has run, fails naming the owner. */
export function initialised<T>(value: T | undefined | null, owner: string): T {
  if (value === undefined || value === null) throw new Error(`${owner}: init has not run`);
  return value;
}
