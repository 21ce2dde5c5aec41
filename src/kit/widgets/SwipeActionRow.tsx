// A swipe-to-reveal row whose actions stay out of the tab order while they are off screen.
import { useEffect, useId, useState } from 'react';
import { SwipeAction, type SwipeActionProps } from 'antd-mobile';

export function SwipeActionRow(props: SwipeActionProps) {
  const id = useId();
  const [revealed, setRevealed] = useState(false);
  // The buttons change only with the set of actions: the page is searched then, not on every drawing.
  const actions = [...(props.leftActions ?? []), ...(props.rightActions ?? [])].map((a) => a.key).join('\n');
  useEffect(() => {
    const row = document.querySelector(`[data-swipe-row="${CSS.escape(id)}"]`);
    for (const action of row?.querySelectorAll('.adm-swipe-action-actions button') ?? []) {
      if (revealed) action.removeAttribute('tabindex');
      else action.setAttribute('tabindex', '-1');
    }
  }, [id, revealed, actions]);
  return (
    <SwipeAction
      {...props}
      data-swipe-row={id}
      onActionsReveal={(side) => {
        setRevealed(true);
        props.onActionsReveal?.(side);
      }}
      onClose={() => {
        setRevealed(false);
        props.onClose?.();
      }}
    />
  );
}
