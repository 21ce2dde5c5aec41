// Test support: a fresh installation started through the real start-up stage, on the Node platform,
// with the sandbox as the current server; toasts and the life cycle's transfer and sync calls logged.
import { LoadingDialog } from '@/app/LoadingDialog';
import { setToastHandler } from '@/app/Toast';
import { AppLifeCycle, AppLifeCycleEnum } from '@/life-cycle/AppLifeCycle';
import { TestApp } from '@/test-support/app.rig';
import { StoreService } from '@/database/service/StoreService';
import { lifeCycleWiring, type LifeCycleWiring } from '@/life-cycle/lifeCycleWiring';
import type { NodePlatform } from '@/platform/node';
import { LoginService } from '@/server/service/LoginService';
import { Global } from '@/app/Global';
import { resetAllForTests } from '@/utils/singletons';

const SAVED_WIRING = { ...lifeCycleWiring };

export class LifeCycleRig {
  readonly toasts: string[] = [];
  /** The transfer and sync calls of the life cycle, in order. */
  readonly wired: string[] = [];

  private constructor(private readonly _app: TestApp) {}

  get platform(): NodePlatform {
    return this._app.platform;
  }

  /**
   * A fresh installation through `beforeAppRun`, its current server the sandbox at `baseUrl`; with
   * `realWiring` the transfer engine and the synchronisation centre really run.
   */
  static async start(baseUrl: string, { realWiring = false }: { realWiring?: boolean } = {}): Promise<LifeCycleRig> {
    const rig = new LifeCycleRig(await TestApp.create());
    const wiring: LifeCycleWiring = {
      initTransports: async (store) => void rig.wired.push(`initTransports ${store === StoreService.instance.store}`),
      resumeTransports: async () => void rig.wired.push('resumeTransports'),
      haltTransports: async () => void rig.wired.push('haltTransports'),
      notifyTransport: () => void rig.wired.push('notifyTransport'),
      addSyncTarget: (entry) => void rig.wired.push(`sync ${entry.name}`),
    };
    if (!realWiring) Object.assign(lifeCycleWiring, wiring);
    await rig._app.start();
    setToastHandler((text) => rig.toasts.push(text));
    LoadingDialog.install();
    await rig._app.useServer(baseUrl, { name: '接口测试', order: 11 });
    return rig;
  }

  /** Signs in as the sign-in page does, online or offline, and runs `afterLogin` unawaited. */
  async signIn(mode: 'online' | 'offline', account = 'zhangsan', password = 'demo1234'): Promise<void> {
    if (mode === 'online') await LoginService.instance.login(account, password, true);
    else await LoginService.instance.loginOffline(account, password);
    Global.cloudStorageMode = mode === 'online';
    void AppLifeCycle.instance.execute(AppLifeCycleEnum.afterLogin);
  }

  close(): void {
    resetAllForTests();
    Object.assign(lifeCycleWiring, SAVED_WIRING);
    setToastHandler();
    this._app.close();
  }
}
