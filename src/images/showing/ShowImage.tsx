// Shows the picture of an entry at a given size, with the fallback icon (or a given one) when the
// picture cannot be loaded.
import { useEffect, useState } from 'react';
import { isShippedIcon, ResourcesHelper, type ShowingImage } from '@/images/ResourcesHelper';
import { assetUrl, showingImageUrl } from './showingImageUrl';
import styles from './ShowImage.module.css';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface ShowImageProps {
  source: ShowingImage;
  width?: number;
  height?: number;
  fit?: ImageFit;
  isWithMask?: boolean;
  defaultErrorImageProvider?: ShowingImage;
  /** Added to the picture's own box (corners, for one). */
  className?: string;
}

function sameSource(a: ShowingImage, b: ShowingImage): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The address of a picture once it is had; null while loading; 'failed' when it cannot be had. */
function useImageUrl(source: ShowingImage): string | null | 'failed' {
  const key = JSON.stringify(source);
  // A shipped icon needs no loading: it is drawn in the first render, with no placeholder before it.
  const shipped = assetUrl(source);
  const [state, setState] = useState<{ key: string; url: string | null | 'failed' }>({ key, url: null });
  // The source is compared by value (a new but equal object is the same picture), so the effect reads it from its key.
  useEffect(() => {
    const wanted = JSON.parse(key) as ShowingImage;
    if (assetUrl(wanted) !== undefined) return;
    let live = true;
    let release = () => {};
    showingImageUrl(wanted).then(
      (got) => {
        release = got.release;
        if (live) setState({ key, url: got.url });
        else got.release();
      },
      () => live && setState({ key, url: 'failed' }),
    );
    return () => {
      live = false;
      release();
    };
  }, [key]);
  if (shipped !== undefined) return shipped;
  return state.key === key ? state.url : null;
}

/** The background size that draws as each fit does; scale-down has none and keeps the <img>. */
const BACKGROUND_SIZE: Partial<Record<ImageFit, string>> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  none: 'auto',
};

export function ShowImage(props: ShowImageProps) {
  const backgroundSize = BACKGROUND_SIZE[props.fit ?? 'fill'];
  // Rows draw shipped icons by the dozen a frame while a list scrolls: a box with the icon as its
  // background costs far less to make and drop than an <img>, and a shipped icon needs no fallback.
  if (backgroundSize && isShippedIcon(props.source)) {
    const { source, width = 80, height = 80, isWithMask = false, className = '' } = props;
    return (
      <span
        className={`${styles.box} ${styles.icon} ${isWithMask ? styles.masked : ''} ${className}`}
        style={{ width, height, backgroundSize, backgroundImage: `url("${assetUrl(source)}")` }}
      />
    );
  }
  return <LoadedImage {...props} />;
}

function LoadedImage({
  source,
  width = 80,
  height = 80,
  fit = 'fill',
  isWithMask = false,
  defaultErrorImageProvider,
  className = '',
}: ShowImageProps) {
  const url = useImageUrl(source);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [url]);
  const style = { width, height, objectFit: fit };
  if (url === 'failed' || broken) {
    const fallback = defaultErrorImageProvider ?? ResourcesHelper.getUnknownShowingImage();
    if (!sameSource(fallback, source))
      return <ShowImage source={fallback} width={width} height={height} fit={fit} className={className} />;
  }
  if (url === null || url === 'failed' || broken)
    return <span className={`${styles.box} ${className}`} style={{ width, height }} />;
  return (
    <img
      className={`${styles.box} ${isWithMask ? styles.masked : ''} ${className}`}
      style={style}
      src={url}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}

/** A 60 × 60 circle, centred, holding the picture cropped to fill it. */
export function ShowCircleImage({ source, isWithMask = false }: { source: ShowingImage; isWithMask?: boolean }) {
  return (
    <div className={styles.circle}>
      <ShowImage source={source} width={60} height={60} fit="cover" isWithMask={isWithMask} />
    </div>
  );
}
