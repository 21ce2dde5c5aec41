// Draws the file-kind icons under public/images/ResourcesShowingImage/ as our own simple pictures:
// a page, folder or stack in a kind colour with a short label. Run: npx tsx scripts/drawResourceIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as JimpModule from 'jimp';

/**
 * The type-only import is erased when the script runs, so this require call is what loads the
 * library, and the cast gives it its types back.
 */
const { Jimp } = createRequire(import.meta.url)('jimp') as typeof JimpModule;

const SIZE = 96;
/**
 * Every icon unit is sampled S times in each direction, so the work canvas is 96 * 4 = 384
 * sub-pixels wide and high. Shapes are written in units of 0 to 96 and need no change if S does.
 */
const S = 4;
const W = SIZE * S;

/**
 * Seven rows of five cells, where '1' is painted. label looks characters up without a check, so a
 * label with a character that has no entry here throws while it is drawn.
 */
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '<': ['00010', '00100', '01000', '10000', '01000', '00100', '00010'],
  '>': ['01000', '00100', '00010', '00001', '00010', '00100', '01000'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '?': ['01110', '10001', '00001', '00110', '00100', '00000', '00100'],
};

type Rgb = [number, number, number];
/**
 * Splits a 0xRRGGBB number into its bytes: 0xf5b83d gives [245, 184, 61].
 */
const hex = (h: number): Rgb => [(h >> 16) & 255, (h >> 8) & 255, h & 255];

/**
 * An RGBA buffer of four bytes per sub-pixel that starts fully transparent. Fills are painted in
 * call order, so a later shape covers an earlier one.
 */
class Canvas {
  readonly data = new Uint8Array(W * W * 4);

  fill(test: (x: number, y: number) => boolean, color: Rgb, alpha = 255): void {
    for (let y = 0; y < W; y++) {
      for (let x = 0; x < W; x++) {
        // Coordinates in icon units (0..96), at the centre of the sub-pixel.
        if (!test((x + 0.5) / S, (y + 0.5) / S)) continue;
        // The rows lie one after another: sub-pixel (1, 1) starts at byte (384 + 1) * 4 = 1540.
        const at = (y * W + x) * 4;
        const a = alpha / 255;
        // Mixes the new colour with what is already there. At the default alpha of 255, a is 1 and
        // the old colour drops out.
        for (let c = 0; c < 3; c++) this.data[at + c] = Math.round(color[c] * a + this.data[at + c] * (1 - a));
        // Taking the larger alpha keeps an opaque pixel opaque when a translucent shape is painted
        // over it.
        this.data[at + 3] = Math.max(this.data[at + 3], alpha);
      }
    }
  }

  async png(): Promise<Buffer> {
    // The image must have the canvas's own size, since the buffer is copied in byte for byte. Only
    // the reduction to 96 afterwards turns the hard sub-pixel edges into soft ones.
    const image = new Jimp({ width: W, height: W, color: 0x00000000 });
    image.bitmap.data.set(this.data);
    image.resize({ w: SIZE, h: SIZE });
    return image.getBuffer('image/png');
  }
}

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  // The point is clamped to the rectangle shrunk by r, then must lie within r of the clamped
  // point. That rounds the corners only: in the folder body (10, 26, 86, 80, r 6), (11, 27) clamps
  // to (16, 32), and 25 + 25 = 50 exceeds 36, so it is out, while (11, 50) gives 25 and is in.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** A page with a folded top-right corner. */
function page(c: Canvas, color: Rgb, dx = 0, dy = 0): void {
  // Unshifted, the page is 58 by 80 units and the fold is a square of 18 in its top-right corner.
  const [x0, y0, x1, y1, fold] = [20 + dx, 8 + dy, 76 + dx, 88 + dy, 18];
  // Leaves out the half of the fold square above its diagonal. With no shift the square starts at
  // (58, 8): (70, 12) gives 12 > 4 and stays empty, (60, 20) gives 2 > 12 and is painted.
  c.fill(
    (x, y) => roundRect(x0, y0, x1, y1, 5)(x, y) && !(x > x1 - fold && y < y0 + fold && x - (x1 - fold) > y - y0),
    color,
  );
  const light: Rgb = [Math.min(255, color[0] + 70), Math.min(255, color[1] + 70), Math.min(255, color[2] + 70)];
  // Paints the other half of the same square lighter, as the turned-down flap. The two conditions
  // must stay complementary, and this fill must follow the page's, which covers that half too.
  c.fill((x, y) => x > x1 - fold && x <= x1 && y >= y0 && y < y0 + fold && x - (x1 - fold) <= y - y0, light);
}

function folder(c: Canvas, color: Rgb): void {
  const dark: Rgb = [Math.round(color[0] * 0.8), Math.round(color[1] * 0.8), Math.round(color[2] * 0.8)];
  // The tab goes first, because the body then covers it from y = 26 down and leaves only its top 8
  // units showing.
  c.fill(roundRect(10, 18, 44, 34, 4), dark);
  c.fill(roundRect(10, 26, 86, 80, 6), color);
}

