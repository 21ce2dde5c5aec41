// Image codec for Node tests and tools, on jimp. Never import this from browser code.
import { createRequire } from 'node:module';
import type * as JimpModule from 'jimp';
import { withTimeLimit } from '@/utils/withTimeLimit';
import { checkJpegArgs, IMAGE_CODEC_TIME_LIMIT_MS, type DecodedImage, type ImageCodecPort } from './ImageCodecPort';

type JimpImage = Awaited<ReturnType<typeof JimpModule.Jimp.fromBuffer>>;

// jimp's ESM build reads file-type's CommonJS exports by name, which Node does not expose to ESM;
// its CommonJS build works, so load that one.
const require = createRequire(import.meta.url);
let jimp: typeof JimpModule | undefined;
function loadJimp(): typeof JimpModule {
  return (jimp ??= require('jimp') as typeof JimpModule);
}

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export class JimpImageCodec implements ImageCodecPort {
  constructor(private readonly timeLimitMs = IMAGE_CODEC_TIME_LIMIT_MS) {}

  async decode(source: Uint8Array | Blob): Promise<DecodedImage> {
    const bytes = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source;
    const { Jimp } = loadJimp();
    const image = await withTimeLimit(Jimp.fromBuffer(toBuffer(bytes)), this.timeLimitMs, 'decoding the image');
    return new JimpDecoded(image, this.timeLimitMs);
  }
}

class JimpDecoded implements DecodedImage {
  private _image: JimpImage | undefined;

  constructor(
    image: JimpImage,
    private readonly timeLimitMs: number,
  ) {
    this._image = image;
    this.width = image.bitmap.width;
    this.height = image.bitmap.height;
  }

  readonly width: number;
  readonly height: number;

  async toJpeg(width: number, height: number, quality: number): Promise<Uint8Array> {
    checkJpegArgs(width, height, quality);
    if (!this._image) throw new Error('image is closed');
    // resize works in place: scale a copy so the decoded picture can serve another size.
    const scaled: JimpImage =
      width === this.width && height === this.height
        ? this._image
        : (this._image.clone().resize({ w: width, h: height }) as JimpImage);
    const out = await withTimeLimit(scaled.getBuffer('image/jpeg', { quality }), this.timeLimitMs, 'encoding the JPEG');
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  }

  close(): void {
    this._image = undefined;
  }
}
