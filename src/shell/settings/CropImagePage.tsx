// The crop page of the avatar change: the picked picture (or its crop), then delete, confirm or crop.
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CheckOutline, CloseOutline, PictureOutline, ScanningOutline } from 'antd-mobile-icons';
import { reportError } from '@/app/reportError';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { ImageCropper } from './ImageCropper';
import { useFileUrl } from '@/images/useFileUrl';
import styles from './CropImagePage.module.css';

/**
 * The page's result is a file path: confirming pops with the crop if there is one, otherwise with
 * the picked file. The back control and the delete button pop without a path.
 */
export function CropImagePage({ file }: { file?: string }) {
  const [cropped, setCropped] = useState<string>();
  // A finished crop takes precedence over the picked picture; before the first crop the preview
  // shows the picked one.
  const shown = useFileUrl(cropped ?? file);
  const navigator = AppNavigator.instance;

  // The cropper answers with the path of the PNG it wrote, or with nothing when it is left by its
  // back control or no image results. In that case the earlier crop, if there is one, stays in the
  // preview.
  const crop = () => {
    if (!file) return;
    // Always from the picked picture, never from an earlier crop.
    navigator.push<string>(() => <ImageCropper file={file} />).then((path) => path && setCropped(path), reportError);
  };

  return (
    <div className={styles.page}>
      <NavBar className={styles.appBar} onBack={() => navigator.pop()}>
        裁剪图片
      </NavBar>
      {!file && !cropped ? (
        <div className={styles.card}>
          <PictureOutline fontSize={96} />
          <span>请先选择一张图片进行裁剪</span>
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.card}>{shown && <img className={styles.preview} src={shown} alt="头像预览" />}</div>
          <div className={styles.buttons}>
            <button
              type="button"
              className={`${styles.round} ${styles.red}`}
              aria-label="删除"
              onClick={() => {
                // Only forgets the crop and leaves the page; no file is removed from disk here.
                setCropped(undefined);
                navigator.pop();
              }}
            >
              <CloseOutline />
            </button>
            <button
              type="button"
              className={`${styles.round} ${styles.green}`}
              aria-label="确认"
              onClick={() => navigator.pop(cropped ?? file)}
            >
              <CheckOutline />
            </button>
            <button type="button" className={`${styles.round} ${styles.green}`} aria-label="裁剪" onClick={crop}>
              <ScanningOutline />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
