/*
 * Runs both file-name tests over the same names: HEIC counts as an image in either case, while
 * .heif and a bare "heic" without its dot do not.
 */
import { describe, expect, it } from 'vitest';
import { StringExtensions } from './StringExtensions';

describe('image names', () => {
  it.each([
    ['PHOTO.HEIC', true, true],
    ['photo.heif', false, false],
    ['a.JPEG', false, true],
    ['b.Png', false, true],
    ['c.gif', false, true],
    ['d.bmp', false, true],
    ['e.pdf', false, false],
    ['heic', false, false],
  ])('%s: HEIC %s, image %s', (name, heic, image) => {
    expect(StringExtensions.isHeicFileName(name)).toBe(heic);
    expect(StringExtensions.isImageWithHeicFileName(name)).toBe(image);
  });
});
