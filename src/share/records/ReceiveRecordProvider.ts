// The shares I received as the "我的接收" list shows them, with the number of unread ones.
import { ShareEntryService } from '@/database/cache/ShareEntryService';
import type { MyReceiveResponse } from '@/server/response/ShareResponses';
import { ShareService } from '@/server/service/ShareService';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { SerialQueue } from '@/utils/SerialQueue';
import { TimeUtil, type SortedRecord } from '@/utils/TimeUtil';
import type { RecordProvider } from './ShareRecordProvider';

export class ReceiveRecordProvider extends ChangeNotifier implements RecordProvider {
  receiveRecords: MyReceiveResponse[] = [];
  sortedRecords: SortedRecord[] = [];
  /** Received shares not yet marked, as the server last counted them. */
  unReadCount = 0;
  isLoading = true;
  loadFailed = false;
  /** Refreshes and marks run one after the other, so each count belongs to the state it follows. */
  private readonly _queue = new SerialQueue();

  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  /**
   * The records from the server (or the stored ones), shown at once; then the unread count. A failed
   * count ("获取接收资源数时出错") fails the returned promise after the records are shown, and the count
   * keeps its value.
   */
  updateMyReceiveData(): Promise<void> {
    return this._queue.run(async () => {
      const { records, stale } = await ShareEntryService.instance.updateReceiveRecord();
      this.receiveRecords = records;
      this.isLoading = false;
      this.loadFailed = stale && records.length === 0;
      this.sortMyReceiveData();
      this.notifyListeners();
      await this._countAndNotify();
    });
  }

  /** Stores the server's count; no notification. Fails with "获取接收资源数时出错". */
  async getUnReadRecordCount(): Promise<void> {
    this.unReadCount = await new ShareService().getMyNewReceiveCount();
  }

  sortMyReceiveData(): void {
    this.sortedRecords = TimeUtil.instance.sortReceiveRecord(this.receiveRecords, this._now());
  }

  /**
   * Marks each resource on the server (a failed mark is only logged), the stored copy as read, then
   * counts again. The records on show keep their status until the next refresh.
   */
  markReceiveRecord(shareId: number, ids: readonly (number | undefined)[]): Promise<void> {
    return this._queue.run(async () => {
      for (const id of ids) await new ShareService().markReceived(id);
      await ShareEntryService.instance.markReceiveRecord(shareId);
      await this._countAndNotify();
    });
  }

  /** True once the server dropped the received resources (ids joined by ","); fails with "删除接收记录时出错". */
  static deleteMyReceiveData(shareId: number, ids: string): Promise<boolean> {
    return ShareEntryService.instance.deleteReceiveRecord(shareId, ids);
  }

  private async _countAndNotify(): Promise<void> {
    await this.getUnReadRecordCount();
    this.notifyListeners();
  }
}

/** Unread while its first resource has the status "0"; a record without resources is never unread. */
export function isUnread(record: MyReceiveResponse): boolean {
  return record.resources.length > 0 && record.resources[0].status === '0';
}
