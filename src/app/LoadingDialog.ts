// The modal loading dialog around a long operation. Services reach it here; the app shell installs the
// real dialog once its views exist, and until then the task simply runs.
import { registerReset } from '@/utils/singletons';

export interface LoadingDialogTexts {
  /** Shown beside the spinner; "加载中..." when not given. */
  hint?: string;
  /** Shown with the tick after success; "操作成功" when not given. */
  successHint?: string;
}

/** Runs the task under the dialog and completes with its value, or fails with its error. */
export type ShowLoadingDialog = <T>(
  context: unknown,
  task: () => Promise<T>,
  texts: Required<LoadingDialogTexts>,
) => Promise<T>;

/** Runs the task under the wide spinner without a tick and completes with its value or its error. */
export type ShowShareLoadingDialog = <T>(context: unknown, task: () => Promise<T>, text: string) => Promise<T>;

const runDirectly: ShowLoadingDialog = (_context, task) => task();
const runShareDirectly: ShowShareLoadingDialog = (_context, task) => task();

let shown: ShowLoadingDialog = runDirectly;
let shownShare: ShowShareLoadingDialog = runShareDirectly;

export class LoadingDialog {
  private constructor() {}

  static showLoadingDialog<T>(context: unknown, task: () => Promise<T>, texts: LoadingDialogTexts = {}): Promise<T> {
    return shown(context, task, { hint: texts.hint ?? '加载中...', successHint: texts.successHint ?? '操作成功' });
  }

  /** The share variant: a wider spinner and no tick. */
  static showShareLoadingDialog<T>(context: unknown, task: () => Promise<T>, text: string): Promise<T> {
    return shownShare(context, task, text);
  }

  /** Installs the dialog that the views provide; without an argument tasks run directly again. */
  static install(dialog?: ShowLoadingDialog): void {
    shown = dialog ?? runDirectly;
  }

  /** Installs the share variant's dialog; without an argument tasks run directly again. */
  static installShare(dialog?: ShowShareLoadingDialog): void {
    shownShare = dialog ?? runShareDirectly;
  }
}

registerReset(() => {
  LoadingDialog.install();
  LoadingDialog.installShare();
});
