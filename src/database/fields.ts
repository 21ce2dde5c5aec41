// A record declares its fields once: a constant list of keys from which its constructor, its equality
// and its copies are derived.
import { ToMany, ToOne } from '@/database/store';

/**
 * The keys of `T`, each listed once; the compiler rejects a list that leaves one out.
 * Use: `const FIELDS = fieldList<ContactFields>()(['name', 'account', ...])`.
 */
export function fieldList<T>() {
  return <const K extends readonly (keyof T)[]>(keys: K & ([keyof T] extends [K[number]] ? unknown : never)): K => keys;
}

/**
 * Copies `init` onto the new record: its constructor's one statement. An undefined value leaves the
 * default that the class gives the field (an id of 0, say) in place, and the record's links are its own:
 * a record passed as another's init never hands over its links.
 */
export function assignInit<Init extends object>(record: Init, init: Init): void {
  const target = record as Record<string, unknown>;
  const source = init as Record<string, unknown>;
  // Keys alone, not entries: a read of thousands of records makes no pair per field.
  for (const key of Object.keys(source)) {
    const value = source[key];
    const current = target[key];
    if (current instanceof ToMany || current instanceof ToOne) continue;
    if (value !== undefined || !(key in target)) target[key] = value;
  }
}

/** The listed fields of `source`, as a new object. */
export function pickFields<T, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const key of keys) out[key] = source[key];
  return out;
}

/** Copies the listed fields of `source` onto `target`; the other fields (ids, links) stay. */
export function copyFields<T, K extends keyof T>(target: T, source: Pick<T, K>, keys: readonly K[]): void {
  for (const key of keys) target[key] = source[key];
}

/** Whether both hold the same value (`===`) under every listed key. */
export function sameFields<A, B, K extends keyof A & keyof B>(a: A, b: B, keys: readonly K[]): boolean {
  return keys.every((key) => (a[key] as unknown) === (b[key] as unknown));
}
