// Re-compression of an avatar picture as JPEG before it is uploaded.
import { port } from '@/platform/Platform';
import { Storage } from '@/app/Storage';

const MIB = 1024 * 1024;

/** The JPEG quality for a source of this many bytes. */
export function compressQuality(sizeInBytes: number): number {
  if (sizeInBytes < MIB) return 100;
  if (sizeInBytes < 10 * MIB) return 90;
  return 85;
}

/**
 * The output size: a picture larger than 1920 × 1080 on both sides is scaled down, keeping its aspect,
 * until one side reaches that bound; a smaller one keeps its size.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / 1920, height / 1080));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** Writes the picture as JPEG into the temporary directory under the current time; answers its path. */
export async function imageCompress(path: string): Promise<string> {
  const files = port('files');
  const target = Storage.instance.fileFromTempDir(`${Date.now()}.jpg`);
  const source = await files.read(path);
  const image = await port('imageCodec').decode(source);
  try {
    const size = compressedSize(image.width, image.height);
    await files.write(target, await image.toJpeg(size.width, size.height, compressQuality(source.length)));
  } finally {
    image.close();
  }
  return target;
}
