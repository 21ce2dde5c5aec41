// antd-mobile draws clickable list rows and switches as plain elements that take no focus: within a
// view that uses these, they take focus in document order, and Enter or Space taps them.
import { useEffect, type KeyboardEvent, type RefObject } from 'react';

const REACHABLE = 'a.adm-list-item, .adm-switch';

/** Puts the clickable rows and switches under `ref` in the tab order, at every render. */
export function useKeyboardReach(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    for (const el of ref.current?.querySelectorAll(REACHABLE) ?? []) {
      el.setAttribute('tabindex', '0');
      if (el.tagName === 'A') el.setAttribute('role', 'button');
    }
  });
}

/** The key handler for the view holding them: Enter or Space on a row or switch taps it. */
export function onReachKey(e: KeyboardEvent): void {
  const target = e.target as HTMLElement;
  if ((e.key !== 'Enter' && e.key !== ' ') || !target.matches(REACHABLE)) return;
  e.preventDefault();
  target.click();
}
