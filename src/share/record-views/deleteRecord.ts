// Deleting a share record: the question first, then the deletion behind the wait dialog "删除中".
import { LoadingDialog } from '@/app/LoadingDialog';
import { DeleteShareDialog } from '@/kit/dialog/DeleteShareDialog';

/**
 * Asks with `message`; on "确定" runs `deletion` under the wait dialog, which closes only itself, and
 * yields its result. Yields false when the user declined; the deletion's failure passes on.
 */
export async function askThenDelete(message: string, deletion: () => Promise<boolean>): Promise<boolean> {
  if (!(await DeleteShareDialog.ask(message))) return false;
  return LoadingDialog.showShareLoadingDialog(null, deletion, '删除中');
}
