// Draws the image viewer's save tool-bar image as simple shapes into public/images. Run
// once with `npx tsx scripts/drawViewerImages.ts`; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Jimp } from 'jimp';

type Shape = (x: number, y: number) => boolean;

const S = 96;
const inRect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
const inTriangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape => (x, y) => {
  const d = (x1: number, y1: number, x2: number, y2: number) => (x - x2) * (y1 - y2) - (x1 - x2) * (y - y2);
  const d1 = d(ax, ay, bx, by);
  const d2 = d(bx, by, cx, cy);
  const d3 = d(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
const any = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);

async function draw(path: string, shape: Shape) {
  const image = new Jimp({ width: S, height: S, color: 0 });
  for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) if (shape(x + 0.5, y + 0.5)) image.setPixelColor(0x282828ff, x, y);
  const file = join('public', path);
  mkdirSync(dirname(file), { recursive: true });
  await image.write(file as `${string}.png`);
}

// A tray with an arrow rising out of it.
const tray = minus(inRect(14, 44, 82, 86), inRect(24, 44, 72, 76));
const arrow = any(inTriangle(48, 8, 26, 32, 70, 32), inRect(43, 30, 53, 62));
await draw('images/ToolBars/toolbar_action@3x.png', any(tray, arrow));
