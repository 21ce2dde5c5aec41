/*
 * Checks the date-time reader against fixed results and against a second reader kept here. The
 * tables cover texts with a zone, local texts and unreadable ones. The last suite requires
 * `parseDateTime`, which reads the 19-character form by position, to agree with the pattern-only
 * `byPattern` in several time zones, for chosen and random texts.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './DateTimeParser';

describe('parseDateTime', () => {
  // The offset is subtracted to reach UTC: 08:09 at +0530 is 02:39, and 08 at -02 is 10:00. Months
  // in `Date.UTC` count from 0, so 2 is March.
  it.each([
    ['2024-03-05T08:09:10Z', Date.UTC(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05T08:09:10.123Z', Date.UTC(2024, 2, 5, 8, 9, 10, 123)],
    ['20240305T080910Z', Date.UTC(2024, 2, 5, 8, 9, 10)],
    ['2024-03-05 08:09:10+08:00', Date.UTC(2024, 2, 5, 0, 9, 10)],
    ['2024-03-05T08:09+0530', Date.UTC(2024, 2, 5, 2, 39)],
    ['2024-03-05T08-02', Date.UTC(2024, 2, 5, 10)],
  ])('%s with a zone', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['2024-03-05 08:09:10', [2024, 2, 5, 8, 9, 10]],
    ['20240305 0809', [2024, 2, 5, 8, 9, 0]],
    ['2024-03-05T08', [2024, 2, 5, 8, 0, 0]],
  ])('%s is local time', (text, parts) => {
    // Building the expected instant from local fields keeps this table valid in whichever zone the
    // tests run.
    const [y, mo, d, h, mi, s] = parts as number[];
    expect(parseDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2024-03-05T25:00',
    '2024/03/05',
    '1700000000000',
    '2024-03-05T08:09:10+8',
  ])('%j is no date-time', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

/**
 * The time parts nest, so minutes need an hour and seconds need minutes, while a zone may follow
 * any of these depths.
 */
const GENERAL =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Every text read by the general pattern alone, as before the server's own form had a reading of its own. */
function byPattern(text: string): number | null {
  const m = GENERAL.exec(text.trim());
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
  // Hour 24 is accepted only as the exact end of a day: 2024-05-20 24:00:00 becomes midnight of 21
  // May.
  if (hour === 24 && (minute || second || ms)) return null;
  let date: Date;
  if (z || sign) {
    // Minutes east of UTC: +0530 gives 330, -02 gives -120.
    const offset = z ? 0 : (Number(oh) * 60 + Number(om)) * (sign === '-' ? -1 : 1);
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
    // The day must exist in its month: compare against the fields as given.
    const check = new Date(Date.UTC(year, month - 1, day));
    // 30 February rolls over to 1 March, so the day reads back as 1. The time is left out of this
    // check, or hour 24 would be refused for moving to the next day.
    if (check.getUTCDate() !== day) return null;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // The same check in local time also refuses a date the zone skipped whole, such as 2011-12-30
    // in Pacific/Apia.
    if (new Date(year, month - 1, day).getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date.getTime();
}

describe('the server\'s own form "yyyy-MM-dd HH:mm:ss"', () => {
  const zones = ['UTC', 'Asia/Shanghai', 'America/Sao_Paulo', 'Europe/Berlin', 'Pacific/Apia', 'America/New_York'];
  const texts = [
    '2024-05-20 15:30:00',
    '2024-05-20T15:30:00',
    '2024-02-29 00:00:00',
    '2023-02-29 12:00:00',
    '2024-04-31 08:00:00',
    '2024-12-31 23:59:59',
    '2024-01-01 00:00:00',
    '2024-05-20 24:00:00',
    '2024-05-20 24:00:01',
    '2024-05-20 23:60:00',
    '2024-05-20 23:59:60',
    '2024-00-10 08:00:00',
    '2024-13-10 08:00:00',
    '2024-05-00 08:00:00',
    '2024-05-32 08:00:00',
    '0000-01-01 00:00:00',
    '9999-12-31 23:59:59',
    '1970-01-01 00:00:00',
    // Local times that a change of clocks skips or repeats in some of the zones.
    '2024-03-10 02:30:00',
    '2024-03-31 02:30:00',
    '2024-11-03 01:30:00',
    '2018-11-04 00:30:00',
    '2011-12-30 10:00:00',
    '2011-12-29 23:59:59',
    // Near misses: the general reading decides.
    ' 2024-05-20 15:30:00',
    '2024-05-20 15:30:00 ',
    '2024-05-20_15:30:00',
    '2024/05/20 15:30:00',
    '2024-05-20 15-30-00',
    '2024-05-2a 15:30:00',
    '２０２４-05-20 15:30:00',
    '2024-05-20 15:30:0',
    '2024-05-20 15:30:000',
    '2024-05-20 15:30:00Z',
    '2024-05-20 15:30:00.5',
  ];

  it.each(zones)('reads every text as the general pattern does, in %s', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The text stands on both sides so that a mismatch names the input that caused it.
      for (const text of texts) expect([text, parseDateTime(text)?.getTime() ?? null]).toEqual([text, byPattern(text)]);
      // Random texts of the same shape, digits and separators drawn from what the form may hold.
      let seed = 27;
      // A fixed seed gives the same texts in every run and zone, so a failure can be repeated.
      const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
      const pick = (chars: string) => chars[next(chars.length)];
      for (let i = 0; i < 3000; i++) {
        const d = () => String(next(10));
        // Leading digits are bounded so that valid and out-of-range fields both occur often:
        // months 00 to 19, days 00 to 39, hours 00 to 29, minutes and seconds 00 to 69. The "_"
        // separator must make both readers give null.
        const text = `${next(2) ? '20' : d() + d()}${d()}${d()}-${next(2)}${d()}-${next(4)}${d()}${pick(' T_')}${next(3)}${d()}:${next(7)}${d()}:${next(7)}${d()}`;
        expect([text, parseDateTime(text)?.getTime() ?? null]).toEqual([text, byPattern(text)]);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
