// Test pictures for Node tests, made with jimp (Node only).
import { createRequire } from 'node:module';
import type * as JimpModule from 'jimp';
import { patternPixel, type TestImageMaker } from '@/test-support/imageCodec.suite';

/**
 * jimp is loaded through Node's `require`; the import above brings in its types alone and is gone
 * at run time.
 */
const { Jimp } = createRequire(import.meta.url)('jimp') as typeof JimpModule;

export const jimpTestImage: TestImageMaker = async (width, height, type) => {
  // The picture starts opaque white, so the alpha bytes are already 255 and the loop writes just
  // red, green and blue.
  const image = new Jimp({ width, height, color: 0xffffffff });
  const data = image.bitmap.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = patternPixel(x, y);
      const at = (y * width + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
    }
  }
  const bytes =
    type === 'image/png' ? await image.getBuffer('image/png') : await image.getBuffer('image/jpeg', { quality: 95 });
  // Copies the Node Buffer into a plain Uint8Array.
  return new Uint8Array(bytes);
};
