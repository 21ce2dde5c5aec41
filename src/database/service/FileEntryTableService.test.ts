import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { PERMISSION_FLAGS, allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileEntryTableService } from './FileEntryTableService';
import { TestApp } from '@/test-support/app.rig';
import { aUser } from '@/test-support/records.fixtures';

const flags = (e: FileSystemEntryTable) => PERMISSION_FLAGS.map((f) => e[f]);
const entry = (name: string, dbType: string, cloudId: number) =>
  new FileSystemEntryTable({ cloudId, name, dbType, creationTime: new Date(0), order: 0, sizeInBytes: 0, ...allPermissions(true) });

describe('FileEntryTableService', () => {
  let app: TestApp;
  const service = () => FileEntryTableService.instance;
  beforeAll(async () => {
    app = await TestApp.create();
    await app.start();
  });
  afterAll(() => app.close());

  it('stores a public category of its own and returns it read back', async () => {
    const before = Date.now();
    const pub = await service().addPublicCategory();
    expect(pub.id).toBeGreaterThan(0);
    expect([pub.name, pub.type, pub.cloudId, pub.order, pub.sizeInBytes, pub.description, pub.watchId, pub.hasLocalFile, pub.isOutdated]).toEqual([
      '公共资源库',
      FileEntryType.category,
      -1,
      0,
      0,
      '',
      undefined,
      false,
      false,
    ]);
    expect(flags(pub)).toEqual(Array(9).fill(false));
    expect(pub.creationTime.getTime()).toBe(pub.lastModified!.getTime());
    expect(pub.creationTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(pub.parent.targetId).toBe(0);
  });

  it('stores the user category of user 42 with its personal group 7 and its collection', async () => {
    const user = aUser({ userId: 42, personGroupId: 7 });
    const category = await service().addUserCategory(user);
    expect([category.name, category.cloudId, category.type, category.parent.targetId]).toEqual(['42', 42, FileEntryType.category, 0]);
    expect(flags(category)).toEqual(Array(9).fill(true));
    const [personal, collection, ...rest] = await category.children.load();
    expect(rest).toEqual([]);
    expect([personal.name, personal.cloudId, personal.type, personal.parent.targetId]).toEqual(['个人资源库', 7, FileEntryType.group, category.id]);
    expect(flags(personal)).toEqual(Array(9).fill(true));
    expect([collection.name, collection.cloudId, collection.type, collection.parent.targetId]).toEqual(['我的收藏', -1, FileEntryType.category, category.id]);
    expect(flags(collection)).toEqual(Array(9).fill(false));
    expect(personal.id).toBeLessThan(collection.id);
  });

  it('lists the folders directly under the first stored group of a cloud id', async () => {
    const box = app.store.box(FileSystemEntryTable);
    expect(await service().getAllFolder(990)).toEqual([]);
    const first = entry('first', 'group', 990);
    const deep = entry('deep', 'folder', 3);
    const folderA = entry('A', 'folder', 1);
    folderA.children.add(deep);
    first.children.addAll([folderA, entry('f.txt', 'file', 2), entry('B', 'folder', 4), entry('g', 'group', 5)]);
    const second = entry('second', 'group', 990);
    second.children.add(entry('other', 'folder', 6));
    await box.put(first);
    await box.put(folderA);
    await box.put(second);
    // A folder with the same cloud id is no group.
    await box.put(entry('not a group', 'folder', 991));
    expect((await service().getAllFolder(990)).map((e) => e.name)).toEqual(['A', 'B']);
    expect(await service().getAllFolder(991)).toEqual([]);
  });

  it('takes its collection once', () => {
    expect(() => service().init(app.store)).toThrow();
  });
});
