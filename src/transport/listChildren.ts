// The children of an entry as the file-system facade lists them, handed over one by one.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { TransportTaskManager } from './TransportTaskManager';

/** Calls `onChild` for each child and resolves when the listing has ended; fails with the listing. */
export async function listChildren(entry: FileSystemEntryTable, onChild: (child: FileSystemEntryTable) => void = () => {}): Promise<void> {
  for (const child of await TransportTaskManager.instance.getStoredChildren(entry)) onChild(child);
}
