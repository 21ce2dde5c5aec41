// One library page: its explorer over the library's root of the current server. A server that has no
// such root yet gives an empty page and a toast.
import { useEffect, useState } from 'react';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry } from '@/kit/navigator/PageContext';
import { SimpleBottomBar } from '@/kit/bottom-bar/FiveBottomBar';
import { CompletedCustomFileExplorer } from '@/explorer/bindings/CompletedCustomFileExplorer';
import type { ChildrenLoader } from '@/explorer/bindings/explorerBindings';
import { libraryRoot, type Library } from './libraryRoots';
import styles from './ResourcesPage.module.css';

export function ResourcesPage({
  library,
  isBanCloud,
  addMore,
}: {
  library: Library;
  isBanCloud?: () => boolean;
  addMore?: ChildrenLoader;
}) {
  const entry = usePageEntry();
  // Three states: undefined while the root is being read, null when there is none or the read
  // failed, otherwise the entry to explore.
  const [root, setRoot] = useState<FileSystemEntryTable | null | undefined>(undefined);
  useEffect(() => {
    // Cleared when the page unmounts or the library changes, so a late result neither sets the
    // root nor shows a toast or an error for a view that has moved on.
    let live = true;
    libraryRoot(library)
      .then((found) => {
        if (!live) return;
        if (!found) showToast('该资源库暂不可用');
        setRoot(found);
      })
      .catch((error: unknown) => {
        if (!live) return;
        // A failed read ends in the same empty page as a missing root, so the user gets a bar to
        // leave by instead of a page that stays busy.
        setRoot(null);
        reportError(error);
      });
    return () => {
      live = false;
    };
  }, [library]);
  if (root === undefined) return <div className={styles.empty} aria-busy="true" />;
  if (root === null) {
    // Back and home do the same here: there is no folder stack to walk, so both close this page by
    // its own key.
    const close = () => void AppNavigator.instance.popPage(entry.key);
    return (
      <div className={styles.empty}>
        <div className={styles.emptyBody} />
        <SimpleBottomBar onBack={close} onHome={close} />
      </div>
    );
  }
  return <CompletedCustomFileExplorer rootEntry={root} isBanCloud={isBanCloud} addMore={addMore} />;
}
