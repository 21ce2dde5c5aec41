// antd-mobile draws clickable list rows, switches and the bars' back control as plain elements that take
// no focus: across the document they take focus in document order, and Enter or Space taps them.
const REACHABLE = 'a.adm-list-item, .adm-switch, .adm-nav-bar-left';

function tag(root: ParentNode): void {
  for (const el of root.querySelectorAll(REACHABLE)) {
    if (el.getAttribute('tabindex') === '0') continue;
    el.setAttribute('tabindex', '0');
    if (el.tagName === 'A') el.setAttribute('role', 'button');
  }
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
  const observer = new MutationObserver(() => tag(root));
  observer.observe(root, { childList: true, subtree: true });
  root.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey);
  };
}
