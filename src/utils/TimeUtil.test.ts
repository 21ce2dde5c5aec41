import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeUtil } from './TimeUtil';

describe('TimeUtil.getCurrentDate', () => {
  const savedTz = process.env.TZ;

  beforeEach(() => {
    // A zone far from UTC, so a date taken in UTC instead of local time shows.
    process.env.TZ = 'Asia/Shanghai';
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['2024-03-06T16:30:00Z', '2024037_'], // 00:30 on 7 March in Shanghai
    ['2024-12-25T03:00:00Z', '20241225_'],
    ['2024-12-31T16:00:00Z', '2025011_'], // midnight of the new year
    ['2023-10-09T12:00:00Z', '2023109_'],
  ])('%s → %s', (instant, expected) => {
    vi.setSystemTime(new Date(instant));
    expect(TimeUtil.instance.getCurrentDate()).toBe(expected);
  });

  it('is one process-wide instance', () => {
    expect(TimeUtil.instance).toBe(TimeUtil.instance);
  });
});
