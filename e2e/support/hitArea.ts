// How far a finger may land from a control's centre and still hit it: the document's own hit test
// (elementFromPoint) at points around the centre. Past the screen's edge there is no finger: a control
// reaching the edge counts as reaching as far as needed there.
import type { Locator } from '@playwright/test';

/** The width and height, in px, of the cross around the centre in which taps reach the control (capped at 60). */
export async function hitArea(control: Locator): Promise<[number, number]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    const hits = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
      const at = document.elementFromPoint(x, y);
      return at !== null && (el === at || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 30 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    return [reach(-1, 0) + reach(1, 0) + 1, reach(0, -1) + reach(0, 1) + 1];
  });
}
