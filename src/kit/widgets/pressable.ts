// A view that acts as a button for every kind of input: a tap, and Enter or Space where it has focus.
import type { KeyboardEvent } from 'react';

/** Runs `act` on Enter or Space pressed on the element itself (not on a field inside it). */
export function onPressKey(act: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    act();
  };
}

/** The props of a focusable button made of a plain element. */
export function pressable(act: () => void) {
  return { role: 'button', tabIndex: 0, onClick: act, onKeyDown: onPressKey(act) } as const;
}
