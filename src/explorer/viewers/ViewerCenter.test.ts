/*
 * Checks how a chosen file is routed, using a real center with a recording viewer and a recording
 * opener in place of a page and another app. Each case makes its own rig, awaits the entry call
 * and compares both records, so it also proves that the other route was not taken.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { EmptyAbstractViewerOperation } from '@/explorer/file-explorer/AbstractViewerOperation';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { makeRow } from '@/test-support/explorer.factories';
import { ViewerCenter, type FileParams, type Viewer } from './ViewerCenter';

type Row = CustomFileListItemProvider;

function rig() {
  const shown: { names: string[]; index: number }[] = [];
  const opened: string[] = [];
  const viewer: Viewer<Row> = {
    show: async (list, index) => void shown.push({ names: list.map((p) => p.item.fileName), index }),
  };
  // Passing a viewer registers the image rule, the only one in these tests; names it rejects go to
  // the opener.
  const center = new ViewerCenter<Row>(viewer, async (path) => void opened.push(path));
  const params = (name: string): FileParams<Row> => ({
    path: `/documents/Downloads/s/${name}`,
    item: makeRow({ name, type: FileEntryType.file }),
  });
  return { center, shown, opened, params, op: new EmptyAbstractViewerOperation<Row>() };
}

describe('ViewerCenter', () => {
  it.each([
    ['d.png', { names: ['a.jpg', 'd.png'], index: 1 }, []],
    ['a.jpg', { names: ['a.jpg', 'd.png'], index: 0 }, []],
    ['b.pdf', undefined, ['/documents/Downloads/s/b.pdf']],
    ['c.txt', undefined, ['/documents/Downloads/s/c.txt']],
    // A name that no item bears opens the first item.
    ['nobody.jpg', { names: ['a.jpg', 'd.png'], index: 0 }, []],
  ])('opened at %s', async (name, viewed, other) => {
    const { center, shown, opened, params, op } = rig();
    // The viewer gets only the images, with the index counted among them: d.png is at 3 in this
    // list but at 1 in what is shown.
    await center.enterViewerByList(['a.jpg', 'b.pdf', 'c.txt', 'd.png'].map(params), name, op);
    expect(shown).toEqual(viewed ? [viewed] : []);
    expect(opened).toEqual(other);
  });

  it('a HEIC photo is an image, a HEIF one goes to another app', async () => {
    const { center, shown, opened, params, op } = rig();
    await center.enterViewerByFileName(params('PHOTO.HEIC'), op);
    // The image rule accepts the upper-case HEIC extension but not heif, so this call falls
    // through to the opener.
    await center.enterViewerByFileName(params('photo.heif'), op);
    expect(shown).toEqual([{ names: ['PHOTO.HEIC'], index: 0 }]);
    expect(opened).toEqual(['/documents/Downloads/s/photo.heif']);
  });

  it('an empty list and an empty path do nothing', async () => {
    const { center, shown, opened, op } = rig();
    await center.enterViewerByList([], 'a.pdf', op);
    // The pdf name matches no rule, so the call reaches the opener step, where the empty path
    // stops it.
    await center.enterViewerByFileName({ path: '', item: makeRow({ name: 'a.pdf' }) }, op);
    expect([shown, opened]).toEqual([[], []]);
  });
});
