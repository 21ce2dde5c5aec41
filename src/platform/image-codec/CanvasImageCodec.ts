// Image codec for the browser and the Android web view: the platform's own decoders through
// createImageBitmap, scaling and JPEG encoding through a canvas.
import { withTimeLimit } from '@/utils/withTimeLimit';
import { checkJpegArgs, IMAGE_CODEC_TIME_LIMIT_MS, type DecodedImage, type ImageCodecPort } from './ImageCodecPort';

/**
 * Holds nothing but the time limit, so one instance can serve many decodes; each decoded bitmap
 * belongs to the CanvasDecoded returned for it.
 */
export class CanvasImageCodec implements ImageCodecPort {
  constructor(private readonly timeLimitMs = IMAGE_CODEC_TIME_LIMIT_MS) {}

  async decode(source: Uint8Array | Blob): Promise<DecodedImage> {
    const blob = source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);
    // The last argument closes a bitmap that turns up late: by then the caller has no DecodedImage
    // through which to free it.
    const bitmap = await withTimeLimit(createImageBitmap(blob), this.timeLimitMs, 'decoding the image', (late) =>
      late.close(),
    );
    return new CanvasDecoded(bitmap, this.timeLimitMs);
  }
}

class CanvasDecoded implements DecodedImage {
  readonly width: number;
  readonly height: number;

  constructor(
    private readonly bitmap: ImageBitmap,
    private readonly timeLimitMs: number,
  ) {
    // Copied, because a closed ImageBitmap reports 0 for both sides, while these keep the decoded
    // size after close().
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  async toJpeg(width: number, height: number, quality: number): Promise<Uint8Array> {
    // Checked before any canvas is made, because a canvas would quietly use its default for a
    // quality out of range. Callers count from 0 to 100 and the canvas from 0 to 1, so 85 is
    // passed on as 0.85.
    checkJpegArgs(width, height, quality);
    const blob = await withTimeLimit(
      drawJpeg(this.bitmap, width, height, quality / 100),
      this.timeLimitMs,
      'encoding the JPEG',
    );
    // A canvas that cannot write JPEG silently falls back to PNG.
    if (blob.type !== 'image/jpeg') throw new Error(`canvas gave ${blob.type || 'no type'} instead of JPEG`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  close(): void {
    this.bitmap.close();
  }
}

/**
 * Stretches the whole bitmap over width × height. Takes a null context so that both kinds of
 * canvas share one check, as getContext may give null.
 */
function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('no 2d canvas context');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

/**
 * Draws on a fresh canvas for each call, so the bitmap stays untouched and can be encoded again at
 * another size. Where OffscreenCanvas does not exist, a canvas element that is never attached to
 * the page does the same work.
 */
async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    paint(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d'), bitmap, width, height);
  // toBlob reports failure by handing its callback null, which is turned into a rejection here;
  // convertToBlob above rejects by itself.
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))), 'image/jpeg', quality);
  });
}
