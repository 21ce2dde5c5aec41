// Draws a row's picture at a size; a picture that cannot be had shows the fallback icon instead.
import { useEffect, useState, type CSSProperties } from 'react';
import { port } from '@/platform/Platform';
import { CloudStorageManageService } from '@/server/service/CloudStorageManageService';
import { ResourcesHelper, type ShowingImage } from '@/file-system/ResourcesHelper';

/**
 * Read once when the module loads. The cast relies on the unknown picture being of a kind that has
 * a path.
 */
const FALLBACK = (ResourcesHelper.getUnknownShowingImage() as { path: string }).path;

/**
 * Reads the kinds that need loading: a thumbnail comes from the cloud service by id and size,
 * anything else from the files port by path. Assets do not come here, since the hook below answers
 * them first.
 */
async function bytesOf(image: ShowingImage): Promise<Blob> {
  if (image.kind === 'thumbnail') {
    const bytes = await CloudStorageManageService.instance.getThumbnail(image.cloudId, image.width, image.height).load();
    return new Blob([bytes as BlobPart]);
  }
  return port('files').blob(image.path);
}

/** The address to draw: an asset path at once, a loaded picture once it has been read. */
function useImageAddress(image: ShowingImage): string | undefined {
  // An asset has its address on the very first render; other kinds start undefined, which draws
  // the grey placeholder.
  const [address, setAddress] = useState<string | undefined>(image.kind === 'asset' ? image.path : undefined);
  useEffect(() => {
    if (image.kind === 'asset') {
      setAddress(image.path);
      return;
    }
    // Both variables belong to this one run of the effect, so a later picture cannot touch the
    // address of an earlier one.
    let url: string | undefined;
    let live = true;
    bytesOf(image).then(
      (blob) => {
        // A load that ends after the cleanup must not create an object URL, because nothing would
        // be left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setAddress(url);
      },
      () => live && setAddress(FALLBACK),
    );
    // Runs when the image object changes or the component goes. The comparison is by identity, so
    // an equal but newly made object loads again.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [image]);
  return address;
}

export interface ShowImageProps {
  image: ShowingImage;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  isWithMask?: boolean;
}

export function ShowImage({ image, width = 80, height = 80, fit = 'fill', radius = 0, isWithMask = false }: ShowImageProps) {
  const address = useImageAddress(image);
  const [failed, setFailed] = useState(false);
  const shown = failed ? FALLBACK : address;
  const style: CSSProperties = { width, height, objectFit: fit, borderRadius: radius, flex: 'none', display: 'block' };
  if (isWithMask && !failed) style.filter = 'grayscale(1) brightness(0.8)';
  if (!shown) return <span style={{ ...style, background: '#f5f5f5' }} aria-hidden />;
  // A failed address is replaced by the fallback; if the fallback fails too, the guard leaves the
  // state alone.
  return <img src={shown} alt="" style={style} draggable={false} onError={() => !failed && setFailed(true)} />;
}
