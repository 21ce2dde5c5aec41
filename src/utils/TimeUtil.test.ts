/*
 * Checks the date stamp against a faked system clock in a set time zone, and the group labels
 * against a fixed `now` passed as an argument. Single dates are labelled first; whole lists then
 * go through sorting and grouping, where only labels and share ids are compared. Dates and `now`
 * are both in local time, so the day counts fit together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyReceiveResponse, MySharedResponse } from '@/server/response/ShareResponses';
import { SortedRecord, TimeUtil } from './TimeUtil';

describe('TimeUtil.getCurrentDate', () => {
  const savedTz = process.env.TZ;

  beforeEach(() => {
    // A zone far from UTC, so a date taken in UTC instead of local time shows.
    process.env.TZ = 'Asia/Shanghai';
    // Only Date is replaced; setTimeout and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Shanghai is eight hours ahead of UTC, so the first and third instants fall on the next day
  // there; read in UTC they would give 2024036_ and 20241231_.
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

describe('TimeUtil date groups', () => {
  // Noon of 12 June 2024, local time.
  const now = new Date(2024, 5, 12, 12, 0, 0);
  const label = (date: string) => TimeUtil.instance.getTimeSpanDescription(date, now);

  // Days are counted from the date's midnight to `now` at noon and cut toward zero: 13 June is
  // -0.5, so 0; 14 June is -1.5, so -1; 5 June is 7.5, so 7. "2024-05" reads as 5 May, 38 days
  // back.
  it.each([
    ['2024-06-12', '今天'],
    ['2024-6-12', '今天'],
    ['2024-06-13', '今天'], // tomorrow: less than a day ahead counts as 0 days
    ['2024-06-11', '昨天'],
    ['2024-06-10', '本周'],
    ['2024-06-05', '本周'], // 7 days
    ['2024-06-14', '本周'], // two days ahead
    ['2025-01-01', '本周'],
    ['2024-06-04', '本月'], // 8 days
    ['2024-05-13', '本月'], // 30 days
    ['2024-05-12', '2024-5'], // 31 days
    ['2023-12-01', '2023-12'],
    ['2024-05', '2024-5'], // two pieces: the last is also the day
    ['', '未知时间'],
    ['2024', '未知时间'],
    ['2024-06-12 10:30', '未知时间'],
    ['2024/06/12', '未知时间'],
    ['abc-def', '未知时间'],
    ['2024--12', '未知时间'],
    ['999999999999-1-1', '未知时间'],
  ])('%s → %s', (date, expected) => {
    expect(label(date)).toBe(expected);
  });

  const shared = (shareId: number, shareDate: string) =>
    new MySharedResponse({ resources: [], recipients: '', shareDate, remark: '', groupReceivers: '', shareId });
  const received = (shareId: number, shareDate: string) =>
    new MyReceiveResponse({ resources: [], provider: 'lisi', shareDate, remark: '', shareId });
  const shape = (groups: SortedRecord[], pick: (g: SortedRecord) => readonly { shareId: number }[]) =>
    groups.map((g) => [g.description, pick(g).map((r) => r.shareId)]);

  it('gives five groups for today, yesterday, five, twenty and forty days ago, newest first', () => {
    // The ids count from newest to oldest while the list is out of order, so 1 to 5 afterwards
    // shows the sort.
    const list = [
      shared(4, '2024-05-23'),
      shared(1, '2024-06-12'),
      shared(5, '2024-05-03'),
      shared(3, '2024-06-07'),
      shared(2, '2024-06-11'),
    ];
    const groups = TimeUtil.instance.sortSharedRecord(list, now);
    expect(shape(groups, (g) => g.sharedRecords)).toEqual([
      ['今天', [1]],
      ['昨天', [2]],
      ['本周', [3]],
      ['本月', [4]],
      ['2024-5', [5]],
    ]);
    expect(groups.every((g) => g.receiveRecords.length === 0)).toBe(true);
    // Sorted in place.
    expect(list.map((r) => r.shareId)).toEqual([1, 2, 3, 4, 5]);
  });

  it('puts records of 31 and 45 days ago in one year-month group when they share a month, else in two, the newer first', () => {
    // On 26 June these dates are 45 and 31 days back, both past the 30-day limit, so the month
    // decides the group.
    const oneMonth = TimeUtil.instance.sortReceiveRecord(
      [received(2, '2024-05-12'), received(1, '2024-05-26')],
      new Date(2024, 5, 26, 8),
    );
    expect(shape(oneMonth, (g) => g.receiveRecords)).toEqual([['2024-5', [1, 2]]]);
    expect(oneMonth[0].sharedRecords).toEqual([]);
    const twoMonths = TimeUtil.instance.sortReceiveRecord(
      [received(2, '2024-04-26'), received(1, '2024-05-10')],
      new Date(2024, 5, 10, 8),
    );
    expect(shape(twoMonths, (g) => g.receiveRecords)).toEqual([
      ['2024-5', [1]],
      ['2024-4', [2]],
    ]);
  });

  it('labels a date with a time "未知时间" but sorts it by its full date and time; unreadable dates go last', () => {
    const list = [
      received(1, 'bad'),
      received(2, '2024-06-12 09:00'),
      received(3, '2024-06-12 10:00'),
      received(4, '2024-06-11'),
    ];
    const groups = TimeUtil.instance.sortReceiveRecord(list, now);
    // Groups come in the order their labels are first met: record 3 opens "未知时间", and record 1
    // joins it although record 4 was sorted before it.
    expect(list.map((r) => r.shareId)).toEqual([3, 2, 4, 1]);
    expect(shape(groups, (g) => g.receiveRecords)).toEqual([
      ['未知时间', [3, 2, 1]],
      ['昨天', [4]],
    ]);
  });

  it('gives no groups for an empty list', () => {
    expect(TimeUtil.instance.sortSharedRecord([], now)).toEqual([]);
  });
});
