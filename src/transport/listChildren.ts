// The children of an entry as the file-system facade lists them (stored, or asked of the server and
// merged into the store), handed over one by one.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileSystem } from '@/file-system/FileSystem';

/** Calls `onChild` for each child and resolves when the listing has ended; fails with the listing. */
export function listChildren(
  entry: FileSystemEntryTable,
  onChild: (child: FileSystemEntryTable) => void = () => {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    let failure: { error: unknown } | undefined;
    FileSystem.instance.getChildrenByStream(entry).listen({
      onData: (child) => {
        if (!failure) onChild(child);
      },
      onError: (error) => (failure ??= { error }),
      onDone: () => (failure ? reject(failure.error) : resolve()),
    });
  });
}
