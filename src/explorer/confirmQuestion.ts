// A yes-or-no question as a promise: "确认" answers true; "取消" and a dismissed dialog answer false.
import { ConfirmDialog } from '@/kit/dialog/ConfirmDialog';

export function confirmQuestion(title: string, content: string): Promise<boolean> {
  let confirmed = false;
  return ConfirmDialog.showAlertDialog(null, title, content, { confirmTap: () => (confirmed = true) }).then(
    () => confirmed,
  );
}
