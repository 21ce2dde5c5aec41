// The kind icon or thumbnail of a shared resource, with the picture fallback when it cannot be shown.
import { ResourcesHelper, type ShowingImage } from '@/images/ResourcesHelper';
import { ShowImage, type ImageFit } from '@/images/showing/ShowImage';
import type { Resource } from '@/database/Resource';

const PICTURE_FALLBACK: ShowingImage = { kind: 'asset', path: 'images/ResourcesShowingImage/picture.png' };

/** `size` is the box; `request` the size asked of the server's thumbnail. A missing resource draws an empty box. */
export function ResourceIcon({
  resource,
  size,
  request,
  fit = 'cover',
  radius = 3,
}: {
  resource: Pick<Resource, 'resourceId' | 'displayName' | 'type'> | undefined;
  size: number;
  request: number;
  fit?: ImageFit;
  radius?: number;
}) {
  if (!resource) return <span style={{ display: 'inline-block', width: size, height: size, flex: 'none' }} />;
  const source = ResourcesHelper.getShowingImage(resource.resourceId, resource.displayName, resource.type !== 1, {
    width: request,
    height: request,
    setDefaultFolder: true,
  });
  return (
    <span
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <ShowImage source={source} width={size} height={size} fit={fit} defaultErrorImageProvider={PICTURE_FALLBACK} />
    </span>
  );
}
