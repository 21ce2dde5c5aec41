// Short success texts at the bottom of the screen ("删除成功", "操作成功"...).
import { registerReset } from '@/utils/singletons';
export type ToastHandler = (text: string) => void;

const antdToast: ToastHandler = (text) => {
  // Without a page (tests in Node) there is nowhere to show it; the UI kit cannot load there either.
  if (typeof document === 'undefined') {
    console.debug('toast:', text);
    return;
  }
  // Loaded on first use so that services which show a text do not pull in the UI kit.
  void import('antd-mobile').then(({ Toast }) => Toast.show({ content: text, position: 'bottom' }));
};

let handler: ToastHandler = antdToast;

export function showToast(text: string): void {
  handler(text);
}

/** Replaces the toast (tests observe it); without an argument the antd-mobile toast is back. */
export function setToastHandler(next?: ToastHandler): void {
  handler = next ?? antdToast;
}

registerReset(() => setToastHandler());
