// The page on which a library is browsed. Everything it does lives in FileExplorerState; this draws it
// and ties it to the navigator, the dialogs and the back gesture.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useListenable, useValue } from '@/ui/useListenable';
import { reportError } from '@/app/reportError';
import { showToast } from '@/app/Toast';
import { port } from '@/platform/Platform';
import { safePathSegment } from '@/utils/path';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { usePageEntry } from '@/kit/navigator/PageContext';
import { confirmQuestion } from '@/explorer/confirmQuestion';
import { PermissionUtil } from '@/app/PermissionUtil';
import type { FileListItemProvider } from '@/file-items/FileListItemProvider';
import { FileListView } from '@/explorer/file-list/views/FileListView';
import { showBottomFileExplorer } from '@/explorer/folder-chooser/BottomFileExplorer';
import { FileExplorerState } from '@/explorer/file-explorer/FileExplorerState';
import type { FileExplorerSlots, FileExplorerUi } from '@/explorer/file-explorer/FileExplorerSlots';
import { FileExplorerAppBar } from './FileExplorerAppBar';
import { FileExplorerBottomBar, FileExplorerBottomEditBar } from './FileExplorerBottomBar';
import styles from './FileExplorer.module.css';

/**
 * Hands the image to the device: in the browser a download of the file under its name made safe.
 * False when the local copy cannot be read.
 */
async function saveImageToGallery(path: string, name: string): Promise<boolean> {
  let blob: Blob;
  try {
    // A failed read becomes false rather than an exception, so the caller has to look at the
    // answer.
    blob = await port('files').blob(path);
  } catch {
    return false;
  }
  // The object URL keeps the blob reachable until it is revoked, which the timer below does.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safePathSegment(name);
  link.click();
  // The click only starts the download. Revoking the URL in the same step could take the data away
  // before the browser has read it, so the release waits ten seconds, and true is returned without
  // waiting for either.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}

/**
 * Stands in when FileExplorer is given no ui. Whichever object applies is passed once to the
 * FileExplorerState constructor.
 */
export const explorerUi: FileExplorerUi = {
  confirm: confirmQuestion,
  chooseFolder: showBottomFileExplorer,
  // Wrapped in a function so that the instance is looked up when the check is made, not when this
  // module loads.
  checkImageViewerDownload: () => PermissionUtil.instance.checkImageViewerDownload(null),
  saveImageToGallery,
  toast: showToast,
  reportError,
};

export interface FileExplorerProps<T extends FileListItemProvider> {
  slots: FileExplorerSlots<T>;
  /** The upload strip above the list. */
  uploadStrip?: ReactNode;
  /** The crop page's answer for a camera photo; the photo itself when no crop page is given. */
  cropPhoto?: (path: string) => Promise<string | undefined>;
  ui?: FileExplorerUi;
}

/**
 * Picks the bar below the list. It is a component of its own so that its two subscriptions sit
 * here rather than in the whole page.
 */
function Bottom<T extends FileListItemProvider>({
  state,
  cropPhoto,
}: {
  state: FileExplorerState<T>;
  cropPhoto: (path: string) => Promise<string | undefined>;
}) {
  const status = useListenable(state.statusProvider);
  // Called for the subscription alone: selectedFileList is read from the same mutable object
  // below, and React would not notice a change in it by itself.
  useListenable(state.fileListViewProvider);
  // Both conditions are needed: in edit mode with nothing selected the ordinary bar stays, and the
  // edit bar appears with the first selected row.
  if (status.isEdit && state.fileListViewProvider.selectedFileList.length > 0) {
    return <FileExplorerBottomEditBar actions={state.editBarAction()} permission={status.permission} />;
  }
  return (
    <FileExplorerBottomBar
      onBack={() => void state.onWillPop().catch(reportError)}
      onHome={() => state.navigateToHome(state.page)}
      openTransferPage={() => state.slots.openTransferPage()}
      upload={(paths) => void state.upload(paths).catch(reportError)}
      createDirectory={(name) => void state.createDirectory(name).catch(reportError)}
      permission={status.permission}
      cropPhoto={cropPhoto}
      reportError={reportError}
    />
  );
}

export function FileExplorer<T extends FileListItemProvider>({
  slots,
  uploadStrip,
  cropPhoto = async (path) => path,
  ui = explorerUi,
}: FileExplorerProps<T>) {
  const entry = usePageEntry();
  // The initializer runs once per mounted page, so one state object serves every render. A later
  // change of the slots or ui props does not reach it, while uploadStrip, cropPhoto and
  // slots.progressChanger are read afresh on each render.
  const [state] = useState(
    () => new FileExplorerState<T>(slots, ui, { pop: (result) => AppNavigator.instance.popPage(entry.key, result) }),
  );
  // What mount returns is handed to React as the effect's cleanup. React runs the effects of
  // children first, so the search field has installed its callbacks in the status before mount is
  // called.
  useEffect(() => state.mount(), [state]);
  // Ties the back gesture to this page's own entry, by the same onWillPop that the bottom bar's
  // back button calls. The value returned by setWillPop serves as the cleanup.
  useEffect(
    () => AppNavigator.instance.setWillPop(entry.key, () => void state.onWillPop().catch(reportError)),
    [state, entry.key],
  );
  const title = useValue(state.currentTitleName);
  // Must keep its identity between renders: the search field's effect depends on it, and a new
  // function each time would install the field again on every render.
  const onSearch = useCallback((keyword: string) => void state.search(keyword).catch(reportError), [state]);
  const onReorder = useCallback((target: number, dragged: number) => state.reorderRows(target, dragged), [state]);
  const op = state._viewerOperation;
  // Row actions are started from event handlers that await nothing, so a rejected promise is
  // passed to reportError here instead of going unhandled.
  const run = (work: Promise<unknown>) => void work.catch(reportError);
  return (
    <div className={styles.page}>
      <FileExplorerAppBar
        title={title}
        status={state.statusProvider}
        onSelectAll={() => state.selectAll()}
        onFinishEdit={() => run(state.finishEdit())}
        onEnterEdit={() => state.enterEdit()}
        onSearch={onSearch}
      />
      {uploadStrip}
      <div className={styles.body}>
        <FileListView
          list={state.fileListViewProvider}
          feed={state.feed}
          status={state.statusProvider}
          onTap={(row) => state.tapRow(row)}
          onLongPress={(row) => state.longPressRow(row)}
          onChecked={(checked) => state.checkRow(checked)}
          onReorder={onReorder}
          onRefresh={() => state.refreshFolder()}
          progressChanger={slots.progressChanger}
          onShare={(row) => run(op.externalShare([row]))}
          onDownload={(row) => run(op.download([row]))}
          onDelete={(row) => run(op.delete([row]))}
        />
      </div>
      <footer>
        <Bottom state={state} cropPhoto={cropPhoto} />
      </footer>
    </div>
  );
}
