// Turns a picture of an entry into an address an <img> can show: a shipped icon by its path, a server
// thumbnail or a local file through an object address of its bytes.
import { port } from '@/platform/Platform';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import type { ShowingImage } from '@/images/ResourcesHelper';
import { HeicImageProvider } from '@/images/HeicImageProvider';

export interface ImageUrl {
  url: string;
  /** Gives back what the address holds, if anything. */
  release(): void;
}

function mimeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.bmp')) return 'image/bmp';
  return 'image/jpeg';
}

function objectUrl(blob: Blob): ImageUrl {
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** The address of a shipped icon, had at once: a row can draw it in its first frame. */
export function assetUrl(source: ShowingImage): string | undefined {
  return source.kind === 'asset' ? `${import.meta.env.BASE_URL ?? '/'}${source.path}` : undefined;
}

/** The address of the picture; fails when it cannot be had (the view then shows its fallback). */
export async function showingImageUrl(source: ShowingImage): Promise<ImageUrl> {
  switch (source.kind) {
    case 'asset':
      return { url: assetUrl(source)!, release: () => {} };
    case 'thumbnail': {
      const bytes = await CloudStorageManageService.instance
        .getThumbnail(source.cloudId, source.width, source.height)
        .load();
      return objectUrl(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    }
    case 'file':
      return objectUrl((await port('files').blob(source.path)).slice(0, undefined, mimeOf(source.path)));
    case 'heic':
      // The browser cannot draw HEIC: the picture is converted to JPEG first, once per path.
      return objectUrl(await new HeicImageProvider(source.path).load());
  }
}
