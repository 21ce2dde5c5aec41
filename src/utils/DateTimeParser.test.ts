import { describe, expect, it } from 'vitest';
import { parseDateTime } from './DateTimeParser';

describe('parseDateTime', () => {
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
