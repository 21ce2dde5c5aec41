// The built app opens on a phone-sized screen, in Chinese, with real CJK glyphs rather than boxes.
import { expect, test } from '@playwright/test';

test('the app opens with its title, language and readable Chinese text', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('OrLune');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  // The first leaf element of the first page that holds Chinese text, whatever that page is.
  const text = page.locator('#root *:not(:has(*))', { hasText: /[\u4e00-\u9fff]{3}/ }).first();
  await expect(text).toBeVisible();
  const chars = Array.from((await text.textContent()) ?? '')
    .filter((c) => /[\u4e00-\u9fff]/.test(c))
    .slice(0, 3);
  expect(chars).toHaveLength(3);

  // Which fonts Chromium really drew the text with.
  await text.evaluate((el) => el.setAttribute('data-smoke', 'text'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-smoke="text"]' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  const cjk = fonts.filter((f) => /CJK|WenQuanYi|Micro Hei|Droid Sans Fallback/i.test(f.familyName));
  expect(
    cjk.reduce((n, f) => n + f.glyphCount, 0),
    `fonts used: ${JSON.stringify(fonts)}`,
  ).toBeGreaterThanOrEqual(3);

  // The glyphs themselves: a missing glyph draws the same box for every character, the same as a
  // noncharacter's, so each Chinese character must have ink and differ from the others and from U+FFFF.
  const shapes = await text.evaluate((el, sample) => {
    const font = getComputedStyle(el).font;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const draw = (ch: string) => {
      ctx.clearRect(0, 0, 48, 48);
      ctx.font = font.replace(/\d+(\.\d+)?px/, '32px');
      ctx.textBaseline = 'top';
      ctx.fillStyle = '#000';
      ctx.fillText(ch, 4, 4);
      const alpha = Array.from(ctx.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3));
      return { ink: alpha.filter((a) => a > 0).length, key: alpha.join(',') };
    };
    return [...sample, '\uffff'].map(draw);
  }, chars);
  const [jia, zai, zhong, tofu] = shapes;
  for (const glyph of [jia, zai, zhong]) {
    expect(glyph.ink).toBeGreaterThan(20);
    expect(glyph.key).not.toBe(tofu.key);
  }
  expect(new Set([jia.key, zai.key, zhong.key]).size).toBe(3);
});
