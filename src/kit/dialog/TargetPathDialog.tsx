// The resource sheets of the image viewer and the explorer, and the chooser between the two libraries.
import { Dialog } from 'antd-mobile';
import { CustomActionSheetDialog, type CustomActionSheetDialogOptionAction } from './CustomActionSheetDialog';
import { openDialog, type DialogHandle } from './openDialog';
import styles from './dialogs.module.css';
import { asset } from '@/images/asset';

export interface TargetPathDialogOptionAction {
  text: string;
  callback: () => void;
  image: string;
}

export interface TargetPathDialogOption {
  title: string;
  first: TargetPathDialogOptionAction;
  second: TargetPathDialogOptionAction;
}

const RED = { color: 'var(--color-danger)' };

type Callback = () => void;

function sheet(context: unknown, rows: (CustomActionSheetDialogOptionAction | false | undefined)[]): DialogHandle {
  return CustomActionSheetDialog.showCustomActionSheetDialog(context, {
    actions: rows.filter((r): r is CustomActionSheetDialogOptionAction => !!r),
  });
}

export class TargetPathDialog {
  private constructor() {}

  /** The image viewer's sheet; copy, move and share appear only when given. */
  static showMenuDialog(
    context: unknown,
    actions: { copy?: Callback; delete: Callback; move?: Callback; saveToPhotos: Callback; share?: Callback },
  ): void {
    sheet(context, [
      { text: '保存到照片库', callback: actions.saveToPhotos },
      actions.share && { text: '分享资源', callback: actions.share },
      actions.copy && { text: '复制资源', callback: actions.copy },
      actions.move && { text: '移动资源', callback: actions.move },
      { text: '删除资源', callback: actions.delete, textStyle: RED },
    ]);
  }

  /** The image viewer's sheet for an image outside the libraries. */
  static showSaveDialog(context: unknown, actions: { copy?: Callback; save: Callback }): void {
    sheet(context, [
      { text: '保存到图片库', callback: actions.save },
      actions.copy && { text: '复制资源', callback: actions.copy },
    ]);
  }

  /** The explorer's deletion sheet: the local and the cloud deletion, each only when offered. */
  static showPersonalGroupOrLocalGroupDeleteDialog(
    context: unknown,
    offer: { cloud: boolean; local: boolean },
    actions: { deleteLocal: Callback; deleteCloud: Callback },
  ): DialogHandle {
    return sheet(context, [
      offer.local && { text: '删除本地资源', callback: actions.deleteLocal },
      offer.cloud && { text: '删除云端资源', callback: actions.deleteCloud, textStyle: RED },
    ]);
  }

  /** The chooser between the personal and the public library. */
  static showPersonalGroupOrPublicCategoryDialog(
    context: unknown,
    personal: Callback,
    publicCategory: Callback,
    { title = '请选择保存的路径' }: { title?: string } = {},
  ): DialogHandle {
    return TargetPathDialog.showTargetPathDialog(context, {
      title,
      first: { text: '个人资源库', callback: personal, image: 'images/ResourcesManager/index_personal@3x.png' },
      second: { text: '公共资源库', callback: publicCategory, image: 'images/ResourcesManager/index_public@3x.png' },
    });
  }

  /** A choice closes the dialog, then calls its callback; a tap outside only closes it. */
  static showTargetPathDialog(_context: unknown, option: TargetPathDialogOption): DialogHandle {
    return openDialog((close) => (
      <Dialog
        visible
        closeOnMaskClick
        onClose={close}
        aria-label={option.title}
        title={<span className={styles.chooserTitle}>{option.title}</span>}
        content={
          <div className={styles.choices}>
            {[option.first, option.second].map((choice) => (
              <button
                key={choice.text}
                type="button"
                className={styles.choice}
                onClick={() => {
                  close();
                  choice.callback();
                }}
              >
                <img src={asset(choice.image)} alt="" />
                <span>{choice.text}</span>
              </button>
            ))}
          </div>
        }
      />
    ));
  }
}
