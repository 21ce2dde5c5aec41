/*
 * Exercises the viewer's state without rendering anything. Each case builds a fresh model from
 * file names and a starting index, calls its methods as the page would, and reads the title, list
 * length or bar state back. No listener is attached, so notifications go unchecked.
 */
import { describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { EmptyAbstractViewerOperation } from '@/explorer/file-explorer/AbstractViewerOperation';
import type { CustomFileListItemProvider } from '@/file-items/CustomFileListItemProvider';
import { makeRow } from '@/test-support/explorer.factories';
import { MultiImageViewerModel } from './MultiImageViewerModel';

const model = (names: string[], index: number) =>
  new MultiImageViewerModel<CustomFileListItemProvider>({
    list: names.map((name) => ({ path: `/p/${name}`, item: makeRow({ name, type: FileEntryType.file }) })),
    index,
    operation: new EmptyAbstractViewerOperation(),
  });

describe('MultiImageViewerModel', () => {
  it('titles the image by its stem and its extension with the position', () => {
    const m = model(['a.jpg', 'IMG_0001.jpg', 'd.png'], 1);
    expect(m.title).toEqual({ stem: 'IMG_0001', rest: '.jpg(2/3)' });
    m.swipedTo(2);
    expect(m.title).toEqual({ stem: 'd', rest: '.png(3/3)' });
  });

  it('removing the last of three shows the new last one as (2/2)', () => {
    const m = model(['a.jpg', 'b.jpg', 'c.jpg'], 2);
    // False means images remain: index 2 is past the end of the two left, so it drops to 1.
    expect(m.removeCurrent()).toBe(false);
    expect(m.title).toEqual({ stem: 'b', rest: '.jpg(2/2)' });
  });

  it('removing the only image closes the viewer; its own list is a copy', () => {
    const m = model(['a.jpg'], 0);
    // Taken before the removal, since comparing afterwards alone could not show that the caller's
    // list kept its length.
    const given = m.params.list.length;
    expect(m.removeCurrent()).toBe(true);
    expect(m.params.list.length).toBe(given);
  });

  it('a tap hides the bars and the next shows them again', () => {
    const m = model(['a.jpg'], 0);
    m.toggleBars();
    expect(m.barsShown).toBe(false);
    m.toggleBars();
    expect(m.barsShown).toBe(true);
  });
});
