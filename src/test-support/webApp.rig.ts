// Test and benchmark support in the browser: the web platform and start-up's own `beforeAppRun`, on the
// page's own IndexedDB and OPFS.
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import type { Store } from '@/database/store';
import { StoreService } from '@/database/service/StoreService';
import { installWebPlatform } from '@/platform/web';

export async function startWebApp(): Promise<Store> {
  installWebPlatform();
  await AppLifeCycle.instance.execute(AppLifeCycleEnum.beforeAppRun);
  return StoreService.instance.store;
}
