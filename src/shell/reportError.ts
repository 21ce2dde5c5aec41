// The top-level error handler: an AppException's text as a toast at the bottom, a cancelled request
// silently, anything else to the console.
import { AppException, RequestCancelException } from '@/server/exception/AppException';

export type ShowToast = (text: string) => void;

const antdToast: ShowToast = (text) => {
  // Loaded on first use so that code which only reports errors does not pull in the UI kit.
  void import('antd-mobile').then(({ Toast }) => Toast.show({ content: text, position: 'bottom' }));
};

let showToast: ShowToast = antdToast;

/** Replaces the toast (tests observe it); without an argument the antd-mobile toast is back. */
export function setErrorToast(show?: ShowToast): void {
  showToast = show ?? antdToast;
}

export function reportError(error: unknown): void {
  if (error instanceof RequestCancelException) return;
  if (error instanceof AppException) {
    showToast(error.detail);
    return;
  }
  console.error(error);
}
