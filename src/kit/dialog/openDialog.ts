// A modal layer on the navigator with a promise of its closing; the layer is closed only through its
// own handle (its buttons, a tap outside, the back key), never by closing "the top page".
import type { ReactNode } from 'react';
import { AppNavigator, type OverlayHandle } from '@/kit/navigator/AppNavigator';

export interface DialogHandle extends OverlayHandle {
  /** Completes when the layer has closed, however it closed. */
  readonly closed: Promise<void>;
}

/**
 * Shows `render(close)` above every page. The back key closes the layer unless `onBack` says otherwise.
 * The view passed in is built with the close function of its own layer.
 */
export function openDialog(
  render: (close: () => void) => ReactNode,
  options: { onBack?: (close: () => void) => void } = {},
): DialogHandle {
  let markClosed!: () => void;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  let inner: OverlayHandle | undefined;
  const close = () => {
    if (!inner?.isOpen) return;
    inner.close();
    markClosed();
  };
  inner = AppNavigator.instance.openOverlay(
    () => render(close),
    () => (options.onBack ? options.onBack(close) : close()),
  );
  return {
    close,
    closed,
    get isOpen() {
      return inner?.isOpen ?? false;
    },
  };
}
