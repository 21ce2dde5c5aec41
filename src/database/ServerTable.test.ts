/*
 * Checks how a server builds its base address and identity, how it finds a user's library entries,
 * and what the store keeps of a server and a user. Address and identity cases work on plain
 * objects and one hand-built byte table. The lookups need stored relations, so that block starts
 * an app, saves a server with chosen entries and asks the copy read back. The app is shared within
 * a block and not emptied between tests, so assertions go by ids or by a count taken in the same
 * test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TableBuilder, TableReader } from '@/database/store';
import { serverTableDefinition } from '@/storemodel.g';
import { TestApp } from '@/test-support/app.rig';
import { FileEntryType } from './FileEntryType';
import { allPermissions } from './FilePermissionMixin';
import { FileSystemEntryTable, type FileSystemEntryTableInit } from './FileSystemEntryTable';
import { LoginUserTable } from './LoginUserTable';
import { DEFAULT_SERVER_ICON, ServerTable, type ServerTableInit } from './ServerTable';
import { aUser } from '@/test-support/records.fixtures';

/**
 * Digests with Node's own MD5 rather than the spark-md5 behind `identifyID`, so a hashing or
 * encoding mistake there cannot cancel itself out here.
 */
const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
const server = (init: Partial<ServerTableInit> = {}) =>
  new ServerTable({ name: 'Cosmera', description: '公共资源服务', host: 'lib.cosmera.example', ...init });

describe('ServerTable', () => {
  it('is built as a preset with the default icon unless told otherwise', () => {
    const s = server();
    expect([s.id, s.https, s.imagePath, s.isInit, s.order, s.rememberUser.targetId]).toEqual([
      0,
      false,
      DEFAULT_SERVER_ICON,
      true,
      0,
      0,
    ]);
  });

  // The host goes in verbatim: the last row keeps its capitals and its trailing space.
  it.each<[boolean, string, string]>([
    [false, 'res.example', 'http://res.example/'],
    [false, '192.0.2.1:9090', 'http://192.0.2.1:9090/'],
    [true, 'Res.Example ', 'https://Res.Example /'],
  ])('getBaseURL with https %s and host "%s" is %s', (https, host, url) => {
    expect(server({ https, host }).getBaseURL()).toBe(url);
  });

  it.each<[string, Partial<ServerTableInit>]>([
    ['a known base address, name and description', { host: 'res.aldrenn.example', name: 'Aldrenn', description: 'HQ' }],
    ['Chinese text', { host: '198.51.100.24:9090', name: 'Orlune微服务', description: '微服务部署' }],
    ['empty texts', { host: '', name: '', description: '' }],
    ['https', { https: true }],
  ])('identifyID of %s is the hex MD5 of the UTF-8 of base address, name and description', (_name, init) => {
    const s = server(init);
    expect(s.identifyID).toBe(md5(s.getBaseURL() + s.name + s.description));
    expect(s.identifyID).toMatch(/^[0-9a-f]{32}$/);
  });

  // Literal digests catch a change that the computed comparison above would follow if it were made
  // in both places. The first digested text is the base address of host a followed directly by bc.
  it('has the identity of a fixed digest, Chinese text digested as UTF-8', () => {
    expect(server({ host: 'a', name: 'b', description: 'c' }).identifyID).toBe('ba109fddc80ca37e5898e55c11e98d74');
    expect(server({ host: '198.51.100.24:9090', name: 'Orlune微服务', description: '微服务部署' }).identifyID).toBe(
      '04277de9526eac41fbc1d4266994f5f2',
    );
  });

  // The same object is read, changed and read again, so a digest kept from the first read would
  // fail here.
  it.each<[string, Partial<ServerTableInit>]>([
    ['https', { https: true }],
    ['host', { host: 'lib2.cosmera.example' }],
    ['name', { name: 'cosmera' }],
    ['description', { description: '公共资源服务 ' }],
  ])('changes its identity with %s', (_name, change) => {
    const s = server();
    const before = s.identifyID;
    Object.assign(s, change);
    expect(s.identifyID).not.toBe(before);
  });

  // Both sides digest the base address followed by 研发中心, split 2+2 characters on one side and 1+3
  // on the other. Two different servers on one host can therefore share an identity.
  it('joins name and description without a separator, so moving characters across keeps the identity', () => {
    expect(server({ name: '研发', description: '中心' }).identifyID).toBe(
      server({ name: '研', description: '发中心' }).identifyID,
    );
  });
});

