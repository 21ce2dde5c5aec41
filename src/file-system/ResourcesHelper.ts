// Which uploads get thumbnails, and the generated names of picked photos, videos and recordings.
import { TimeUtil } from '@/utils/TimeUtil';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.heic'];
const VIDEO_ENDINGS = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];

function endsWithAny(name: string, endings: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return endings.some((e) => lower.endsWith(e));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isImageName(name: string): boolean {
  return endsWithAny(name, IMAGE_ENDINGS) || name.endsWith('.jpg') || name.endsWith('.png');
}

export class ResourcesHelper {
  private constructor() {}

  static isImageFile(path: string): boolean {
    return isImageName(nameOf(path));
  }

  /**
   * "图片_", "视频_" or "音频_" + date stamp + a random 1000..9998 + "." + the original extension for
   * an image, video or ".mp3" name; any other file keeps its own name.
   */
  static getResourceName(path: string): string {
    const name = nameOf(path);
    const extension = name.slice(name.lastIndexOf('.') + 1);
    const stamp = `${TimeUtil.instance.getCurrentDate()}${Math.floor(Math.random() * 8999) + 1000}.${extension}`;
    if (isImageName(name)) return `图片_${stamp}`;
    if (endsWithAny(name, VIDEO_ENDINGS)) return `视频_${stamp}`;
    if (name.endsWith('.mp3')) return `音频_${stamp}`;
    return name;
  }
}
