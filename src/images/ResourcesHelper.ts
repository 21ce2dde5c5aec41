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

/**
 * What a row draws at its start: a shipped icon, the server's thumbnail of a resource (fetched when
 * drawn), a local file, or a local HEIC file shown through its converter.
 */
export type ShowingImage =
  | { kind: 'asset'; path: string }
  | { kind: 'thumbnail'; cloudId: number; width: number; height: number }
  | { kind: 'file'; path: string }
  | { kind: 'heic'; path: string };

export interface ShowingImageOptions {
  height?: number;
  width?: number;
  isCategory?: boolean;
  isGroup?: boolean;
  isLocalImage?: boolean;
  setDefaultFolder?: boolean;
}

const ICON_FOLDER = 'images/ResourcesShowingImage/';

/** The 19 shipped icons. */
export const SHOWING_ICONS = [
  'category',
  'group',
  'folder',
  'video',
  'file_link',
  'multiple_files',
  'code',
  'ai',
  'doc',
  'html',
  'mp3',
  'pdf',
  'ppt',
  'psd',
  'txt',
  'vsd',
  'xls',
  'zip',
  'unknown',
] as const;

export type ShowingIcon = (typeof SHOWING_ICONS)[number];

function icon(name: ShowingIcon): ShowingImage {
  return { kind: 'asset', path: `${ICON_FOLDER}${name}.png` };
}

const SHIPPED_PATHS = new Set<string>(SHOWING_ICONS.map((name) => `${ICON_FOLDER}${name}.png`));

/** Whether the picture is one of the shipped icons, which every build holds: it never fails to load. */
export function isShippedIcon(source: ShowingImage): boolean {
  return source.kind === 'asset' && SHIPPED_PATHS.has(source.path);
}

const CODE_ENDINGS = [
  '.properties',
  '.sh',
  '.php3',
  '.php',
  '.cxx',
  '.hpp',
  '.tlh',
  '.cc',
  '.hh',
  '.tli',
  '.c',
  '.java',
  '.ts',
  '.cpp',
  '.cs',
  '.h',
  '.vue',
  '.xaml',
  '.sql',
  '.rc',
  '.dfm',
  '.jsp',
  '.aspx',
  '.asp',
  '.inc',
  '.pas',
  '.frm',
  '.ctl',
  '.cls',
  '.vb',
  '.js',
  '.py',
];

/** Endings compared as written (case-sensitive), tested in this order. */
const ENDING_ICONS: readonly (readonly [readonly string[], ShowingIcon])[] = [
  [['.file_link'], 'file_link'],
  [['.multiple_files'], 'multiple_files'],
  [CODE_ENDINGS, 'code'],
  [['.ai'], 'ai'],
  [['.doc', '.docx'], 'doc'],
  [['.html'], 'html'],
  [['.mp3'], 'mp3'],
  [['.pdf'], 'pdf'],
  [['.ppt', '.pptx'], 'ppt'],
  [['.psd'], 'psd'],
  [['.txt'], 'txt'],
  [['.vsd'], 'vsd'],
  [['.xls', '.xlsx'], 'xls'],
  [['.zip'], 'zip'],
];

export class ResourcesHelper {
  private constructor() {}

  /**
   * The picture of an entry: for an image name (of any kind of entry) the server's thumbnail, or the
   * local file when `isLocalImage`; else the icon of its kind, or of its file ending.
   */
  static getShowingImage(
    cloudId: number,
    name: string,
    isFile: boolean,
    options: ShowingImageOptions = {},
  ): ShowingImage {
    const {
      height = 40,
      width = 40,
      isCategory = false,
      isGroup = false,
      isLocalImage = false,
      setDefaultFolder = false,
    } = options;
    if (endsWithAny(name, IMAGE_ENDINGS)) {
      if (!isLocalImage) return { kind: 'thumbnail', cloudId, width: Math.ceil(width), height: Math.ceil(height) };
      return name.toLowerCase().endsWith('.heic') ? { kind: 'heic', path: name } : { kind: 'file', path: name };
    }
    if (!isFile) return icon(isCategory ? 'category' : isGroup ? 'group' : 'folder');
    if (endsWithAny(name, VIDEO_ENDINGS)) return icon('video');
    const found = ENDING_ICONS.find(([endings]) => endings.some((e) => name.endsWith(e)));
    if (found) return icon(found[1]);
    return icon(setDefaultFolder ? 'folder' : 'unknown');
  }

  /** The fallback icon. */
  static getUnknownShowingImage(): ShowingImage {
    return icon('unknown');
  }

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