/** White text of the 5×7 glyphs, centred at (cx, cy), each glyph cell `unit` wide. */
function label(c: Canvas, text: string, cy: number, unit: number, color: Rgb = [255, 255, 255]): void {
  // Each glyph takes six cells, five for itself and one for the gap, and the gap after the last is
  // dropped. 'PDF' at unit 2.5 is 3 * 15 - 2.5 = 42.5 wide and starts at 48 - 21.25 = 26.75.
  const width = text.length * 6 * unit - unit;
  const left = 48 - width / 2;
  const top = cy - 3.5 * unit;
  c.fill((x, y) => {
    const i = Math.floor((x - left) / (6 * unit));
    if (i < 0 || i >= text.length) return false;
    const gx = Math.floor((x - left - i * 6 * unit) / unit);
    const gy = Math.floor((y - top) / unit);
    // A gx of 5 is the gap between glyphs. The range checks on gy must come before the lookup,
    // since a row outside 0 to 6 is undefined and indexing it would throw.
    return gx >= 0 && gx < 5 && gy >= 0 && gy < 7 && GLYPHS[text[i]][gy][gx] === '1';
  }, color);
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

type Draw = (c: Canvas) => void;

const labelled =
  (color: number, text: string): Draw =>
  (c) => {
    page(c, hex(color));
    // The cells shrink as the text grows, to stay within the page's 58 units: 'HTML' is 46 wide,
    // 'PDF' 42.5 and 'AI' 35.2.
    label(c, text, 60, text.length > 3 ? 2 : text.length === 3 ? 2.5 : 3.2);
  };

/**
 * Each key becomes the name of the PNG file.
 */
const ICONS: Record<string, Draw> = {
  folder: (c) => folder(c, hex(0xf5b83d)),
  group: (c) => {
    folder(c, hex(0x3d8bf5));
    c.fill(circle(40, 48, 7), [255, 255, 255]);
    // The shoulders are the upper half of a disc, reaching from y = 57 to 70, two units below the
    // head.
    c.fill((x, y) => circle(40, 70, 13)(x, y) && y < 70, [255, 255, 255]);
    c.fill(circle(58, 48, 7), [255, 255, 255]);
    c.fill((x, y) => circle(58, 70, 13)(x, y) && y < 70, [255, 255, 255]);
  },
  category: (c) => {
    folder(c, hex(0x8a5cf6));
    for (const [x, y] of [
      [32, 38],
      [52, 38],
      [32, 58],
      [52, 58],
    ])
      c.fill(roundRect(x, y, x + 14, y + 14, 2), [255, 255, 255]);
  },
  video: (c) => {
    page(c, hex(0x7b4fd6));
    // A triangle pointing right: its half height is 13.2 at x = 38 and shrinks by 0.55 per unit to
    // 0 at x = 62.
    c.fill((x, y) => x >= 38 && x <= 62 && Math.abs(y - 56) <= (x - 38) * -0.55 + 13.2, [255, 255, 255]);
  },
  file_link: (c) => {
    page(c, hex(0x4f7bd6));
    c.fill((x, y) => roundRect(30, 46, 54, 62, 8)(x, y) && !roundRect(35, 51, 49, 57, 3)(x, y), [255, 255, 255]);
    c.fill((x, y) => roundRect(44, 54, 68, 70, 8)(x, y) && !roundRect(49, 59, 63, 65, 3)(x, y), [255, 255, 255]);
  },
  multiple_files: (c) => {
    // The rear page is drawn first so that the front one covers it; swapping the calls would swap
    // the stack.
    page(c, hex(0x9aa7b8), 6, -4);
    page(c, hex(0x6b7c93), -4, 4);
  },
  code: labelled(0x2e9c6a, '</>'),
  ai: labelled(0xe8772e, 'AI'),
  doc: labelled(0x2f6fd8, 'DOC'),
  html: labelled(0xe0533d, 'HTML'),
  mp3: labelled(0xd6458a, 'MP3'),
  pdf: labelled(0xd93a3a, 'PDF'),
  ppt: labelled(0xe8632e, 'PPT'),
  psd: labelled(0x2a6bb0, 'PSD'),
  txt: labelled(0x7d8a99, 'TXT'),
  vsd: labelled(0x3b5fc0, 'VSD'),
  xls: labelled(0x1f8f4e, 'XLS'),
  zip: labelled(0xb08a2e, 'ZIP'),
  unknown: labelled(0xa3acb9, '?'),
};

/**
 * The path is relative, so the script has to be run from the project's root.
 */
const out = 'public/images/ResourcesShowingImage';
mkdirSync(out, { recursive: true });
for (const [name, draw] of Object.entries(ICONS)) {
  // A fresh canvas for each icon, as fill never clears what was painted before.
  const canvas = new Canvas();
  draw(canvas);
  writeFileSync(`${out}/${name}.png`, await canvas.png());
}
console.log(`${Object.keys(ICONS).length} icons in ${out}`);
