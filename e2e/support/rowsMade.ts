// Counts the row elements a list makes from now on: a list that reuses its rows makes few.
import type { Locator } from '@playwright/test';

/** Starts counting the elements of `role="button"` added inside the list; the result reads the count. */
export async function countRowsMade(list: Locator): Promise<() => Promise<number>> {
  await list.evaluate((box) => {
    const w = window as unknown as { madeRows: number };
    w.madeRows = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element)
            w.madeRows += node.querySelectorAll('[role="button"]').length + Number(node.matches('[role="button"]'));
    }).observe(box, { childList: true, subtree: true });
  });
  return () => list.page().evaluate(() => (window as unknown as { madeRows: number }).madeRows);
}
