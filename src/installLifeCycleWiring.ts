// Puts the transfer engine and the synchronisation centre behind the life cycle's entries.
import { lifeCycleWiring } from '@/lifeCycleWiring';
import { SyncCenter } from '@/file-system/SyncCenter';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { TransportTaskManager } from '@/transport/TransportTaskManager';
import { reportError } from '@/app/reportError';

export function installLifeCycleWiring(): void {
  // Filled in place, so modules that already imported the object see the entries. Each arrow looks
  // up its singleton only when called, not at installation.
  Object.assign(lifeCycleWiring, {
    initTransports: (store) => TransportTaskManager.instance.init(store),
    resumeTransports: () => TransportManagerService.instance.resumeTransports(),
    // The caller gets no promise to wait for, so a rejection goes to reportError here.
    notifyTransport: () => void TransportManagerService.instance.notifyTransport().catch(reportError),
    addSyncTarget: (entry) => SyncCenter.instance.addSyncTargetWithListener(entry, true),
  } satisfies typeof lifeCycleWiring);
}
