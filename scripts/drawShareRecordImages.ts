// Draws the images of the share-record pages (reply, close and the picture fallback) as simple
// shapes into public/images. Run once with `npx tsx scripts/drawShareRecordImages.ts`; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Jimp } from 'jimp';

type Shape = (x: number, y: number) => boolean;
type Rgba = [number, number, number, number];

const S = 96;
/**
 * The right and bottom edges are excluded, so rectangles that meet at an edge share no point.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);
/**
 * The border grows inwards: the outer size stays as given and w is taken off each side.
 */
const frame = (x0: number, y0: number, x1: number, y1: number, w: number) =>
  minus(rect(x0, y0, x1, y1), rect(x0 + w, y0 + w, x1 - w, y1 - w));
/** A bar of the given half width along the line from (ax, ay) to (bx, by). */
const bar =
  (ax: number, ay: number, bx: number, by: number, half: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // t is the place along the line nearest to the point, 0 at the first end and 1 at the second.
    // Clamping it gives the bar round ends. The ends must differ: equal ones make t NaN, and
    // nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
  };

async function draw(path: string, layers: [Shape, Rgba][]) {
  const image = new Jimp({ width: S, height: S, color: 0 });
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      let colour: Rgba = [0, 0, 0, 0];
      // There is no break, so the last layer that holds the pixel's centre decides its colour.
      for (const [shape, c] of layers) if (shape(x + 0.5, y + 0.5)) colour = c;
      const [r, g, b, a] = colour;
      // A red of 128 or more sets the sign bit in r << 24; >>> 0 turns the result back into an
      // unsigned 0xRRGGBBAA number.
      image.setPixelColor(((r << 24) | (g << 16) | (b << 8) | a) >>> 0, x, y);
    }
  }
  const file = join('public', path);
  mkdirSync(dirname(file), { recursive: true });
  await image.write(file as `${string}.png`);
}

const BLACK: Rgba = [40, 40, 40, 255];

const bubble = any(
  minus(rect(10, 14, 86, 66), rect(18, 22, 78, 58)),
  bar(26, 64, 22, 84, 5),
  bar(22, 84, 44, 64, 5),
  rect(28, 34, 68, 40),
  rect(28, 44, 56, 50),
);
await draw('images/ToolBars/toolbar_reply@3x.png', [[bubble, BLACK]]);
await draw('images/ToolBars/toolbar_close@3x.png', [[any(bar(18, 18, 78, 78, 6), bar(78, 18, 18, 78, 6)), BLACK]]);
/**
 * Two peaks on a base at y = 78: one at x = 48 reaches 78 - 43.2 = 34.8, the other at x = 66
 * reaches 78 - 36 = 42.
 */
const mountains: Shape = (x, y) =>
  y < 78 && (y > 78 - (x < 48 ? x : 96 - x) * 0.9 || y > 78 - Math.max(0, 30 - Math.abs(x - 66)) * 1.2);
// The order counts: the backdrop, its frame, the sun, then the mountains, whose x limits keep them
// off the 4 wide frame.
await draw('images/ResourcesShowingImage/picture.png', [
  [rect(8, 14, 88, 82), [235, 240, 245, 255]],
  [frame(8, 14, 88, 82, 4), [120, 144, 156, 255]],
  [circle(70, 32, 8), [255, 193, 7, 255]],
  [(x, y) => x > 12 && x < 84 && mountains(x, y), [102, 187, 106, 255]],
]);
