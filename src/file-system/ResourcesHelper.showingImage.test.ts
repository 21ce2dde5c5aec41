/*
 * Checks, one table row per case, which picture descriptor getShowingImage returns for an entry
 * with cloud id 9. A row supplies the name, the file flag and the options, and expects a
 * thumbnail, a local path or a named asset.
 */
import { describe, expect, it } from 'vitest';
import { ResourcesHelper, type ShowingImageOptions } from './ResourcesHelper';

const asset = (name: string) => ({ kind: 'asset', path: `images/ResourcesShowingImage/${name}.png` });

// Near-identical rows pin down precedence: report.PDF expects unknown where report.pdf expects
// pdf, holiday.png expects a thumbnail although isFile is false, and isCategory wins over isGroup.
describe('the picture of an entry', () => {
  it.each<[string, boolean, ShowingImageOptions, unknown]>([
    ['photo.JPG', true, {}, { kind: 'thumbnail', cloudId: 9, width: 40, height: 40 }],
    ['/d/photo.JPG', true, { isLocalImage: true }, { kind: 'file', path: '/d/photo.JPG' }],
    ['/d/IMG_1.HEIC', true, { isLocalImage: true }, { kind: 'heic', path: '/d/IMG_1.HEIC' }],
    ['holiday.png', false, {}, { kind: 'thumbnail', cloudId: 9, width: 40, height: 40 }],
    ['report.PDF', true, {}, asset('unknown')],
    ['report.pdf', true, {}, asset('pdf')],
    ['clip.MP4', true, {}, asset('video')],
    ['main.ts', true, {}, asset('code')],
    ['Makefile', true, {}, asset('unknown')],
    ['Makefile', true, { setDefaultFolder: true }, asset('folder')],
    ['g', false, { isGroup: true }, asset('group')],
    ['c', false, { isCategory: true, isGroup: true }, asset('category')],
    ['f', false, {}, asset('folder')],
  ])('%s (file: %s, %j)', (name, isFile, options, image) => {
    expect(ResourcesHelper.getShowingImage(9, name, isFile, options)).toEqual(image);
  });
});
