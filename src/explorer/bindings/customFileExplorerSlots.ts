// `CustomFileExplorer`'s slots: the bindings' operations wrapped in the confirmation and loading
// dialogs where they need the user's consent or patience.
import { LoadingDialog } from '@/app/LoadingDialog';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import type { FileExplorerSlots } from '@/explorer/file-explorer/FileExplorerSlots';
import { FileEntryType } from '@/database/FileEntryType';
import type { CustomFileExplorerInputs } from './explorerBindings';
import type { ExplorerShareActions } from './explorerShareActions';

type Row = CustomFileListItemProvider;

/**
 * `confirm` decides whether an operation goes ahead. `reportError` takes failures of calls that
 * are started with `void`, which would otherwise end as unhandled rejections.
 */
export interface SlotDialogs {
  confirm(title: string, content: string): Promise<boolean>;
  reportError(error: unknown): void;
}

export function customFileExplorerSlots(
  inputs: CustomFileExplorerInputs,
  dialogs: SlotDialogs,
  sharing: ExplorerShareActions,
): FileExplorerSlots<Row> {
  const loading = <R>(hint: string, task: () => Promise<R>) => LoadingDialog.showLoadingDialog(null, task, { hint });
  // Returns at once, and a failure goes to `reportError` instead of the caller. From here on
  // `inputs.download` looks after the flag: it clears it first, and sets it again only for a task
  // that is queued and still running.
  const startDownload = (row: Row) => {
    row.transporting = true;
    void inputs.download(row).catch(dialogs.reportError);
  };
  return {
    isBanCloud: inputs.isBanCloud,
    rootItem: inputs.rootItem,
    addMore: inputs.addMore,
    makeSearchRoot: inputs.makeSearchRoot,
    search: inputs.search,
    progressChanger: inputs.progressChanger,
    chooseTargetRoot: (_context, word) => inputs.chooseTargetRoot(word),
    deleteDialog: (_context, rows) => inputs.deleteDialog(rows),
    localPath: inputs.localPath,
    viewerCenter: inputs.viewerCenter,
    openTransferPage: () => inputs.openTransferPage(),
    // A row that is not a file does nothing here. A file without a copy on the device is only
    // downloaded by the tap; one with a copy is opened.
    onTapFile: (row) => {
      if (row.entryType !== FileEntryType.file) return;
      if (!row.hasLocalFile) startDownload(row);
      else void inputs.open(row).catch(dialogs.reportError);
    },
    upload: async (paths, folder, group) => {
      // Refused before anything is queued, since a file cannot be a parent.
      if (folder.entryType === FileEntryType.file) return false;
      await inputs.upload(paths, folder, group);
      return true;
    },
    createDirectory: async (folder, group, name, { whenSuccess }) => {
      await inputs.createDirectory(folder, group, name);
      // Reached only when the creation resolved; a rejection skips it and goes on to the caller.
      whenSuccess?.();
    },
    saveOrder: async (ids) => {
      // False stands both for a refusal here and for a failed save below.
      if (!(await dialogs.confirm('提示', '是否要调整文件顺序'))) return false;
      try {
        // The await keeps a rejection inside the `try`, so it becomes false.
        await loading('调整中..', () => inputs.saveOrder(ids));
        return true;
      } catch {
        // The rows go back to their stored order; no error is shown.
        return false;
      }
    },
    editActions: {
      // The arguments change places: the slot gives target, rows, group, while the action takes
      // group, target, rows. `copy` does the same.
      move: (target, rows, group) => loading('移动中...', () => inputs.actions.move(group, target, rows)),
      copy: (target, rows, group) => loading('复制中...', () => inputs.actions.copy(group, target, rows)),
      share: (rows) => inputs.actions.share(rows),
      externalShare: (rows) => sharing.externalShare(rows),
      deleteLocal: (rows) => inputs.actions.deleteLocal(rows),
      deleteCloud: (rows) => loading('删除中...', () => inputs.actions.deleteCloud(rows)),
      // Resolves once the downloads are started, not finished. Each row reports its own failure,
      // so one that fails does not hold back the rest.
      download: async (rows) => {
        for (const row of rows) startDownload(row);
      },
    },
  };
}
