// antd-mobile draws clickable list rows, switches and the bars' back control as plain elements that take
// no focus: across the document they take focus in document order, and Enter or Space taps them.
const REACHABLE = 'a.adm-list-item, .adm-switch, .adm-nav-bar-left';

function reach(el: Element): void {
  if (el.getAttribute('tabindex') === '0') return;
  el.setAttribute('tabindex', '0');
  if (el.tagName === 'A') el.setAttribute('role', 'button');
}

/** Tags the element itself when it is such a control, and those inside it. */
function tag(root: Element): void {
  if (root.matches(REACHABLE)) reach(root);
  for (const el of root.querySelectorAll(REACHABLE)) reach(el);
}

function onKey(e: KeyboardEvent): void {
  const target = e.target as HTMLElement;
  if ((e.key !== 'Enter' && e.key !== ' ') || !target.matches(REACHABLE)) return;
  e.preventDefault();
  // The bar's back control listens on its inner element.
  ((target.querySelector('.adm-nav-bar-back') as HTMLElement | null) ?? target).click();
}

/** Keeps those controls under `root` reachable as pages and layers come and go; gives the undo. */
export function installKeyboardReach(root: HTMLElement): () => void {
  tag(root);
  // Only what came or changed is searched: a scrolling list adds rows every frame.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') tag(record.target as Element);
      else for (const node of record.addedNodes) if (node instanceof Element) tag(node);
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  root.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey);
  };
}
