// The image cropper: a rectangular frame, free or at a preset ratio, written out as PNG.
import { useRef, useState } from 'react';
import { Button, NavBar } from 'antd-mobile';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { reportError } from '@/app/reportError';
import { port } from '@/platform/Platform';
import { AppNavigator } from '@/kit/navigator/AppNavigator';
import { join } from '@/utils/path';
import { useFileUrl } from '@/images/useFileUrl';
import styles from './CropImagePage.module.css';

/** The presets in their order; 'original' keeps the picture's own proportions. */
const PRESETS: { label: string; ratio: number | 'original' }[] = [
  { label: '原始比例', ratio: 'original' },
  { label: '正方形', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

const WHOLE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/**
 * The chosen part in the picture's own pixels. At a fixed ratio the height follows from the rounded
 * width (or, at the picture's edge, the width from the height), so a square comes out square.
 */
function naturalCrop(crop: PercentCrop, naturalWidth: number, naturalHeight: number, aspect: number | undefined) {
  const sx = Math.round((crop.x / 100) * naturalWidth);
  const sy = Math.round((crop.y / 100) * naturalHeight);
  let width = Math.min(Math.round((crop.width / 100) * naturalWidth), naturalWidth - sx);
  let height = aspect ? Math.round(width / aspect) : Math.round((crop.height / 100) * naturalHeight);
  if (sy + height > naturalHeight) {
    height = naturalHeight - sy;
    if (aspect) width = Math.round(height * aspect);
  }
  return { sx, sy, width, height };
}

/** Draws the chosen part of the picture at its own resolution and keeps it as a PNG file. */
async function writeCrop(
  image: HTMLImageElement,
  crop: PercentCrop,
  aspect: number | undefined,
): Promise<string | undefined> {
  const { sx, sy, width, height } = naturalCrop(crop, image.naturalWidth, image.naturalHeight, aspect);
  if (width < 1 || height < 1) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(image, sx, sy, width, height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return undefined;
  const files = port('files');
  const path = join(await files.tempDir(), `cropped_${Date.now()}.png`);
  await files.write(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

function PresetButton({ label, chosen, onTap }: { label: string; chosen: string; onTap: () => void }) {
  const on = label === chosen;
  return (
    <Button
      size="small"
      fill={on ? 'solid' : 'outline'}
      color={on ? 'primary' : 'default'}
      className={on ? styles.presetOn : styles.preset}
      aria-pressed={on}
      onClick={onTap}
    >
      {label}
    </Button>
  );
}

export function ImageCropper({ file }: { file: string }) {
  const url = useFileUrl(file);
  const image = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<PercentCrop>(WHOLE);
  const [aspect, setAspect] = useState<number>();
  const [chosen, setChosen] = useState('自由');

  const choose = (label: string, ratio: number | 'original') => {
    const img = image.current;
    if (!img) return;
    const value = ratio === 'original' ? img.naturalWidth / img.naturalHeight : ratio;
    setChosen(label);
    setAspect(value);
    // The frame's ratio is in screen pixels; the percentages are of the shown picture.
    setCrop(centerCrop(makeAspectCrop({ unit: '%', width: 90 }, value, img.width, img.height), img.width, img.height));
  };

  const done = () => {
    const img = image.current;
    if (!img) return;
    writeCrop(img, crop, aspect).then((path) => AppNavigator.instance.pop(path), reportError);
  };

  return (
    <div className={styles.page}>
      <NavBar
        className={styles.appBar}
        onBack={() => AppNavigator.instance.pop()}
        right={
          <button type="button" className={styles.done} onClick={done}>
            完成
          </button>
        }
      >
        裁剪
      </NavBar>
      <div className={styles.cropArea}>
        {url && (
          <ReactCrop crop={crop} onChange={(_pixels, percent) => setCrop(percent)} aspect={aspect} keepSelection>
            <img ref={image} src={url} alt="待裁剪的图片" className={styles.cropImage} />
          </ReactCrop>
        )}
      </div>
      <div className={styles.presets}>
        <PresetButton label="自由" chosen={chosen} onTap={() => (setChosen('自由'), setAspect(undefined))} />
        {PRESETS.map((preset) => (
          <PresetButton
            key={preset.label}
            label={preset.label}
            chosen={chosen}
            onTap={() => choose(preset.label, preset.ratio)}
          />
        ))}
      </div>
    </div>
  );
}
