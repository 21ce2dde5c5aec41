// The two sizes of the storage page, in bytes.
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { StorageUtil } from './StorageUtil';

export class StorageManageProvider {
  readonly totalSize = new ValueNotifier(0);
  readonly cacheSize = new ValueNotifier(0);
  /** Bumped by every clearing: a measurement begun before it is out of date when it ends. */
  private _clearings = 0;

  async getTotalSize(): Promise<void> {
    const clearings = this._clearings;
    const size = await new StorageUtil().getTotalSize();
    if (clearings === this._clearings) this.totalSize.value = size;
  }

  async getCacheSize(): Promise<void> {
    const clearings = this._clearings;
    const size = await new StorageUtil().getCacheSize();
    if (clearings === this._clearings) this.cacheSize.value = size;
  }

  async clearCache(): Promise<void> {
    this._clearings++;
    await new StorageUtil().clearCache();
    this._clearings++;
    this.cacheSize.value = 0;
  }
}
