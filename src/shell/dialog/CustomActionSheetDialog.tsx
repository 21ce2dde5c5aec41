// The sheet of actions that slides up from the bottom, with "取消" apart from the actions.
import type { CSSProperties, ReactNode } from 'react';
import { ActionSheet } from 'antd-mobile';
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
      <ActionSheet
        visible
        extra={option.title}
        cancelText="取消"
        closeOnMaskClick
        closeOnAction={false}
        onClose={close}
        actions={option.actions.map((action, i) => ({
          key: i,
          text: <span style={{ fontSize: 20, ...action.textStyle }}>{action.text}</span>,
          onClick: () => {
            close();
            action.callback();
          },
        }))}
      />
    ));
  }
}
