// The shared questions: yes or no, a missing permission, and a typed phrase before a destructive step.
import { useState } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { openDialog } from './openDialog';
import styles from './dialogs.module.css';

/** The phrase the user types before the account is destroyed. */
export const DESTROY_PHRASE = '我明白自己的意图，且确定要销毁当前账号';

function InputConfirmView({
  prompt,
  close,
  onMatch,
  onMismatch,
}: {
  prompt: string;
  close: () => void;
  onMatch: () => void;
  onMismatch: () => void;
}) {
  const [typed, setTyped] = useState('');
  return (
    <Dialog
      visible
      closeOnMaskClick
      onClose={close}
      aria-label="严重警告"
      title={<span className={styles.danger}>严重警告</span>}
      content={
        <div>
          <p className={styles.plain}>{`${prompt}“${DESTROY_PHRASE}”。`}</p>
          <div className={styles.outlined}>
            <Input placeholder="请输入..." value={typed} onChange={setTyped} aria-label="确认文字" />
          </div>
        </div>
      }
      actions={[
        [
          {
            key: 'cancel',
            text: '取消',
            style: { color: 'var(--color-text-on-dark)', background: 'var(--color-accent-green)' },
            onClick: close,
          },
          {
            key: 'confirm',
            text: '确认',
            style: { color: 'var(--color-text-on-dark)', background: 'var(--color-danger)' },
            onClick: () => {
              close();
              // Compared exactly: an extra blank is a mismatch.
              if (typed === DESTROY_PHRASE) onMatch();
              else onMismatch();
            },
          },
        ],
      ]}
    />
  );
}

export class ConfirmDialog {
  private constructor() {}

  /** "取消" then "确认"; a button closes the dialog, then calls its callback. Completes once closed. */
  static showAlertDialog(
    _context: unknown,
    title: string,
    content: string,
    taps: { cancelTap?: () => void; confirmTap?: () => void } = {},
  ): Promise<void> {
    const dialog = openDialog((close) => (
      <Dialog
        visible
        closeOnMaskClick
        onClose={close}
        aria-label={title}
        title={title}
        content={<span className={styles.plain}>{content}</span>}
        actions={[
          [
            {
              key: 'cancel',
              text: '取消',
              onClick: () => {
                close();
                taps.cancelTap?.();
              },
            },
            {
              key: 'confirm',
              text: '确认',
              onClick: () => {
                close();
                taps.confirmTap?.();
              },
            },
          ],
        ]}
      />
    ));
    return dialog.closed;
  }

  /** "缺乏相关权限" with one button "知道了", which calls the callback, then closes. Completes once closed. */
  static showNoticeDialog(_context: unknown, content: string, callback: () => void): Promise<void> {
    const dialog = openDialog((close) => (
      <Dialog
        visible
        closeOnMaskClick
        onClose={close}
        aria-label="缺乏相关权限"
        title="缺乏相关权限"
        content={<span className={styles.plain}>{content}</span>}
        actions={[
          {
            key: 'ok',
            text: '知道了',
            onClick: () => {
              callback();
              close();
            },
          },
        ]}
      />
    ));
    return dialog.closed;
  }

  /** "严重警告": the user types the phrase; "确认" closes, then calls `onMatch` or `onMismatch`. */
  static showInputConfirmDialog(_context: unknown, prompt: string, onMatch: () => void, onMismatch: () => void): void {
    openDialog((close) => <InputConfirmView prompt={prompt} close={close} onMatch={onMatch} onMismatch={onMismatch} />);
  }
}
