// The sheet of actions that slides up from the bottom, with "取消" apart from the actions.
import type { CSSProperties, ReactNode } from 'react';
import { Popup, SafeArea } from 'antd-mobile';
import { onPressKey } from '@/kit/widgets/pressable';
import { openDialog, type DialogHandle } from './openDialog';

export interface CustomActionSheetDialogOptionAction {
  text: string;
  callback: () => void;
  textStyle?: CSSProperties;
}

export interface CustomActionSheetDialogOption {
  title?: ReactNode;
  actions: readonly CustomActionSheetDialogOptionAction[];
}

export class CustomActionSheetDialog {
  private constructor() {}

  /** An action closes the sheet, then calls its callback; "取消" and a tap outside only close it. */
  static showCustomActionSheetDialog(_context: unknown, option: CustomActionSheetDialogOption): DialogHandle {
    return openDialog((close) => (
      <ActionSheetView
        title={option.title}
        close={close}
        actions={option.actions.map((action) => ({
          ...action,
          callback: () => {
            close();
            action.callback();
          },
        }))}
      />
    ));
  }
}

/**
 * antd-mobile's sheet drawn with its own classes, but as a named list box whose options a keyboard
 * reaches: its options have no list around them.
 */
function ActionSheetView({
  title,
  actions,
  close,
}: {
  title?: ReactNode;
  actions: readonly CustomActionSheetDialogOptionAction[];
  close: () => void;
}) {
  const option = (key: string | number, text: ReactNode, act: () => void) => (
    <div key={key} className="adm-action-sheet-button-item-wrapper">
      <a
        className="adm-plain-anchor adm-action-sheet-button-item"
        role="option"
        aria-selected={false}
        tabIndex={0}
        onClick={act}
        onKeyDown={onPressKey(act)}
      >
        <div className="adm-action-sheet-button-item-name">{text}</div>
      </a>
    </div>
  );
  return (
    <Popup visible onMaskClick={close} className="adm-action-sheet-popup">
      <div className="adm-action-sheet" role="listbox" aria-label="操作">
        {title && <div className="adm-action-sheet-extra">{title}</div>}
        <div className="adm-action-sheet-button-list">
          {actions.map((action, i) =>
            option(i, <span style={{ fontSize: 20, ...action.textStyle }}>{action.text}</span>, action.callback),
          )}
        </div>
        <div className="adm-action-sheet-cancel">{option('cancel', '取消', close)}</div>
        <SafeArea position="bottom" />
      </div>
    </Popup>
  );
}
