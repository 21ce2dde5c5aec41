// Date texts of the app: upload-name stamps, and the date groups of the share lists.
import type { MyReceiveResponse, MySharedResponse } from '@/server/response/ShareResponses';
import { parseDateTime } from './DateTimeParser';

const DAY_MS = 24 * 3600_000;

/** One date group of a share list; the list of the other kind is empty. */
export class SortedRecord {
  constructor(
    readonly description: string,
    readonly receiveRecords: readonly MyReceiveResponse[],
    readonly sharedRecords: readonly MySharedResponse[],
  ) {}
}

/** A whole number as the date pieces are read: digits with an optional sign, nothing else. */
function wholeNumber(piece: string): number {
  if (!/^[+-]?\d+$/.test(piece)) throw new Error(`not a whole number: ${piece}`);
  return Number(piece);
}

const SHARE_DATE = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A share date with or without leading zeros and an optional time, in local time; NaN when unreadable. */
function shareDateTime(text: string): number {
  const m = SHARE_DATE.exec(text.trim());
  if (!m) return parseDateTime(text)?.getTime() ?? Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** Newest first; a date that cannot be read goes after every readable one; equal dates keep their order. */
function newestFirst<T extends { shareDate: string }>(records: T[]): void {
  const time = new Map(
    records.map((r) => {
      const t = shareDateTime(r.shareDate);
      return [r, Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t];
    }),
  );
  records.sort((a, b) => {
    const ta = time.get(a)!;
    const tb = time.get(b)!;
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

export class TimeUtil {
  private static _instance: TimeUtil | undefined;

  private constructor() {}

  static get instance(): TimeUtil {
    return (TimeUtil._instance ??= new TimeUtil());
  }

  /** Today in local time as year, two-digit month, day without leading zero, then "_": 7 March 2024 is "2024037_". */
  getCurrentDate(): string {
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    return `${now.getFullYear()}${month}${now.getDate()}_`;
  }

  /**
   * The group label of a "year-month-day" date: "今天", "昨天", "本周" (2 to 7 days ago, or ahead),
   * "本月" (8 to 30), else year and month as "Y-M"; "未知时间" for a date that cannot be read.
   */
  getTimeSpanDescription(date: string, now: Date = new Date()): string {
    try {
      const pieces = date.split('-').map(wholeNumber);
      if (pieces.length < 2) return '未知时间';
      const [year, month] = pieces;
      const midnight = new Date(year, month - 1, pieces[pieces.length - 1]);
      if (Number.isNaN(midnight.getTime())) return '未知时间';
      const days = Math.trunc((now.getTime() - midnight.getTime()) / DAY_MS);
      if (days === 0) return '今天';
      if (days === 1) return '昨天';
      if (days < 0 || days <= 7) return '本周';
      if (days <= 30) return '本月';
      return `${year}-${month}`;
    } catch {
      return '未知时间';
    }
  }

  /** Sorts the list in place, newest first, and gives its date groups in order of their newest record. */
  sortReceiveRecord(records: MyReceiveResponse[], now: Date = new Date()): SortedRecord[] {
    return this._groups(records, now).map(([label, list]) => new SortedRecord(label, list, []));
  }

  /** As `sortReceiveRecord`, for my shares. */
  sortSharedRecord(records: MySharedResponse[], now: Date = new Date()): SortedRecord[] {
    return this._groups(records, now).map(([label, list]) => new SortedRecord(label, [], list));
  }

  private _groups<T extends { shareDate: string }>(records: T[], now: Date): [string, T[]][] {
    newestFirst(records);
    const groups = new Map<string, T[]>();
    for (const record of records) {
      const label = this.getTimeSpanDescription(record.shareDate, now);
      const group = groups.get(label);
      if (group) group.push(record);
      else groups.set(label, [record]);
    }
    return [...groups];
  }
}
