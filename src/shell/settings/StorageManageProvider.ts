// The two sizes of the storage page, in bytes.
import { ValueNotifier } from '@/ui/ChangeNotifier';
import { StorageUtil } from './StorageUtil';

export class StorageManageProvider {
  readonly totalSize = new ValueNotifier(0);
  readonly cacheSize = new ValueNotifier(0);

  async getTotalSize(): Promise<void> {
    this.totalSize.value = await new StorageUtil().getTotalSize();
  }

  async getCacheSize(): Promise<void> {
    this.cacheSize.value = await new StorageUtil().getCacheSize();
  }

  async clearCache(): Promise<void> {
    await new StorageUtil().clearCache();
    this.cacheSize.value = 0;
  }
}
