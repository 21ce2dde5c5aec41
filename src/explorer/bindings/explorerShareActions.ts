// The explorer's two share actions. Sharing with colleagues needs the share model and the address book
// as recipient picker, the link share its dialog; start-up installs them from the sharing pages.
import { showToast } from '@/app/Toast';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';

type Rows = readonly CustomFileListItemProvider[];

export interface ExplorerShareActions {
  /** Ends when the recipient picker has closed. */
  share(rows: Rows): Promise<void>;
  /** The link dialog for the first row's entry; ends at once. */
  externalShare(rows: Rows): Promise<void>;
}

const notYet = async () => showToast('分享功能暂不可用');

let installed: ExplorerShareActions = { share: notYet, externalShare: notYet };

export const explorerShareActions: ExplorerShareActions = {
  share: (rows) => installed.share(rows),
  externalShare: (rows) => installed.externalShare(rows),
};

/** Start-up installs the sharing pages' actions. */
export function installExplorerShareActions(actions: ExplorerShareActions): void {
  installed = actions;
}
