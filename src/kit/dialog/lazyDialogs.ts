// The dialogs that services open, installed at start with their code (and the animations under it)
// loaded at the first opening, not with the first page. Without their code a task runs without its spinner.
import { LoadingDialog } from '@/app/LoadingDialog';
import { PermissionUtil } from '@/app/PermissionUtil';

const loadingDialogs = () => import('./LoadingDialogs');
const confirmDialog = async () => (await import('./ConfirmDialog')).ConfirmDialog;

export function installDialogs(): void {
  LoadingDialog.install((context, task, texts) =>
    loadingDialogs().then(
      (dialogs) => dialogs.showLoadingDialogView(context, task, texts),
      () => task(),
    ),
  );
  LoadingDialog.installShare((context, task, text) =>
    loadingDialogs().then(
      (dialogs) => dialogs.showShareLoadingDialogView(context, task, text),
      () => task(),
    ),
  );
  PermissionUtil.dialogs = {
    showAlertDialog: async (...question) => (await confirmDialog()).showAlertDialog(...question),
    showNoticeDialog: async (...notice) => (await confirmDialog()).showNoticeDialog(...notice),
  };
}
