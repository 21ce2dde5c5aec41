// Decoding, scaling and JPEG encoding of pictures. The browser uses its own decoders (CanvasImageCodec);
// Node tests and tools use a pure-JS codec (JimpImageCodec, imported only by Node code).

/** A decoded picture; free it with close() once done. */
export interface DecodedImage {
  /** Pixel width and height as decoded (orientation applied where the decoder does so). */
  readonly width: number;
  readonly height: number;
  /**
   * Scales the picture to exactly width × height (aspect not kept) and encodes it as JPEG.
   * quality runs from 0 to 100. May be called more than once; the decoded picture stays as it was.
   */
  toJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  close(): void;
}

export interface ImageCodecPort {
  /** Decodes a file's bytes. Bytes that are no picture fail with an error; so does a decoder that stalls. */
  decode(source: Uint8Array | Blob): Promise<DecodedImage>;
}

/** How long one decode or encode may take before it counts as failed. */
export const IMAGE_CODEC_TIME_LIMIT_MS = 30_000;

export function checkJpegArgs(width: number, height: number, quality: number): void {
  if (!Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad JPEG size ${width} × ${height}`);
  }
  if (!(quality >= 0 && quality <= 100)) throw new RangeError(`bad JPEG quality ${quality}`);
}
