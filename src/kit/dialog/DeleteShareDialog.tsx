// The question before a share record is deleted: the message, then "确定" in red and "取消" below it.
import { Dialog } from 'antd-mobile';
import { openDialog } from './openDialog';
import styles from './DeleteShareDialog.module.css';

export class DeleteShareDialog {
  private constructor() {}

  /**
   * "确定" closes the question without a result and runs `confirm`; "取消" runs `cancel` with the
   * closing function; a tap outside closes it without a result. Yields the result it closed with.
   */
  static deleteShareDialog(
    _context: unknown,
    cancel: (pop: (result?: boolean) => void) => void,
    confirm: () => void,
    message: string,
  ): Promise<boolean | undefined> {
    let result: boolean | undefined;
    const dialog = openDialog((close) => {
      const pop = (value?: boolean) => {
        result = value;
        close();
      };
      return (
        <Dialog
          visible
          closeOnMaskClick
          onClose={close}
          aria-label={message}
          content={
            <div className={styles.body} role="group" aria-label={message}>
              <p className={styles.message}>{message}</p>
              <button
                type="button"
                className={styles.confirm}
                onClick={() => {
                  close();
                  confirm();
                }}
              >
                确定
              </button>
              <button type="button" className={styles.cancel} onClick={() => cancel(pop)}>
                取消
              </button>
            </div>
          }
        />
      );
    });
    return dialog.closed.then(() => result);
  }

  /** True when "确定" was chosen; false on "取消" or when the question was dismissed. */
  static async ask(message: string): Promise<boolean> {
    let confirmed = false;
    await DeleteShareDialog.deleteShareDialog(
      null,
      (pop) => pop(false),
      () => (confirmed = true),
      message,
    );
    return confirmed;
  }
}
