// Test and benchmark support in the browser: the web platform and the start-up sequence up to the
// record services, on the page's own IndexedDB and OPFS.
import type { Store } from '@/database/store';
import { FileEntryTableService } from '@/database/service/FileEntryTableService';
import { LoginUserService } from '@/database/service/LoginUserService';
import { ServerService } from '@/database/service/ServerService';
import { LocalFileSystem } from '@/file-system/LocalFileSystem';
import { PackageInfoUtil } from '@/app/PackageInfoUtil';
import { Storage } from '@/app/Storage';
import { installWebPlatform } from '@/platform/web';
import { openStore } from '@/storemodel.g';

export async function startWebApp(): Promise<Store> {
  installWebPlatform();
  await Storage.instance.init();
  await PackageInfoUtil.init();
  const store = await openStore();
  LocalFileSystem.instance.init(store);
  FileEntryTableService.instance.init(store);
  await ServerService.instance.init(store);
  LoginUserService.instance.init(store);
  return store;
}
