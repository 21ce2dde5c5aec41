// Controls that antd-mobile draws without focus are made reachable as they come, in a real browser.
import { checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { installKeyboardReach } from '@/kit/widgets/keyboardReach';

/** Lets the page's mutation observers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an element from markup. Just the first element is returned, so several controls need a
 * common parent; markup without an element would give null despite the cast.
 */
function element(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as HTMLElement;
}

/**
 * Runs `body` with an attached root that is already being watched. The watch starts while the root
 * is empty, so whatever `body` adds arrives as a change. The clean-up also runs when a check
 * fails, and it stops the watch before removing the root.
 */
async function inRoot(body: (root: HTMLElement) => Promise<void>): Promise<void> {
  const root = document.createElement('div');
  document.body.append(root);
  const undo = installKeyboardReach(root);
  try {
    await body(root);
  } finally {
    undo();
    root.remove();
  }
}

export function keyboardReachSuite(): CaseSuite {
  return [
    {
      name: 'a row, a switch and a back control take focus as they come: added, inside what is added, or given the class',
      async run() {
        await inRoot(async (root) => {
          const row = element('<a class="adm-list-item">行</a>');
          // Both controls sit inside the element that is added. The observer reports just the
          // outer div, so its descendants have to be searched as well.
          const page = element('<div><div class="adm-switch"></div><div class="adm-nav-bar-left"></div></div>');
          const later = element('<div>后来</div>');
          root.append(row, page, later);
          await settle();
          // The class is given after the first `settle`, when the plain element has already been
          // handled. Without that wait the observer would find the class on arrival, and the
          // attribute change would go untested.
          later.className = 'adm-switch';
          await settle();
          const reached = [row, ...page.children, later].map((el) => [
            el.getAttribute('tabindex'),
            el.getAttribute('role'),
          ]);
          // The row is a link without `href` and gets the button role as well; the other three
          // controls get a tab stop and no role.
          checkEqual(
            reached,
            [
              ['0', 'button'],
              ['0', null],
              ['0', null],
              ['0', null],
            ],
            'tab stops',
          );
        });
      },
    },
    {
      // A scrolling list adds rows every frame: searching the whole page again each time costs every frame.
      name: 'a change searches only what was added, not the whole page',
      async run() {
        await inRoot(async (root) => {
          for (let i = 0; i < 50; i++) root.append(element('<div><span>旧</span></div>'));
          // Lets the 50 old rows be handled before the searches are recorded, so that the log
          // holds the work for the new row alone.
          await settle();
          const searched: Element[] = [];
          const original = Element.prototype.querySelectorAll;
          // Records the element each search starts from and then runs the real search, so the
          // behaviour under test does not change.
          Element.prototype.querySelectorAll = function (this: Element, selectors: string) {
            searched.push(this);
            return original.call(this, selectors);
          } as typeof original;
          try {
            const added = element('<div><a class="adm-list-item">新</a></div>');
            root.append(added);
            await settle();
            checkEqual(searched.includes(root), false, 'the page searched again');
            // Without this check, code that searched nothing at all would pass too.
            checkEqual(added.firstElementChild!.getAttribute('tabindex'), '0', 'the new row');
          } finally {
            Element.prototype.querySelectorAll = original;
          }
        });
      },
    },
  ];
}
