// Writes a picked picture into the temporary directory under a fresh name.
import { port } from '@/platform/Platform';
import { join } from '@/utils/path';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
};

export async function keepPicked(blob: Blob): Promise<string> {
  const files = port('files');
  const path = join(await files.tempDir(), `picked_${Date.now()}${EXTENSIONS[blob.type] ?? '.jpg'}`);
  await files.write(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}
