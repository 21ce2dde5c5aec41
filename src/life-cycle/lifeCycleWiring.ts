// What the life cycle calls of the transfer engine and the synchronisation centre, in one place so
// tests can watch the calls instead of running transfers and passes. The transfer engine's and the
// synchronisation centre's code load at the first call, after sign-in, not with the first page.
import { reportError } from '@/app/reportError';
import type { Store } from '@/database/store';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';

const transports = () => import('@/transport/TransportManagerService');
const syncCenter = () => import('@/file-system/SyncCenter');

export interface LifeCycleWiring {
  /** `TransportTaskManager.init` with the opened store. */
  initTransports(store: Store): Promise<void>;
  /** `TransportManagerService.resumeTransports`: queues the signed-in user's stored tasks again. */
  resumeTransports(): Promise<void>;
  /** `TransportManagerService.haltTransports`: ends the user's runs at the end of a session; they stay stored. */
  haltTransports(): Promise<void>;
  /** `TransportManagerService.notifyTransport`: wakes the download queue, then the upload queue. */
  notifyTransport(): void;
  /** `SyncCenter.addSyncTargetWithListener(entry, recursive: true)` without a done listener. */
  addSyncTarget(entry: FileSystemEntryTable): void;
}

export const lifeCycleWiring: LifeCycleWiring = {
  initTransports: async (store) =>
    (await import('@/transport/TransportTaskManager')).TransportTaskManager.instance.init(store),
  resumeTransports: async () => (await transports()).TransportManagerService.instance.resumeTransports(),
  haltTransports: async () => (await transports()).TransportManagerService.instance.haltTransports(),
  notifyTransport: () =>
    void transports()
      .then((m) => m.TransportManagerService.instance.notifyTransport())
      .catch(reportError),
  addSyncTarget: (entry) =>
    void syncCenter()
      .then((m) => m.SyncCenter.instance.addSyncTargetWithListener(entry, true))
      .catch(reportError),
};
