import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable, type FileSystemEntryTableInit } from '@/database/FileSystemEntryTable';
import { TestApp } from '@/test-support/app.rig';
import { LocalFileSystem } from './LocalFileSystem';

const entry = (name: string, init: Partial<FileSystemEntryTableInit> = {}) =>
  new FileSystemEntryTable({ cloudId: 1, name, dbType: 'folder', creationTime: new Date(0), order: 0, sizeInBytes: 0, ...allPermissions(false), ...init });

describe('LocalFileSystem.hasLocalFile', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await TestApp.create();
    await app.start();
  });
  afterAll(() => app.close());

  const box = () => app.store.box(FileSystemEntryTable);
  const fs = () => LocalFileSystem.instance;

  /** A folder holding a subfolder that holds one file with the given flag, and a file without a copy. */
  async function folder(flagged: boolean, ownFlag = false) {
    const top = entry('top', { hasLocalFile: ownFlag });
    const sub = entry('sub');
    sub.children.add(entry('deep.txt', { dbType: 'file', hasLocalFile: flagged }));
    top.children.addAll([entry('plain.txt', { dbType: 'file' }), sub]);
    await box().put(top);
    await box().put(sub);
    return (await box().get(top.id))!;
  }

  it.each<[string, boolean, boolean, boolean]>([
    ['a copy deep below answers true', true, false, true],
    ['no copy below answers false, even with its own flag set', false, true, false],
  ])('a folder with stored children: %s', async (_name, flagged, ownFlag, expected) => {
    expect(await fs().hasLocalFile(await folder(flagged, ownFlag))).toBe(expected);
  });

  it.each<[string, Partial<FileSystemEntryTableInit>, boolean]>([
    ['a folder without children answers with its own flag', { hasLocalFile: true }, true],
    ['a folder without children and without the flag', {}, false],
    ['a file answers with its flag', { dbType: 'file', hasLocalFile: true }, true],
    ['a file without its flag', { dbType: 'file' }, false],
  ])('%s', async (_name, init, expected) => {
    const e = entry('x', init);
    await box().put(e);
    expect(await fs().hasLocalFile((await box().get(e.id))!)).toBe(expected);
  });

  it('a linked group answers from the children of its link target, one step only', async () => {
    const target = await folder(true);
    const group = entry('group', { dbType: 'group' });
    group.linkTo.target = target;
    await box().put(group);
    expect(await fs().hasLocalFile((await box().get(group.id))!)).toBe(true);
    const second = entry('second', { dbType: 'group' });
    second.linkTo.target = group;
    await box().put(second);
    // The link target is itself only a link without children of its own: its flag answers.
    expect(await fs().hasLocalFile((await box().get(second.id))!)).toBe(false);
  });

  it('a link to an entry that is gone uses the entry itself', async () => {
    const gone = entry('gone', { dbType: 'file', hasLocalFile: true });
    const group = entry('group', { dbType: 'group', hasLocalFile: true });
    group.linkTo.target = gone;
    await box().put(group);
    await box().remove(gone.id);
    expect(await fs().hasLocalFile((await box().get(group.id))!)).toBe(true);
  });

  it('an unstored group answers from the children it was given in memory', async () => {
    const local = FileSystemEntryTable.constructEmpty('本地资源库', { type: FileEntryType.group });
    local.children.add(await folder(true));
    expect(await fs().hasLocalFile(local)).toBe(true);
  });

  it('takes its collections once', () => {
    expect(() => fs().init(app.store)).toThrow();
  });
});
