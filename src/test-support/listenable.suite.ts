// Views re-render from their holders: checked in a real browser with React's own renderer.
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { check, type CaseSuite } from '@/test-support/cases.suite';
import { ChangeNotifier, ValueNotifier } from '@/ui/ChangeNotifier';
import { useListenable, useValue } from '@/ui/useListenable';

/**
 * A minimal holder. The count is raised before listeners are told, so a view that reads it on the
 * notification sees the new value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Waits for a condition by polling: up to 200 waits of 5 ms, so about a second or somewhat more,
 * ending as soon as it holds. The condition is evaluated once more for the final check, so it
 * should have no side effects.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  check(condition(), what);
}

/**
 * Renders an element into the page and gives its host. `flushSync` makes the first render finish
 * before the return, so callers can read the text at once; later updates are not flushed and need
 * `until`. The caller must call `unmount`, which ends the React tree before removing the host.
 */
export function mount(element: ReactElement): { host: HTMLElement; unmount(): void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(element));
  return {
    host,
    unmount() {
      root.unmount();
      host.remove();
    },
  };
}

export function listenableSuite(): CaseSuite {
  return [
    {
      name: 'a view re-renders when its holder notifies and stops listening when unmounted',
      async run() {
        const counter = new Counter();
        const View = () => createElement('span', null, `计数 ${useListenable(counter).count}`);
        const view = mount(createElement(View));
        check(view.host.textContent === '计数 0', 'first render');
        // Two notifications in a row, which React may join into one render; the case waits for the
        // final count and does not ask for a render showing 1.
        counter.increment();
        counter.increment();
        await until(() => view.host.textContent === '计数 2', 're-rendered after notify');
        view.unmount();
        // Can be checked straight away because unmounting the root runs the effects' clean-up
        // before it returns.
        check(!counter.hasListeners, 'unsubscribed on unmount');
      },
    },
    {
      name: 'a value notifier and a holder drive one view',
      async run() {
        const title = new ValueNotifier('个人资源库');
        const counter = new Counter();
        // One component listens to two holders through two hooks.
        const Child = () => createElement('b', null, `${useValue(title)}:${useListenable(counter).count}`);
        const view = mount(createElement(Child));
        check(view.host.textContent === '个人资源库:0', 'first render');
        title.value = '公共资源库';
        counter.increment();
        // Needs both changes in the text: a view that followed just the title would stay at
        // `公共资源库:0` until the wait runs out.
        await until(() => view.host.textContent === '公共资源库:1', 're-rendered from both holders');
        view.unmount();
      },
    },
  ];
}
