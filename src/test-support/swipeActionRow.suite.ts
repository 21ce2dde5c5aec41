// A swipe row's hidden actions stay out of the tab order, in a real browser with React's own renderer.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { SwipeActionRow } from '@/kit/widgets/SwipeActionRow';

const action = (key: string) => ({ key, text: key, color: 'red' });

/** A mounted row that can be drawn again with other actions. */
function mountRow() {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const draw = (keys: string[]) =>
    flushSync(() => root.render(createElement(SwipeActionRow, { rightActions: keys.map(action), children: '行' })));
  const tabStops = () => [...host.querySelectorAll('button')].map((b) => b.getAttribute('tabindex'));
  return {
    draw,
    tabStops,
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

export function swipeActionRowSuite(): CaseSuite {
  return [
    {
      name: "a closed row's actions are out of the tab order, the ones it gets later too",
      async run() {
        const row = mountRow();
        row.draw(['下载']);
        checkEqual(row.tabStops(), ['-1'], 'first drawing');
        row.draw(['下载', '删除']);
        checkEqual(row.tabStops(), ['-1', '-1'], 'with a new action');
        row.unmount();
      },
    },
    {
      // Rows are drawn again by the dozen as a list moves: a search of the whole page each time costs every frame.
      name: 'drawing a row again with the same actions does not search the page',
      async run() {
        const row = mountRow();
        row.draw(['下载', '删除']);
        let searches = 0;
        const original = Document.prototype.querySelector;
        Document.prototype.querySelector = function (this: Document, selectors: string) {
          searches++;
          return original.call(this, selectors);
        } as typeof original;
        try {
          for (let i = 0; i < 3; i++) row.draw(['下载', '删除']);
        } finally {
          Document.prototype.querySelector = original;
        }
        checkEqual(searches, 0, 'searches of the page');
        checkEqual(row.tabStops(), ['-1', '-1'], 'tab stops');
        row.unmount();
      },
    },
  ];
}
