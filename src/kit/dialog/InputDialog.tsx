// Asks for the name of a new folder.
import { useState } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { openDialog } from './openDialog';

/**
 * The typed text lives in this view's state, so every opening starts empty.
 */
function InputView({ close, onConfirm }: { close: () => void; onConfirm: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog
      visible
      closeOnMaskClick
      onClose={close}
      aria-label="新建文件夹"
      title="新建文件夹"
      content={<Input placeholder="请输入文件夹名称" value={text} onChange={setText} aria-label="文件夹名称" />}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: close },
          {
            key: 'confirm',
            text: '确认',
            onClick: () => {
              // The text as typed, possibly empty; the caller checks it.
              onConfirm(text);
              // Closing comes after the callback: if onConfirm throws, the dialog stays open with
              // the text still in it. An empty text closes it like any other.
              close();
            },
          },
        ],
      ]}
    />
  );
}

export class InputDialog {
  private constructor() {}

  /**
   * Cancelling or tapping outside closes the dialog without calling onConfirm, and the caller is
   * not told.
   */
  static showInputDialog(_context: unknown, onConfirm: (text: string) => void): void {
    openDialog((close) => <InputView close={close} onConfirm={onConfirm} />);
  }
}
