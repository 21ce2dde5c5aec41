// What the life cycle calls of the transfer engine and the synchronisation centre. Until those land,
// each entry does nothing; wiring them is one assignment each, done where start-up installs them.
import type { Store } from '@/database/store';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';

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
  initTransports: async () => {},
  resumeTransports: async () => {},
  notifyTransport: () => {},
  addSyncTarget: () => {},
};