describe('ServerTable read from an older table', () => {
  it('takes the stored values, not the building defaults: no icon is "" and no preset flag is false', () => {
    const fbb = new TableBuilder();
    fbb.reset();
    const name = fbb.string('旧');
    const host = fbb.string('old.example');
    fbb.startTable(7);
    fbb.long(0, 3);
    fbb.offset(1, name);
    fbb.offset(5, host);
    fbb.finishTable();
    const s = serverTableDefinition().reader(new TableReader(fbb.asBytes()));
    // The icon and the preset flag are the telling values: `new ServerTable` without them gives
    // DEFAULT_SERVER_ICON and true, so the reader has to pass its own values for absent slots
    // instead of leaving them out.
    expect([
      s.id,
      s.name,
      s.description,
      s.https,
      s.imagePath,
      s.host,
      s.order,
      s.isInit,
      s.rememberUser.targetId,
    ]).toEqual([3, '旧', '', false, '', 'old.example', 0, false, 0]);
  });
});

/**
 * The defaults, cloud id -1 and type category, already meet the public and the collection lookup
 * except for the name. An entry made here is a root until it is added to another's children.
 */
const root = (init: Partial<FileSystemEntryTableInit>) =>
  new FileSystemEntryTable({
    cloudId: -1,
    name: '',
    dbType: 'category',
    creationTime: new Date(0),
    order: 0,
    sizeInBytes: 0,
    ...allPermissions(false),
    ...init,
  });

const user = (userId: number, personGroupId: number) => aUser({ userId, personGroupId });

