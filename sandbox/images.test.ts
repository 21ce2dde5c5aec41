/*
 * Renders demo pictures, encodes them with the sandbox's own JPEG and PNG encoders and decodes the
 * result with Jimp, so the encoders are judged by an independent reader. JPEG is lossy and gets a
 * small error allowance, while PNG must return the exact pixels. A second test compares encoded
 * bytes to show that the seed decides the picture.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  encodeJpeg,
  encodePng,
  renderPicture,
  withJpegComment,
  withPngText,
  type PictureKind,
  type Raster,
} from './images';

const { Jimp } = createRequire(import.meta.url)('jimp') as typeof import('jimp');

/** Mean absolute difference per channel between a decoded RGBA bitmap and the source raster. */
function meanError(decoded: { data: Buffer | Uint8Array }, source: Raster): number {
  // Decoded pixels take four bytes and source pixels three, hence the two strides; alpha is left
  // out.
  let sum = 0;
  for (let i = 0; i < source.width * source.height; i++)
    for (let c = 0; c < 3; c++) sum += Math.abs(decoded.data[i * 4 + c] - source.rgb[i * 3 + c]);
  return sum / (source.width * source.height * 3);
}

describe('demo pictures', () => {
  // 333 × 201 and 37 × 37 leave partial 8 × 8 blocks at the edges.
  it.each<[PictureKind, number, number]>([
    ['scene', 333, 201],
    ['design', 240, 360],
    ['avatar', 37, 37],
  ])('encodes a %s of %ix%i as a JPEG and a PNG that decode to it', async (kind, width, height) => {
    const raster = renderPicture(kind, 5, width, height);
    const jpeg = await Jimp.fromBuffer(withJpegComment(encodeJpeg(raster), 'IMG_0001.jpg 照片'));
    expect([jpeg.bitmap.width, jpeg.bitmap.height]).toEqual([width, height]);
    expect(meanError(jpeg.bitmap, raster)).toBeLessThan(4);
    const png = await Jimp.fromBuffer(withPngText(encodePng(raster), '截图'));
    expect(meanError(png.bitmap, raster)).toBe(0);
  });

  it('draws the same picture for the same seed and another for another seed', () => {
    const a = encodeJpeg(renderPicture('scene', 1, 64, 48));
    expect(encodeJpeg(renderPicture('scene', 1, 64, 48))).toEqual(a);
    expect(encodeJpeg(renderPicture('scene', 2, 64, 48))).not.toEqual(a);
  });
});
