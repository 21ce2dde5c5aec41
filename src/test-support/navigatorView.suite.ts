// The navigator's views in a real browser: what a change of the stack or of the layers draws again.
import { createElement, Fragment } from 'react';
import { checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { mount, until } from '@/test-support/listenable.suite';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { NavigatorView, OverlayHost } from '@/kit/navigator/NavigatorView';

export function navigatorViewSuite(): CaseSuite {
  return [
    {
      name: 'pages render once while pages are pushed above them and dialogs open and close',
      async run() {
        const navigator = new AppNavigator();
        // The counters go up inside the component bodies, so they count React's render calls even
        // when the drawn text stays the same.
        const renders = [0, 0, 0];
        const page = (i: number) => () => {
          renders[i]++;
          return createElement('p', null, `页面${i}`);
        };
        const view = mount(
          createElement(
            Fragment,
            null,
            createElement(NavigatorView, { navigator }),
            createElement(OverlayHost, { navigator }),
          ),
        );
        for (const i of [0, 1, 2]) {
          // Each run of this builder makes a new component type through `page(i)`, so running it
          // again would remount the page and count as another render. The push's promise is not
          // awaited; the next line waits for the drawing instead, so each page is on screen before
          // the next one covers it.
          void navigator.push(() => createElement(page(i)));
          await until(() => view.host.textContent?.includes(`页面${i}`) === true, `page ${i} drawn`);
        }
        // Ten rounds make a leak plain: one extra render per opening and closing would leave each
        // counter at 21 instead of 1.
        for (let cycle = 0; cycle < 10; cycle++) {
          const dialog = navigator.openOverlay(() => createElement('b', null, '对话框'));
          await until(() => view.host.textContent?.includes('对话框') === true, 'dialog drawn');
          dialog.close();
          await until(() => view.host.textContent?.includes('对话框') === false, 'dialog gone');
        }
        checkEqual(renders, [1, 1, 1], 'renders of each page');
        view.unmount();
      },
    },
  ];
}
