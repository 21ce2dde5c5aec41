// ISO 8601 date-times as the server sends them. Date.parse differs between engines for these forms
// (a space separator, no dashes, an hour-only offset), so we read them ourselves.
const PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The number of `length` ASCII digits at `at`, or -1 when one is no digit. */
function digitsAt(text: string, at: number, length: number): number {
  let value = 0;
  for (let i = at; i < at + length; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The server's own form "yyyy-MM-dd HH:mm:ss" (or with "T"), read by position: listings carry one per
 * item, and the general pattern costs several times as much. Undefined for any other text.
 */
function serverForm(text: string): Date | null | undefined {
  if (text.length !== 19) return undefined;
  const separator = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    (separator !== 0x20 && separator !== 0x54)
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  return dateOf(year, month, day, hour, minute, second, 0, undefined);
}

/** The instant the text gives, or null when it is no date-time. A text without a zone is local time. */
export function parseDateTime(text: string): Date | null {
  const own = serverForm(text);
  if (own !== undefined) return own;
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const offset = z ? 0 : sign ? (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1) : undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  return dateOf(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms, offset);
}

/** The instant of the fields, at `offset` minutes east of UTC or in local time when undefined; null when none. */
function dateOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  offset: number | undefined,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute || second || ms)) return null;
  let date: Date;
  if (offset !== undefined) {
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
    // The day must exist in its month: compare against the fields as given.
    const check = new Date(Date.UTC(year, month - 1, day));
    if (check.getUTCDate() !== day) return null;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (new Date(year, month - 1, day).getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
