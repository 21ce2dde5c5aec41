// What the life cycle calls of the transfer engine and the synchronisation centre, in one place so
// tests can watch the calls instead of running transfers and passes.
import { reportError } from '@/app/reportError';
import type { Store } from '@/database/store';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { SyncCenter } from '@/file-system/SyncCenter';
import { TransportManagerService } from '@/transport/TransportManagerService';
import { TransportTaskManager } from '@/transport/TransportTaskManager';

export interface LifeCycleWiring {
  /** `TransportTaskManager.init` with the opened store. */
  initTransports(store: Store): Promise<void>;
  /** `TransportManagerService.resumeTransports`: queues the signed-in user's stored tasks again. */
  resumeTransports(): Promise<void>;
  /** `TransportManagerService.notifyTransport`: wakes the download queue, then the upload queue. */
  notifyTransport(): void;
  /** `SyncCenter.addSyncTargetWithListener(entry, recursive: true)` without a done listener. */
  addSyncTarget(entry: FileSystemEntryTable): void;
}

export const lifeCycleWiring: LifeCycleWiring = {
  initTransports: (store) => TransportTaskManager.instance.init(store),
  resumeTransports: () => TransportManagerService.instance.resumeTransports(),
  notifyTransport: () => void TransportManagerService.instance.notifyTransport().catch(reportError),
  addSyncTarget: (entry) => SyncCenter.instance.addSyncTargetWithListener(entry, true),
};
