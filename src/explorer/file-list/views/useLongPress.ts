// A press held still for a while; a move of more than a few pixels or an early release cancels it.
import { useEffect, useRef, type PointerEvent } from 'react';

const SLOP = 8;

/** `owner` is what the press is for: a press under way is dropped when the element comes to show another. */
export function useLongPress(
  ms: number,
  onLongPress: ((at: { x: number; y: number }) => void) | undefined,
  owner?: unknown,
) {
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const start = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, [owner]);
  return {
    /** True when the press that just ended was a long press (its tap is then swallowed). */
    fired,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (!onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLongPress(start.current);
        }, ms);
      },
      onPointerMove: (e: PointerEvent) => {
        if (timer.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}
