// Audits a page state with axe-core: a critical or serious violation fails the test, except the few
// that colours fixed by the design force (listed with the nodes they hit).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.0 A and AA and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'best-practice'];

/** Rule and a part of the CSS selector (or the markup) of nodes whose failing colours are the design's own. */
const ALLOWED: readonly { rule: string; selector: string }[] = [
  // The home page's bottom bar: green 0xFF62B404 selected, grey 0xFFB0ADB0 otherwise, on white.
  { rule: 'color-contrast', selector: 'navigationLabel' },
  // Dialog buttons: green 0xFF6DCD00 on white.
  { rule: 'color-contrast', selector: 'dialogButton' },
  // "注册": white on amber; the registration dialog's title in light grey.
  { rule: 'color-contrast', selector: 'registerButton' },
  { rule: 'color-contrast', selector: '>注册新账号<' },
  // The clear-cache button: white on green 0xFF62B404.
  { rule: 'color-contrast', selector: '_clear_' },
  // The organisation tree's breadcrumb entries in light blue.
  { rule: 'color-contrast', selector: '_crumb_' },
  // A folder download's counter in light green.
  { rule: 'color-contrast', selector: '_count_' },
  // File-row subtitles: black at 38%, or green with a local copy.
  { rule: 'color-contrast', selector: 'data-testid="subtitle"' },
];

function allowed(rule: string, target: string, html: string): boolean {
  return ALLOWED.some((a) => a.rule === rule && (target.includes(a.selector) || html.includes(a.selector)));
}

/** The critical and serious violations of the page as it is now, one line per node. */
export async function violations(page: Page): Promise<string[]> {
  // A toast fades in and out on its own timer, whenever its failure comes: its colours would be
  // measured mid-fade. White on 70% black, it reads at 8:1 once shown.
  const result = await new AxeBuilder({ page }).withTags(TAGS).exclude('.adm-toast-mask').analyze();
  const lines: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (!allowed(v.id, target, node.html))
        lines.push(`${v.id}: ${target} ${node.html.slice(0, 120)} ${node.failureSummary?.split('\n')[1] ?? ''}`);
    }
  }
  return lines;
}

/**
 * Fails the test when the page, once its transitions have ended (colours are measured), has a critical
 * or serious violation.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // CSS transitions, and the UI kit's fades, which it drives through inline opacities: settled once
  // those stay the same from one check to the next.
  await page.waitForFunction(
    () => {
      const fades = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')]
        .map((el) => el.style.opacity)
        .join();
      const w = window as unknown as { lastFades?: string };
      const still = w.lastFades === fades;
      w.lastFades = fades;
      // An endless animation (a crop frame's moving border) never ends and is no transition.
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      return still && moving.length === 0;
    },
    undefined,
    { polling: 100 },
  );
  expect(await violations(page), `axe: ${state}`).toEqual([]);
}
