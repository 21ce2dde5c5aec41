// The dialogs that services open, installed at start with their code (and the animations under it) not
// in the start-up files: start-up loads it once the first page is drawn, and from then on a dialog opens
// at once, as its caller asks. A dialog asked for before that waits for its code; without the code a
// task runs without its spinner.
import { LoadingDialog } from '@/app/LoadingDialog';
import { PermissionUtil } from '@/app/PermissionUtil';

/** A module loaded on first use; `now` once it has arrived. */
function onDemand<M>(load: () => Promise<M>): { readonly now: M | undefined; load(): Promise<M> } {
  let now: M | undefined;
  return {
    get now() {
      return now;
    },
    load: async () => (now ??= await load()),
  };
}

const loading = onDemand(() => import('./LoadingDialogs'));
const confirm = onDemand(async () => (await import('./ConfirmDialog')).ConfirmDialog);

/** Shows through the dialogs' code, at once when it has loaded; when it cannot load, the task runs without its spinner. */
function underSpinner<T>(task: () => Promise<T>, show: (dialogs: NonNullable<typeof loading.now>) => Promise<T>) {
  return loading.now ? show(loading.now) : loading.load().then(show, () => task());
}

export function installDialogs(): void {
  LoadingDialog.install((context, task, texts) =>
    underSpinner(task, (dialogs) => dialogs.showLoadingDialogView(context, task, texts)),
  );
  LoadingDialog.installShare((context, task, text) =>
    underSpinner(task, (dialogs) => dialogs.showShareLoadingDialogView(context, task, text)),
  );
  PermissionUtil.dialogs = {
    showAlertDialog: async (...question) => (confirm.now ?? (await confirm.load())).showAlertDialog(...question),
    showNoticeDialog: async (...notice) => (confirm.now ?? (await confirm.load())).showNoticeDialog(...notice),
  };
}

/** Loads the dialogs' code; a failure leaves it to the first dialog to try again. */
export async function loadDialogs(): Promise<void> {
  await Promise.all([loading.load(), confirm.load()]);
}
