// Converts between an enumeration value and its name, the only form in which values are stored or sent.
// Enumerations are string enums whose values are their names (`folder = 'folder'`).

export class EnumNameError extends Error {
  constructor(name: string) {
    super(`no enumeration value is named "${name}"`);
    this.name = 'EnumNameError';
  }
}

export class EnumUtil {
  /** The value's name: what follows the last point of its text form. */
  static enumToString(value: unknown): string {
    // Every stored entry and listed item is named: no list of parts per call.
    const text = String(value);
    return text.slice(text.lastIndexOf('.') + 1);
  }

  /** The first value of the list whose name is exactly `name`; fails when none is. */
  static enumFromString<T>(values: readonly T[], name: string): T {
    // Every stored record names its kind: look names up in a table made once per list of values.
    let byName = nameTables.get(values) as Map<string, T> | undefined;
    if (!byName) {
      byName = new Map<string, T>();
      for (const value of values) {
        const key = EnumUtil.enumToString(value);
        if (!byName.has(key)) byName.set(key, value);
      }
      nameTables.set(values, byName);
    }
    const found = byName.get(name);
    if (found === undefined && !byName.has(name)) throw new EnumNameError(name);
    return found as T;
  }
}

const nameTables = new WeakMap<readonly unknown[], Map<string, unknown>>();