describe('ServerTable roots', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await TestApp.create();
    await app.start({ services: false });
  });
  afterAll(() => app.close());

  /** Stores a server with the given roots and remembered user, and reads it back. */
  async function stored(resources: FileSystemEntryTable[], remembered?: LoginUserTable) {
    const s = server();
    s.resources.addAll(resources);
    if (remembered) s.rememberUser.target = remembered;
    await app.store.box(ServerTable).put(s);
    return (await app.store.box(ServerTable).get(s.id))!;
  }

  // Each decoy fails one condition: `nested` has a parent, `wrongId` has cloud id 43 instead of
  // 42, `wrongType` is a group.
  it('finds the user category only as a root with the cloud id, type and name of the user', async () => {
    const u = user(42, 7);
    const parent = root({ name: 'p' });
    const nested = root({ cloudId: 42, name: '42' });
    parent.children.add(nested);
    // The parent is stored first so that `nested` points at an existing entry; `isRoot` treats a
    // parent id that names no entry as none, and `nested` would then match.
    await app.store.box(FileSystemEntryTable).put(parent);
    const wrongId = root({ cloudId: 43, name: '42' });
    const wrongType = root({ cloudId: 42, name: '42', dbType: 'group' });
    const s = await stored([nested, wrongId, wrongType]);
    expect(await s.getUserCategory(u)).toBeNull();
    expect(await s.hasUserCategory(u)).toBe(false);
    const right = root({ cloudId: 42, name: '42' });
    const s2 = await stored([nested, wrongId, right]);
    expect((await s2.getUserCategory(u))?.id).toBe(right.id);
    expect(await s2.hasUserCategory(u)).toBe(true);
  });

  it('finds the public category by cloud id -1, type, name and having no parent', async () => {
    const s = await stored([
      root({ name: '公共资源库 ' }),
      root({ name: '公共资源库', cloudId: 0 }),
      root({ name: '公共资源库', dbType: 'folder' }),
    ]);
    expect(await s.getPublicCategory()).toBeNull();
    const pub = root({ name: '公共资源库' });
    expect((await (await stored([pub])).getPublicCategory())?.id).toBe(pub.id);
  });

  // `other` comes before `personal` with the same type and cloud id 7, so the search has to go on
  // past a group whose name is neither of the two accepted ones.
  it('finds the personal group also when stored as "本地个人库", naming it "个人资源库" on the object only', async () => {
    const u = user(42, 7);
    const category = root({ cloudId: 42, name: '42' });
    const other = root({ cloudId: 7, name: '我的库', dbType: 'group' });
    const personal = root({ cloudId: 7, name: '本地个人库', dbType: 'group' });
    const collection = root({ name: '我的收藏' });
    category.children.addAll([other, personal, collection]);
    const s = await stored([category], u);
    const found = (await s.getPersonalGroup())!;
    expect([found.id, found.name]).toEqual([personal.id, '个人资源库']);
    expect((await app.store.box(FileSystemEntryTable).get(personal.id))!.name).toBe('本地个人库');
    expect((await s.getCollectionCategory())?.id).toBe(collection.id);
  });

  it('gives a local group of the personal group alone when there is no public category, storing nothing', async () => {
    const u = user(8, 9);
    const category = root({ cloudId: 8, name: '8' });
    const personal = root({ cloudId: 9, name: '个人资源库', dbType: 'group' });
    category.children.add(personal);
    const s = await stored([category], u);
    const count = await app.store.box(FileSystemEntryTable).count();
    const local = await s.getLocalGroup();
    expect([local.id, local.cloudId, local.name, local.type]).toEqual([0, -1, '本地资源库', FileEntryType.group]);
    expect(local.children.items.map((c) => [c.id, c.name])).toEqual([[personal.id, '本地个人库']]);
    expect(await app.store.box(FileSystemEntryTable).count()).toBe(count);
    // getLocalGroup renames the object it is given, while getPersonalGroup accepts either name and
    // sets its own, so the earlier call does not affect this result.
    expect((await s.getPersonalGroup())!.name).toBe('个人资源库');
  });

  // A remembered user without a category gives null, while no remembered user at all is an error.
  // getLocalGroup fails as well because it calls getPersonalGroup.
  it('has neither personal group nor collection without the user category, and fails without a remembered user', async () => {
    const s = await stored([], user(50, 51));
    expect(await s.getPersonalGroup()).toBeNull();
    expect(await s.getCollectionCategory()).toBeNull();
    const alone = await stored([]);
    await expect(alone.getPersonalGroup()).rejects.toThrow();
    await expect(alone.getCollectionCategory()).rejects.toThrow();
    await expect(alone.getLocalGroup()).rejects.toThrow();
  });

  it.each<[FileEntryType, number, string, boolean]>([
    [FileEntryType.category, -1, '我的收藏', true],
    [FileEntryType.category, 0, '我的收藏', false],
    [FileEntryType.category, 5, '我的收藏', false],
    [FileEntryType.folder, -1, '我的收藏', false],
    [FileEntryType.category, -1, '收藏', false],
  ])('isCollectionCategory(%s, %i, %s) is %s', (type, cloudId, name, expected) => {
    expect(ServerTable.isCollectionCategory(type, cloudId, name)).toBe(expected);
  });
});

describe('LoginUserTable', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await TestApp.create();
    await app.start({ services: false });
  });
  afterAll(() => app.close());

  it('never writes its password into the store', async () => {
    const u = user(1, 2);
    u.password = 'geheim-密码';
    const box = app.store.box(LoginUserTable);
    await box.put(u);
    const bytes = (await box._storedBytes(u.id))!;
    expect(new TableReader(bytes).string(3)).toBe('');
    // Searching all the raw bytes for the ASCII start of the password also covers a copy written
    // into some other slot.
    expect(Buffer.from(bytes).includes(Buffer.from('geheim'))).toBe(false);
    expect((await box.get(u.id))!.password).toBe('');
    // Blanking has to happen on the way to the store and not on the object, which keeps its
    // password in memory after a save.
    expect(u.password).toBe('geheim-密码');
  });
});
