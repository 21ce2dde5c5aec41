// Counts the row elements a list makes from now on: a list that reuses its rows makes few.
import type { Locator } from '@playwright/test';

/**
 * Starts counting the elements of `role="button"` made inside the list; the result reads the count. A
 * row element that the list only moves (as it puts its rows in order once it rests) is not made again.
 */
export async function countRowsMade(list: Locator): Promise<() => Promise<number>> {
  await list.evaluate((box) => {
    const w = window as unknown as { madeRows: number };
    w.madeRows = 0;
    const seen = new WeakSet<Element>(box.querySelectorAll('[role="button"]'));
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const rows = [...node.querySelectorAll('[role="button"]')];
          if (node.matches('[role="button"]')) rows.push(node);
          for (const row of rows) {
            if (seen.has(row)) continue;
            seen.add(row);
            w.madeRows++;
          }
        }
    }).observe(box, { childList: true, subtree: true });
  });
  return () => list.page().evaluate(() => (window as unknown as { madeRows: number }).madeRows);
}
