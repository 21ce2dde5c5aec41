// My shares as the "分享记录" list shows them: the records, their date groups and the first-load flag.
import { ShareEntryService } from '@/database/cache/ShareEntryService';
import type { MySharedResponse } from '@/server/response/ShareResponses';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { SerialQueue } from '@/utils/SerialQueue';
import { TimeUtil, type SortedRecord } from '@/utils/TimeUtil';

/** Marks the holders of the share lists. */
export interface RecordProvider {
  readonly isLoading: boolean;
  /** The server could not be read and nothing is stored: the list says so instead of "没有更多数据". */
  readonly loadFailed: boolean;
  readonly sortedRecords: readonly SortedRecord[];
}

export class ShareRecordProvider extends ChangeNotifier implements RecordProvider {
  sharedRecords: MySharedResponse[] = [];
  sortedRecords: SortedRecord[] = [];
  /** True until the first refresh has its records. */
  isLoading = true;
  loadFailed = false;
  /** Overlapping loads run one after the other, so the last one started is the one shown. */
  private readonly _queue = new SerialQueue();

  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  /** From the server, or the stored shares when it cannot be asked; never fails. */
  updateMySharedData(): Promise<void> {
    return this._queue.run(async () => {
      const { records, stale } = await ShareEntryService.instance.updateSharedRecord();
      this.sharedRecords = records;
      this.isLoading = false;
      this.loadFailed = stale && records.length === 0;
      this.sortMySharedData();
      this.notifyListeners();
    });
  }

  /** From the store only; the loading flag stays as it is. */
  getMySharedData(): Promise<void> {
    return this._queue.run(async () => {
      this.sharedRecords = await ShareEntryService.instance.getAllSharedRecordFromDB();
      this.sortMySharedData();
      this.notifyListeners();
    });
  }

  sortMySharedData(): void {
    this.sortedRecords = TimeUtil.instance.sortSharedRecord(this.sharedRecords, this._now());
  }

  /** True once the server dropped the share (the stored copy goes with it); fails with "删除分享记录时出错". */
  static deleteMySharedData(shareId: number): Promise<boolean> {
    return ShareEntryService.instance.deleteSharedRecord(shareId);
  }
}
