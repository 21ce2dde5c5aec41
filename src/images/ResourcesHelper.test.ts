/*
 * Pins down how a file name decides three things: whether it counts as an image, which generated
 * name it gets, and which picture stands for it. The generated names depend on the date and a
 * random number, so that group freezes both before each test and restores them afterwards. The
 * picture group needs no such setup, since its results follow from the arguments alone; its last
 * test also looks on disk for the icon files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcesHelper } from './ResourcesHelper';

describe('ResourcesHelper.isImageFile', () => {
  // The ending is compared without regard to case and on the last path segment, so a folder called
  // "shots.jpg" does not make its notes.txt an image. ".heif" and ".webp" are not among the
  // accepted endings.
  it.each([
    ['/storage/DCIM/IMG.JPG', true],
    ['a.jpeg', true],
    ['photos/x.PNG', true],
    ['anim.gif', true],
    ['scan.Bmp', true],
    ['/sdcard/PHOTO.HEIC', true],
    ['photo.heif', false],
    ['pic.webp', false],
    ['clip.mp4', false],
    ['README', false],
    ['shots.jpg/notes.txt', false],
    ['a.jpg.txt', false],
    ['', false],
  ])('%s → %s', (path, expected) => {
    expect(ResourcesHelper.isImageFile(path)).toBe(expected);
  });
});

describe('ResourcesHelper.getResourceName', () => {
  let random: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Faking Date alone leaves setTimeout and the other timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 7 March 2024. It appears below as "2024037_", underscore
    // included, because getResourceName appends the random number straight after the date stamp.
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0));
    random = vi.spyOn(Math, 'random').mockReturnValue(0.5); // floor(4499.5) + 1000 = 5499
  });

  afterEach(() => {
    // Both are global, so a clock or generator left replaced would leak into the tests that
    // follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Image and video endings match in any case, while ".mp3" is compared as written, so song.MP3
  // keeps its name. The extension is what follows the last dot, in its original case:
  // "two.dots.jpeg" gives "jpeg". Names of other kinds come back without their folder.
  it.each([
    ['/storage/emulated/0/DCIM/IMG.JPG', '图片_2024037_5499.JPG'],
    ['pic.png', '图片_2024037_5499.png'],
    ['/sdcard/Pictures/PHOTO.HEIC', '图片_2024037_5499.HEIC'],
    ['a/b/clip.mp4', '视频_2024037_5499.mp4'],
    ['VID.3GP', '视频_2024037_5499.3GP'],
    ['movie.Rmvb', '视频_2024037_5499.Rmvb'],
    ['rec/song.mp3', '音频_2024037_5499.mp3'],
    ['rec/song.MP3', 'song.MP3'],
    ['clip.MOV', 'clip.MOV'],
    ['docs/report.pdf', 'report.pdf'],
    ['folder/README', 'README'],
    ['archive.tar.gz', 'archive.tar.gz'],
    ['two.dots.jpeg', '图片_2024037_5499.jpeg'],
  ])('%s → %s', (path, expected) => {
    expect(ResourcesHelper.getResourceName(path)).toBe(expected);
  });

  it('draws the random part from 1000 to 9998', () => {
    random.mockReturnValue(0);
    expect(ResourcesHelper.getResourceName('a.jpg')).toBe('图片_2024037_1000.jpg');
    // 0.999999999 × 8999 is just under 8999, so floor gives 8998 and the sum is 9998. Math.random
    // stays below 1, which puts 9999 out of reach.
    random.mockReturnValue(0.999999999);
    expect(ResourcesHelper.getResourceName('a.jpg')).toBe('图片_2024037_9998.jpg');
  });

  it('always gives four random digits with the real generator', () => {
    // Puts the real Math.random back for this test; the frozen date still applies, so the pattern
    // can spell it out.
    random.mockRestore();
    for (let i = 0; i < 2000; i++) {
      const match = /^视频_2024037_(\d+)\.mp4$/.exec(ResourcesHelper.getResourceName('x.mp4'));
      expect(match).not.toBeNull();
      const n = Number(match![1]);
      expect(n >= 1000 && n <= 9998).toBe(true);
    }
  });
});

describe('ResourcesHelper.getShowingImage', () => {
  // The path is spelled out here instead of being taken from the helper, so a change to the icon
  // folder shows up as a failure. The const assertion keeps "asset" a literal type, as
  // ShowingImage requires.
  const icon = (name: string) => ({ kind: 'asset' as const, path: `images/ResourcesShowingImage/${name}.png` });
  // Detached from its class, which works as long as the method does not use "this".
  const show = ResourcesHelper.getShowingImage;

  // The results are computed while this table is built, before a test runs, so a throw here would
  // stop the file from loading instead of failing one row. The rows also fix the order of the
  // checks: an image name wins even for a folder, category wins over group, and the case-sensitive
  // endings come after images and videos.
  it.each<[string, ReturnType<typeof show>, ReturnType<typeof show>]>([
    [
      'photo.JPG on the server is its thumbnail at 40 × 40',
      show(12, 'photo.JPG', true),
      { kind: 'thumbnail', cloudId: 12, width: 40, height: 40 },
    ],
    [
      'a local photo path is the file',
      show(-1, '/docs/photo.JPG', true, { isLocalImage: true }),
      { kind: 'file', path: '/docs/photo.JPG' },
    ],
    [
      'a local HEIC path goes through the HEIC source',
      show(-1, '/docs/IMG_1.HEIC', true, { isLocalImage: true }),
      { kind: 'heic', path: '/docs/IMG_1.HEIC' },
    ],
    [
      'a folder named like an image still asks for a thumbnail',
      show(5, 'holiday.png', false),
      { kind: 'thumbnail', cloudId: 5, width: 40, height: 40 },
    ],
    [
      'the size is rounded up',
      show(5, 'a.gif', true, { width: 34.2, height: 35 }),
      { kind: 'thumbnail', cloudId: 5, width: 35, height: 35 },
    ],
    [
      'report.PDF falls back: endings other than images and videos are case-sensitive',
      show(1, 'report.PDF', true),
      icon('unknown'),
    ],
    ['report.pdf is a pdf', show(1, 'report.pdf', true), icon('pdf')],
    ['a group with isGroup', show(1, '研发', false, { isGroup: true }), icon('group')],
    ['a category with both flags', show(1, '公共', false, { isCategory: true, isGroup: true }), icon('category')],
    ['a plain folder', show(1, 'docs', false), icon('folder')],
    ['a video, whatever its case', show(1, 'CLIP.MP4', true), icon('video')],
    ['Makefile falls back', show(1, 'Makefile', true), icon('unknown')],
    [
      'Makefile with setDefaultFolder shows a folder',
      show(1, 'Makefile', true, { setDefaultFolder: true }),
      icon('folder'),
    ],
    ['.file_link comes before the code endings', show(1, 'x.file_link', true), icon('file_link')],
    ['.multiple_files', show(1, 'x.multiple_files', true), icon('multiple_files')],
    ['a TypeScript file is code', show(1, 'main.ts', true), icon('code')],
    ['.cc is code before .c', show(1, 'a.cc', true), icon('code')],
    ['.docx', show(1, 'a.docx', true), icon('doc')],
    ['.xlsx', show(1, 'a.xlsx', true), icon('xls')],
    ['.pptx', show(1, 'a.pptx', true), icon('ppt')],
    ['.html', show(1, 'a.html', true), icon('html')],
    ['.mp3', show(1, 'a.mp3', true), icon('mp3')],
    ['.psd', show(1, 'a.psd', true), icon('psd')],
    ['.ai', show(1, 'a.ai', true), icon('ai')],
    ['.txt', show(1, 'a.txt', true), icon('txt')],
    ['.vsd', show(1, 'a.vsd', true), icon('vsd')],
    ['.zip', show(1, 'a.zip', true), icon('zip')],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('the fallback icon is unknown.png', () => {
    expect(ResourcesHelper.getUnknownShowingImage()).toEqual(icon('unknown'));
  });

  it('every icon it can name is drawn under public/', async () => {
    const { existsSync } = await import('node:fs');
    const { SHOWING_ICONS } = await import('./ResourcesHelper');
    // Adding or removing an icon means changing this count too.
    expect(SHOWING_ICONS).toHaveLength(19);
    // The path is relative to the working directory, so the tests must be started from the project
    // root; the name passed as message tells which icon is absent.
    for (const name of SHOWING_ICONS)
      expect(existsSync(`public/images/ResourcesShowingImage/${name}.png`), name).toBe(true);
  });
});
