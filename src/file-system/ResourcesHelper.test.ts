/*
 * Pins down image detection by file ending and the names generated for picked media. The naming
 * tests share a frozen date and a stubbed Math.random, both set up before each test, so expected
 * names can be written out literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourcesHelper } from './ResourcesHelper';

// Only the part after the last slash counts, so shots.jpg/notes.txt is no image, and letter case
// is ignored.
describe('ResourcesHelper.isImageFile', () => {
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
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March; the 2024037 in the expected names depends on this
    // day.
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0));
    random = vi.spyOn(Math, 'random').mockReturnValue(0.5); // floor(4499.5) + 1000 = 5499
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The .mp3 check is case-sensitive, unlike the image and video endings, so song.MP3 keeps its
  // name.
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
    // Just below 1, the product with 8999 floors to 8998, and adding 1000 gives the upper bound
    // 9998.
    random.mockReturnValue(0.999999999);
    expect(ResourcesHelper.getResourceName('a.jpg')).toBe('图片_2024037_9998.jpg');
  });

  it('always gives four random digits with the real generator', () => {
    // Only the random stub is dropped; the date stays frozen, so the pattern can still hold a
    // fixed stamp.
    random.mockRestore();
    for (let i = 0; i < 2000; i++) {
      const match = /^视频_2024037_(\d+)\.mp4$/.exec(ResourcesHelper.getResourceName('x.mp4'));
      expect(match).not.toBeNull();
      const n = Number(match![1]);
      expect(n >= 1000 && n <= 9998).toBe(true);
    }
  });
});
