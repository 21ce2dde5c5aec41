/*
 * Checks the library roots that the service stores and the folders that it lists for a group, with
 * one started app per suite. The first suite compares what addPublicCategory and addUserCategory
 * return with the fields the service is meant to set. The second builds its trees once before the
 * tests, then each case makes a server current and asks for a cloud id, because getAllFolder
 * answers for whichever server is current. The app has to be started before any service call, as
 * the start hands the service singleton its store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileEntryType } from '@/database/FileEntryType';
import { PERMISSION_FLAGS, allPermissions } from '@/database/FilePermissionMixin';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileEntryTableService } from './FileEntryTableService';
import { ServerService } from './ServerService';
import { TestApp } from '@/test-support/app.rig';
import { aUser } from '@/test-support/records.fixtures';

/**
 * Turns the permission flags into an array in PERMISSION_FLAGS order, so that all nine can be
 * compared in one expectation.
 */
const flags = (e: FileSystemEntryTable) => PERMISSION_FLAGS.map((f) => e[f]);
const entry = (name: string, dbType: string, cloudId: number) =>
  new FileSystemEntryTable({
    cloudId,
    name,
    dbType,
    creationTime: new Date(0),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(true),
  });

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
    // The service sets the name, type, cloud id, order and size; the description, watch id and
    // last two flags are left out when the entry is made, so their expected values are the table's
    // defaults.
    expect([
      pub.name,
      pub.type,
      pub.cloudId,
      pub.order,
      pub.sizeInBytes,
      pub.description,
      pub.watchId,
      pub.hasLocalFile,
      pub.isOutdated,
    ]).toEqual(['公共资源库', FileEntryType.category, -1, 0, 0, '', undefined, false, false]);
    expect(flags(pub)).toEqual(Array(9).fill(false));
    // Both dates come from one Date taken when the root is made, so they must still be equal to
    // the millisecond after the round trip.
    expect(pub.creationTime.getTime()).toBe(pub.lastModified!.getTime());
    expect(pub.creationTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(pub.parent.targetId).toBe(0);
  });

  it('stores the user category of user 42 with its personal group 7 and its collection', async () => {
    const user = aUser({ userId: 42, personGroupId: 7 });
    const category = await service().addUserCategory(user);
    expect([category.name, category.cloudId, category.type, category.parent.targetId]).toEqual([
      '42',
      42,
      FileEntryType.category,
      0,
    ]);
    expect(flags(category)).toEqual(Array(9).fill(true));
    // One put of the category stores both children. The rest must be empty, so a third child would
    // fail here instead of going unnoticed.
    const [personal, collection, ...rest] = await category.children.load();
    expect(rest).toEqual([]);
    expect([personal.name, personal.cloudId, personal.type, personal.parent.targetId]).toEqual([
      '个人资源库',
      7,
      FileEntryType.group,
      category.id,
    ]);
    expect(flags(personal)).toEqual(Array(9).fill(true));
    // The parent is set explicitly for the personal group but not for the collection, which gets
    // its link from being added to the category's children.
    expect([collection.name, collection.cloudId, collection.type, collection.parent.targetId]).toEqual([
      '我的收藏',
      -1,
      FileEntryType.category,
      category.id,
    ]);
    expect(flags(collection)).toEqual(Array(9).fill(false));
    expect(personal.id).toBeLessThan(collection.id);
  });

  it('takes its collection once', () => {
    expect(() => service().init(app.store)).toThrow();
  });
});

describe('getAllFolder', () => {
  let app: TestApp;
  const servers = () => ServerService.instance;
  const names = async (cloudId: number) =>
    (await FileEntryTableService.instance.getAllFolder(cloudId)).map((e) => e.name);
  /** Stores the entries under the stored parent, which keeps its other children. */
  async function under(parent: FileSystemEntryTable, ...children: FileSystemEntryTable[]): Promise<void> {
    parent.children.addAll(children);
    await app.store.box(FileSystemEntryTable).put(parent);
  }

  beforeAll(async () => {
    app = await TestApp.create();
    await app.start();
    // A stray group of the same cloud id, stored first, that belongs to no server.
    const stray = entry('stray', 'group', 990);
    // Being stored first gives this group the lowest id of those with cloud id 990. A lookup by
    // cloud id alone would take it, and the result would be "stray folder".
    stray.children.add(entry('stray folder', 'folder', 9));
    await app.store.box(FileSystemEntryTable).put(stray);

    const [first, second] = await servers().getServerList();
    await servers().setCurrentServer(first);
    await servers().setRememberUser(aUser({ userId: 1, personGroupId: 990 }));
    // Lies two levels below the group, so it must not turn up in a listing of direct folders.
    const deep = entry('deep', 'folder', 3);
    const folderA = entry('A', 'folder', 1);
    folderA.children.add(deep);
    await under(
      (await (await servers().currentServer).getPersonalGroup())!,
      folderA,
      entry('f.txt', 'file', 2),
      entry('B', 'folder', 4),
      entry('g', 'group', 5),
    );
    await app.store.box(FileSystemEntryTable).put(folderA);
    const publicCategory = (await (await servers().currentServer).getPublicCategory())!;
    const team = entry('team', 'group', 995);
    const later = entry('later team', 'group', 995);
    // "team" is added first and so gets the lower store id, which decides between two groups that
    // share cloud id 995.
    await under(publicCategory, team, later);
    await under(team, entry('team folder', 'folder', 7));
    await under(later, entry('later folder', 'folder', 8));
    // A folder with a group's cloud id is no group.
    await under(publicCategory, entry('not a group', 'folder', 991));

    await servers().setCurrentServer(second);
    // Signs in a second user with the same group id, so three stored groups now bear 990: the
    // stray one and a personal group on each of two servers.
    await servers().setRememberUser(aUser({ userId: 2, personGroupId: 990 }));
    await under((await (await servers().currentServer).getPersonalGroup())!, entry('other', 'folder', 6));
  });
  afterAll(() => app.close());

  it.each<[string, number, number, string[]]>([
    ["the first server's personal folders, not the second's of the same group id", 0, 990, ['A', 'B']],
    ["the second server's own personal folders", 1, 990, ['other']],
    ['the first of two groups of one id under the server, by store id', 0, 995, ['team folder']],
    ["none from a group under another server's roots", 1, 995, []],
    ['none for a folder that bears the id', 0, 991, []],
    ['none where no group bears the id', 0, 12345, []],
    ['none on a server without the group, whoever stored one elsewhere', 2, 990, []],
  ])('lists %s', async (_name, serverIndex, cloudId, expected) => {
    // Each row chooses its own server, so no row depends on which one ran before. With index 2
    // nobody is remembered and the roots hold none of the three groups with id 990, which gives an
    // empty list.
    await servers().setCurrentServer((await servers().getServerList())[serverIndex]);
    expect(await names(cloudId)).toEqual(expected);
  });
});
