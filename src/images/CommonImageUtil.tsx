// The avatar of an account: its picture from the server, kept in a temporary file, or a grey circle
// with the name when there is none or it cannot be shown.
import { useEffect, useState } from 'react';
import { Global } from '@/app/Global';
import { Storage } from '@/app/Storage';
import { port } from '@/platform/Platform';
import { Http } from '@/server/request/Http';
import { CachedNetworkImage } from '@/images/CachedNetworkImage';
import { safePathSegment } from '@/utils/path';
import styles from './CommonImageUtil.module.css';

/**
 * The picture's address on the server: only a path relative to the server that stays on its origin;
 * undefined for anything else (another host, a scheme, "//host", a backslash).
 */
export function avatarUrl(baseUrl: string, picturePath: string): string | undefined {
  if (!picturePath.startsWith('/') || picturePath.startsWith('//') || /[\\\s]/.test(picturePath)) return undefined;
  try {
    const url = new URL(baseUrl + picturePath);
    return url.origin === new URL(baseUrl).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The picture's bytes: from its file when kept, else downloaded in cloud mode; null when neither or the path is refused. */
export async function loadAvatar(picturePath: string): Promise<Uint8Array | null> {
  const url = avatarUrl(Http.baseUrl, picturePath);
  if (!url) return null;
  const file = Storage.instance.fileFromTempDir(safePathSegment(picturePath.slice(picturePath.lastIndexOf('/') + 1)));
  if (!Global.cloudStorageMode) {
    const files = port('files');
    return (await files.exists(file)) ? files.read(file) : null;
  }
  return new CachedNetworkImage(url, file).load();
}

export function AvatarImage({
  picturePath,
  name,
  height = 35,
  width = 35,
  textSize = 10,
  load = true,
}: {
  picturePath: string;
  name: string;
  height?: number;
  width?: number;
  textSize?: number;
  /** False holds the picture's fetch back (a row flying past in a list); once true it stays fetched. */
  load?: boolean;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [wanted, setWanted] = useState(load);
  // The state is of one picture: a list that hands this element to another account starts it afresh,
  // before drawing, so the old picture is never shown and no fetch is held over.
  const [shown, setShown] = useState(picturePath);
  if (shown !== picturePath) {
    setShown(picturePath);
    setUrl(null);
    setFailed(false);
    setWanted(load);
  } else if (load && !wanted) setWanted(true);
  useEffect(() => {
    if (picturePath === '' || !wanted) return;
    let alive = true;
    let made: string | undefined;
    loadAvatar(picturePath).then(
      (bytes) => {
        if (!alive) return;
        if (!bytes) return setFailed(true);
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      },
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [picturePath, wanted]);

  // One element where it can be: a list mounts many of these at once.
  if (picturePath === '' || failed)
    return (
      <span className={styles.fallback} style={{ width, height, fontSize: textSize }}>
        <span className={styles.name}>{name}</span>
      </span>
    );
  if (!url) return <span className={styles.box} style={{ width, height }} />;
  return (
    <img className={styles.picture} style={{ width, height }} src={url} alt={name} onError={() => setFailed(true)} />
  );
}

export class CommonImageUtil {
  private constructor() {}

  static showAvatarImage(
    picturePath: string,
    name: string,
    {
      height = 35,
      width = 35,
      textSize = 10,
      load = true,
    }: { height?: number; width?: number; textSize?: number; load?: boolean } = {},
  ) {
    return (
      <AvatarImage
        picturePath={picturePath}
        name={name}
        height={height}
        width={width}
        textSize={textSize}
        load={load}
      />
    );
  }
}
