// ISO 8601 date-times as the server sends them. Date.parse differs between engines for these forms
// (a space separator, no dashes, an hour-only offset), so we read them ourselves.
const PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The instant the text gives, or null when it is no date-time. A text without a zone is local time. */
export function parseDateTime(text: string): Date | null {
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute || second || ms)) return null;
  let date: Date;
  if (z || sign) {
    const offset = z ? 0 : (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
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
