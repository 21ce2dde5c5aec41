// Ids and sizes are plain numbers: one past 2^53 would silently turn into another id on the wire.

/** The value, when it is a safe integer; a RangeError otherwise. */
export function requireSafeInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} is not a safe integer: ${value}`);
  return value;
}
