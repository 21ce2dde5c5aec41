// Server-side date texts. The organisation's server writes local times of UTC+8 without a zone;
// a fixed zone keeps the texts the same on every machine.
const ZONE_OFFSET_MS = 8 * 3600_000;

function parts(ms: number): string[] {
  const d = new Date(ms + ZONE_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return [
    String(d.getUTCFullYear()),
    p(d.getUTCMonth() + 1),
    p(d.getUTCDate()),
    p(d.getUTCHours()),
    p(d.getUTCMinutes()),
    p(d.getUTCSeconds()),
  ];
}

/** "2024-05-20 15:30:00" */
export function dateTimeText(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** "2024-05-20" */
export function dateText(ms: number): string {
  const [y, mo, d] = parts(ms);
  return `${y}-${mo}-${d}`;
}

/** Milliseconds of a UTC+8 wall-clock time, e.g. at(2024, 5, 20, 15, 30). */
export function at(year: number, month: number, day: number, hour = 9, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - ZONE_OFFSET_MS;
}
