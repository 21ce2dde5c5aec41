// The small JPEG renditions ("thumbnail_64", "preview_128") that an image upload sends beside the file.
import { HeicImageProvider } from '@/images/HeicImageProvider';
import { StringExtensions } from '@/utils/StringExtensions';
import { port } from '@/platform/Platform';
import { uploadPartFromFile, type UploadPart } from '@/server/request/UploadPart';
import { basename, joinUnder, safePathSegment } from '@/utils/path';

export interface Size {
  width: number;
  height: number;
}

/**
 * The rendition's size for a w × h picture. With scaleToOrigin the aspect is kept: the width decides
 * for a picture wider than high, else the height, and a picture below the limit keeps its size.
 * Without it, a picture above both limits becomes exactly the limits, any other keeps its size.
 */
export function compressedSize(
  w: number,
  h: number,
  heightLimit: number,
  widthLimit: number,
  scaleToOrigin: boolean,
): Size {
  let width = w;
  let height = h;
  if (scaleToOrigin) {
    if (w > h && w >= widthLimit) {
      width = widthLimit;
      height = Math.trunc((widthLimit * h) / w);
    } else if (w <= h && h >= heightLimit) {
      width = Math.trunc((heightLimit * w) / h);
      height = heightLimit;
    }
  } else if (w > widthLimit && h > heightLimit) {
    width = widthLimit;
    height = heightLimit;
  }
  // A long thin panorama would round its short side to 0 pixels, which no encoder accepts.
  return { width: Math.max(1, width), height: Math.max(1, height) };
}

/** Random hex, so renditions of two uploads running at once never share a file. */
function uniqueToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class CompressUtil {
  /**
   * Scales the image at `path` into a JPEG (quality 100) in the temporary directory and yields it as
   * a file part named after the source file. The temporary file is named from the width limit written
   * twice, a unique token and the source name; dispose() of the part deletes it. A file that cannot be
   * read or decoded fails the call, and a decoder that stalls fails it after the codec's time limit.
   */
  async getCompressedImage_v2(
    path: string,
    contentType: string,
    heightLimit: number,
    widthLimit: number,
    { scaleToOrigin = true }: { scaleToOrigin?: boolean } = {},
  ): Promise<UploadPart> {
    const files = port('files');
    const name = basename(path);
    const outPath = joinUnder(
      await files.tempDir(),
      safePathSegment(`${widthLimit}${widthLimit}_${uniqueToken()}_${name}`),
    );

    // The platform's decoders cannot read HEIC: such a photo is converted to JPEG first.
    const source = StringExtensions.isHeicFileName(path)
      ? await new HeicImageProvider(path).load()
      : await files.blob(path);
    const image = await port('imageCodec').decode(source);
    let jpeg: Uint8Array;
    try {
      const target = compressedSize(image.width, image.height, heightLimit, widthLimit, scaleToOrigin);
      jpeg = await image.toJpeg(target.width, target.height, 100);
    } finally {
      image.close();
    }

    await files.write(outPath, jpeg);
    return uploadPartFromFile(outPath, contentType, name, { temporary: true });
  }
}
