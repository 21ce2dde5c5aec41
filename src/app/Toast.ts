// Short success texts at the bottom of the screen ("删除成功", "操作成功"...).
import { registerReset } from '@/utils/singletons';
export type ToastHandler = (text: string) => void;

/** Requests cut off by one event fail within this time of each other, all with the same text. */
const BURST_MS = 300;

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
/** The last text shown and when. */
let shown: { text: string; at: number } | undefined;

/** Shows the text, unless the same text came just before: one event, one toast on screen. */
export function showToast(text: string): void {
  const now = Date.now();
  // Without a page nothing is drawn, and tests in Node count every text.
  const onScreen = typeof document !== 'undefined';
  if (onScreen && shown?.text === text && now - shown.at < BURST_MS) return;
  shown = { text, at: now };
  handler(text);
}

/** Replaces the toast (tests observe it); without an argument the antd-mobile toast is back. */
export function setToastHandler(next?: ToastHandler): void {
  handler = next ?? antdToast;
  shown = undefined;
}

registerReset(() => setToastHandler());
