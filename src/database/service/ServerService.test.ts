/*
 * Drives ServerService and LoginUserService through a started app and checks what they leave in
 * the store, the preferences and protected storage. Tests that need an app create their own and
 * keep it in one shared variable, which is closed after each test. A restart goes on with the data
 * already stored, which is how the tests observe what a later start refreshes, restores or moves.
 * Since the service hands out copies, a test reads again after a change instead of trusting an
 * object it already holds. The last suite leaves calls unawaited on purpose and expects the state
 * that the same calls would give one by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TableReader, binding, type ModelDefinition } from '@/database/store';
import { FileEntryType } from '@/database/FileEntryType';
import { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { LoginUserTable, type LoginUserTableInit } from '@/database/LoginUserTable';
import { DEFAULT_SERVER_ICON, ServerTable } from '@/database/ServerTable';
import { TransportTask } from '@/database/TransportTask';
import { ClientException } from '@/server/exception/AppException';
import { Store } from '@/database/store';
import { EntityPosition, entityDefinition, getStoreModel, serverTableDefinition, tableSize } from '@/storemodel.g';
import { LoginUserService } from './LoginUserService';
import { ServerService, passwordKey, testServerAddress } from './ServerService';
import { TestApp } from '@/test-support/app.rig';
import { aContact, aUser } from '@/test-support/records.fixtures';

/**
 * Stays undefined while the preset tests run, as they need no app; hence the optional call when
 * closing.
 */
let app: TestApp | undefined;
afterEach(() => app?.close());

/**
 * Assigns the app before starting it, so that it is still closed after the test when the start
 * itself fails.
 */
async function started(options: Parameters<typeof TestApp.create>[0] = {}): Promise<TestApp> {
  app = await TestApp.create(options);
  return app.start();
}

const service = () => ServerService.instance;
/**
 * The order matters as well as the names: later tests pick servers by position, such as index 3
 * for Cosmera and 4 for Drelling.
 */
const PRESET_NAMES = [
  'Aldrenn',
  'Birvane',
  'Marenta',
  'Cosmera',
  'Drelling',
  'Estovar',
  'Fennick',
  'Tambrel',
  'Vossick',
  'Orlune微服务',
  '测试服务器',
];

/**
 * The init is spread last, so a test can add a password or a record id, or override whatever the
 * fixture sets.
 */
const signedIn = (userId: number, init: Partial<LoginUserTableInit> = {}) => aUser({ userId, ...init });

const categories = async (server: ServerTable) => (await server.resources.load()).map((r) => r.name);

describe('the preset table', () => {
  it('has eleven rows in order with distinct identities, their icons and fictional hosts', () => {
    const rows = [...ServerService.defaultStore().entries()];
    expect(rows).toHaveLength(11);
    expect(rows.map(([, s]) => s.name)).toEqual(PRESET_NAMES);
    expect(rows.map(([, s]) => s.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The map key must equal the identity that the record computes for itself, since stored
    // servers are matched to presets by it. An id of 0 marks a record that has not been stored
    // yet.
    for (const [identity, s] of rows) {
      expect(identity).toBe(s.identifyID);
      expect([s.id, s.isInit]).toEqual([0, true]);
      expect(s.description).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(rows.filter(([, s]) => s.https).map(([, s]) => s.name)).toEqual(['Estovar']);
    expect(rows.filter(([, s]) => s.imagePath !== DEFAULT_SERVER_ICON).map(([, s]) => [s.name, s.imagePath])).toEqual([
      ['Birvane', 'images/ServerIcons/server_Birvane@3x.png'],
      ['Marenta', 'images/ServerIcons/server_Marenta@3x.png'],
      ['Drelling', 'images/ServerIcons/server_Drelling@3x.png'],
      ['Fennick', 'images/ServerIcons/server_Fennick@3x.png'],
      ['Tambrel', 'images/ServerIcons/server_Tambrel@3x.png'],
    ]);
    const hosts = rows.map(([, s]) => s.host);
    // Position 7 is a bare address and position 9 an address with a port, both from ranges
    // reserved for documentation; position 10 is the local test server. The other eight are names
    // under the reserved "example" domain, so no preset in this table points at a real host.
    for (const i of [0, 1, 2, 3, 4, 5, 6, 8]) expect(hosts[i]).toMatch(/^[a-z0-9.-]+\.example$/);
    expect(hosts[7]).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}$/);
    expect(hosts[9]).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d{1,3}:9090$/);
    // Tests build without a sandbox address: the test server is npm start's default.
    expect([hosts[10], rows[10][1].https]).toEqual(['127.0.0.1:8421', false]);
  });

  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:8421', '127.0.0.1:8421', false],
    ['https://sandbox.example:9443/', 'sandbox.example:9443', true],
    ['http://127.0.0.1:43121/app', '127.0.0.1:43121', false],
    ['', '127.0.0.1:8421', false],
    ['not an address', '127.0.0.1:8421', false],
    ['ftp://127.0.0.1:21', '127.0.0.1:8421', false],
  ])('the test server of the build address "%s" is %s (https %s)', (address, host, https) => {
    expect(testServerAddress(address)).toEqual({ host, https });
  });
});

describe('ServerService start', () => {
  it('stores the presets on an empty store in row order and makes the first row current with its public category', async () => {
    const a = await started();
    const servers = await service().getServerList();
    expect(servers.map((s) => s.name)).toEqual(PRESET_NAMES);
    const current = await service().currentServer;
    expect([current.id, current.name]).toEqual([servers[0].id, 'Aldrenn']);
    expect(await categories(current)).toEqual(['公共资源库']);
    const prefs = await a.preferences();
    expect(prefs.get('currentServer')).toBe(current.identifyID);
    // The first start stores the presets without noting the app version. The next start therefore
    // finds none and does a refresh, which the test of a second start relies on.
    expect(prefs.has('lastAppVersion')).toBe(false);
    // Only the current server got a public category.
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(1);
  });

  it('on an empty store makes the preset that "currentServer" names current, and only it gets a public category', async () => {
    // The preference holds a server's identity, not its name or row id, so the identity is looked
    // up in the preset table before any store exists.
    const named = [...ServerService.defaultStore().values()].find((s) => s.name === 'Drelling')!.identifyID;
    const a = await started({ preferences: [['currentServer', named]] });
    const servers = await service().getServerList();
    expect(servers.map((s) => s.name)).toEqual(PRESET_NAMES);
    const current = await service().currentServer;
    expect([current.id, current.name]).toEqual([servers[4].id, 'Drelling']);
    // Loads the roots of all eleven servers: Drelling has its public category, the other ten have
    // an empty list.
    expect(await Promise.all(servers.map(categories))).toEqual(
      servers.map((s) => (s.name === 'Drelling' ? ['公共资源库'] : [])),
    );
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(1);
  });

  it('on a second start of the same version refreshes once without visible change and writes the version', async () => {
    const a = await started({ appVersion: '1.4.0' });
    // Copies the fields into plain arrays, ids included, so that the comparison after the restart
    // also notices a preset that was deleted and stored anew with the same content.
    const before = (await service().getServerList()).map((s) => [
      s.id,
      s.name,
      s.order,
      s.imagePath,
      s.isInit,
      s.https,
      s.description,
      s.host,
    ]);
    await a.restart();
    expect((await a.preferences()).get('lastAppVersion')).toBe('1.4.0');
    const after = (await service().getServerList()).map((s) => [
      s.id,
      s.name,
      s.order,
      s.imagePath,
      s.isInit,
      s.https,
      s.description,
      s.host,
    ]);
    expect(after).toEqual(before);
    expect((await service().currentServer).name).toBe('Aldrenn');
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(1);
  });

  it('after a version change refreshes stored presets by identity, keeping unmatched servers and adding no presets', async () => {
    const a = await started({ appVersion: '1.0.0' });
    // Without this extra restart the version would still be unset, and the later start would test
    // a missing version instead of a change from 1.0.0 to 1.1.0.
    await a.restart(); // writes lastAppVersion 1.0.0
    const box = a.store.box(ServerTable);
    const [first, second, third] = await service().getServerList();
    // Alters fields that take no part in the identity, so this row still matches its preset and
    // the refresh has to put the preset's values back.
    Object.assign(first, { order: 40, imagePath: 'old.png', isInit: false });
    const removedPreset = third.id;
    // The host is part of the identity, so this row no longer matches any preset and must be left
    // as it is.
    Object.assign(second, { host: 'moved.birvane.example' });
    // Writes through the box and not through the service, so that the stored rows differ from the
    // presets without any of the service's own checks or updates.
    await box.putMany([first, second]);
    await box.remove(removedPreset);
    await a.restart({ appVersion: '1.1.0' });
    const byId = new Map((await service().getServerList()).map((s) => [s.id, s]));
    expect([byId.get(first.id)!.order, byId.get(first.id)!.imagePath, byId.get(first.id)!.isInit]).toEqual([
      0,
      DEFAULT_SERVER_ICON,
      true,
    ]);
    expect(byId.get(second.id)!.host).toBe('moved.birvane.example');
    expect(byId.has(removedPreset)).toBe(false);
    // Eleven presets less the removed one: the refresh neither brings that one back nor adds a
    // second Birvane beside the moved one.
    expect(byId.size).toBe(10);
    expect((await a.preferences()).get('lastAppVersion')).toBe('1.1.0');
  });

  // Each row prepares its case and returns the identity that is then written to the preference;
  // neither identity belongs to a stored server at the restart.
  it.each<[string, (current: ServerTable) => Promise<string>]>([
    ['a server that no longer exists', async () => 'f'.repeat(32)],
    [
      'a server whose identity changed',
      async (current) => {
        // Has to be read before the description changes, because the identity is derived from it
        // and would otherwise already be the new one.
        const identity = current.identifyID;
        current.description = '改过';
        await ServerService.instance.addServer(current);
        return identity;
      },
    ],
  ])('restores the first stored server when "currentServer" names %s', async (_name, change) => {
    const a = await started();
    const list = await service().getServerList();
    // Moves away from the first server, so that finding the first one after the restart proves a
    // fallback and not an unchanged choice.
    await service().setCurrentServer(list[4]);
    const current = await service().currentServer;
    const named = await change(current);
    // Written last and directly, so it replaces whatever the service itself stored for the current
    // server.
    await a.platform.preferences.set('currentServer', named);
    await a.restart();
    expect((await service().currentServer).id).toBe(list[0].id);
  });

  it('restores the server that "currentServer" names', async () => {
    const a = await started();
    const drelling = (await service().getServerList())[4];
    await service().setCurrentServer(drelling);
    await a.restart();
    expect((await service().currentServer).name).toBe('Drelling');
    // The restored server already had its public category, and the restart must not give it
    // another.
    expect(await categories(await service().currentServer)).toEqual(['公共资源库']);
  });

  it('moves a password found in a stored user record of an older build to protected storage', async () => {
    app = await TestApp.create();
    // Starts the app without its services, which yields a store directory while leaving the move
    // of old passwords undone. The store is closed next, so that the older build's model can open
    // the same directory.
    await app.start({ services: false });
    const directory = app.store.directory;
    app.store.close();
    // The older build wrote the password into property 4.
    const oldUser = entityDefinition<LoginUserTable>(EntityPosition.LoginUserTable, {
      writer: (r, fbb) => {
        // FlatBuffers does not allow a string to be written while a table is open, so every string
        // is created first and the table then takes their offsets.
        const [username, password, iconPath, signature, nickName] = [
          r.username,
          r.password,
          r.iconPath,
          r.signature,
          r.nickName,
        ].map((t) => fbb.string(t));
        fbb.startTable(tableSize(EntityPosition.LoginUserTable));
        fbb.long(0, r.id);
        fbb.long(1, r.userId);
        fbb.offset(2, username);
        // Slots count from zero, so property 4 is slot 3, the one that the checks on the raw bytes
        // read.
        fbb.offset(3, password);
        fbb.offset(4, iconPath);
        fbb.offset(5, signature);
        fbb.long(6, r.personGroupId);
        fbb.date(7, r.lastUpdated);
        fbb.offset(8, nickName);
        fbb.finishTable();
        return r.id;
      },
      // The old store is used for writing and for raw bytes, never for reading a user back; should
      // that change, the test fails loudly here.
      reader: () => {
        throw new Error('not read by the older build here');
      },
    });
    // Keeps today's model and swaps just the user binding, so the record differs from a current
    // one in its password slot and not in its schema. The two bindings cover the two types that
    // this test puts.
    const model: ModelDefinition = {
      model: getStoreModel().model,
      bindings: new Map([binding(ServerTable, serverTableDefinition()), binding(LoginUserTable, oldUser)]),
    };
    const oldStore = await Store.open(model, { directory });
    const user = signedIn(9, { password: '旧密码-1' });
    const server = new ServerTable({ name: 'Old', description: '旧服务器', host: 'old.example' });
    server.loginUsers.add(user);
    server.rememberUser.target = user;
    await oldStore.box(ServerTable).put(server);
    // Proves that the password really is in the record beforehand; without this, the empty slot
    // expected after the restart would prove nothing.
    expect(new TableReader((await oldStore.box(LoginUserTable)._storedBytes(user.id))!).string(3)).toBe('旧密码-1');
    oldStore.close();

    await app.restart();
    const box = app.store.box(LoginUserTable);
    // Reads the raw bytes because the service fills the password in again when it hands out a
    // user, which would hide whether the record itself still holds it.
    expect(new TableReader((await box._storedBytes(user.id))!).string(3)).toBe('');
    expect(await app.platform.protectedStorage.read(passwordKey(user.id))).toBe('旧密码-1');
    // The store already holds a server, so "Old" is the first stored one and becomes current.
    expect((await service().currentServer).name).toBe('Old');
    const remembered = (await service().getRememberUser())!;
    expect([remembered.id, remembered.password]).toEqual([user.id, '旧密码-1']);
    // Nothing is left to move at the next start.
    await app.platform.protectedStorage.delete(passwordKey(user.id));
    await app.restart();
    // The record's slot is empty by now, so a further start finds no password to move and must not
    // create an entry for an empty one.
    expect(await app.platform.protectedStorage.read(passwordKey(user.id))).toBeNull();
  });

  it('runs once', async () => {
    const a = await started();
    await expect(service().init(a.store)).rejects.toThrow();
  });
});

describe('ServerService servers', () => {
  it('making current a server that has its public category writes the preference and stores nothing else', async () => {
    const a = await started();
    const [first, second] = await service().getServerList();
    await service().setCurrentServer(second);
    // Aldrenn got its public category at the start and the second server gets one on becoming
    // current, which makes two. Going back and forth must leave it at two.
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(2);
    await service().setCurrentServer(first);
    // Takes a freshly read object, since the one read above dates from before its public category
    // was stored.
    await service().setCurrentServer((await service().getServerList())[1]);
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(2);
    expect(await categories(await service().currentServer)).toEqual(['公共资源库']);
    expect((await a.preferences()).get('currentServer')).toBe(second.identifyID);
  });

  it('hands out a fresh copy at every read', async () => {
    await started();
    const one = await service().currentServer;
    // Changes the copy without saving it; if reads shared one object, the next read would show
    // this name.
    one.name = '未保存';
    const two = await service().currentServer;
    expect(two === one).toBe(false);
    expect(two.name).toBe('Aldrenn');
  });

  it('adds and edits servers, refusing an identity that another stored server has', async () => {
    await started();
    const added = new ServerTable({ name: '分部', description: '新加', host: '203.0.113.9', isInit: false, order: 11 });
    await service().addServer(added);
    expect(added.id).toBeGreaterThan(0);
    added.description = '改名';
    // The first call gave the object its id, so this one updates the same record. A server's own
    // stored identity must not count as a clash with itself.
    await service().addServer(added);
    expect((await service().getServerList()).find((s) => s.id === added.id)!.description).toBe('改名');
    const cosmera = (await service().getServerList())[3];
    // Matches Cosmera in name, description and host, which is enough for the same identity; the
    // differing isInit flag does not help it past the check.
    const copy = new ServerTable({
      name: cosmera.name,
      description: cosmera.description,
      host: cosmera.host,
      isInit: false,
    });
    // Keeps the promise so that both expectations look at one and the same rejection instead of
    // calling the service twice.
    const refused = service().addServer(copy);
    await expect(refused).rejects.toBeInstanceOf(ClientException);
    await expect(refused).rejects.toMatchObject({ detail: '该服务器已存在' });
    added.name = cosmera.name;
    added.description = cosmera.description;
    added.host = cosmera.host;
    // The rule holds for edits too: this record is already stored, but its new identity belongs to
    // another server.
    await expect(service().addServer(added)).rejects.toBeInstanceOf(ClientException);
    // Eleven presets and the one added server; neither refused call stored a further record.
    expect(await service().getServerList()).toHaveLength(12);
  });

  it('removing the current server makes the first remaining one current; users and roots stay', async () => {
    const a = await started();
    const added = new ServerTable({ name: '临时', description: '', host: 'tmp.example', isInit: false });
    await service().addServer(added);
    await service().setCurrentServer((await service().getServerList()).at(-1)!);
    await service().setRememberUser(signedIn(3));
    // Counts five entries: a public category for each of the two servers that have been current,
    // and the user's category with its two children. Removing the server must leave all five and
    // add none.
    const entries = await a.store.box(FileSystemEntryTable).count();
    await service().removeServer(added.id);
    const first = (await service().getServerList())[0];
    expect((await a.preferences()).get('currentServer')).toBe(first.identifyID);
    // The user's record is still stored, as the count below shows, but the server that takes over
    // remembers nobody.
    expect(await service().getRememberUser()).toBeNull();
    const current = await service().currentServer;
    expect([current.id, current.name]).toEqual([first.id, 'Aldrenn']);
    expect((await service().getServerList()).some((s) => s.id === added.id)).toBe(false);
    expect(await a.store.box(LoginUserTable).count()).toBe(1);
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(entries);
  });

  it('when the current record is gone from the store, the first stored server takes over', async () => {
    const a = await started();
    const list = await service().getServerList();
    await service().setCurrentServer(list[2]);
    // Removes the record behind the service's back, so the next read of the current server finds
    // nothing under its id and has to fall back, updating the preference as well.
    await a.store.box(ServerTable).remove(list[2].id);
    expect((await service().currentServer).id).toBe(list[0].id);
    expect((await a.preferences()).get('currentServer')).toBe(list[0].identifyID);
  });

  it('removing another server leaves the current one current', async () => {
    await started();
    const list = await service().getServerList();
    await service().removeServer(list[5].id);
    expect((await service().currentServer).id).toBe(list[0].id);
  });
});

describe('ServerService users', () => {
  it('remembers a user with a password in protected storage only, and creates the user roots once', async () => {
    const a = await started();
    await service().setRememberUser(signedIn(42, { personGroupId: 7, password: 'pw-一' }));
    const user = (await service().getRememberUser())!;
    expect([user.userId, user.password, user.nickName]).toEqual([42, 'pw-一', '用户42']);
    expect(await a.platform.protectedStorage.read(passwordKey(user.id))).toBe('pw-一');
    // Slot 3 is the password. The user handed out has it filled in from protected storage, so the
    // raw bytes are what shows that the store has no copy.
    expect(new TableReader((await a.store.box(LoginUserTable)._storedBytes(user.id))!).string(3)).toBe('');
    const current = await service().currentServer;
    expect(await categories(current)).toEqual(['公共资源库', '42']);
    expect((await current.getPersonalGroup())!.cloudId).toBe(7);
    expect((await current.getCollectionCategory())!.name).toBe('我的收藏');
    await service().setRememberUser(signedIn(42, { personGroupId: 7, password: 'pw-一' }));
    expect(await categories(await service().currentServer)).toEqual(['公共资源库', '42']);
    // One public category, the user's category, its personal group and its collection make four.
    // Remembering the same user again finds these roots and adds no second set.
    expect(await a.store.box(FileSystemEntryTable).count()).toBe(4);
  });

  it('remembers a user without a password: the entries of the previous and of this user are gone', async () => {
    const a = await started();
    await service().setRememberUser(signedIn(1, { password: 'one' }));
    const first = (await service().getRememberUser())!.id;
    await service().setRememberUser(signedIn(2, { password: 'two' }));
    const second = (await service().getRememberUser())!.id;
    // Passwords are keyed by record id, so remembering another user must delete the previous one's
    // entry; overwriting would not reach it.
    expect(await a.platform.protectedStorage.read(passwordKey(first))).toBeNull();
    // The same account again, this time without a password: its record is reused, and the old
    // password must go instead of being silently kept.
    await service().setRememberUser(signedIn(2));
    const user = (await service().getRememberUser())!;
    expect([user.id, user.password]).toEqual([second, '']);
    expect(await a.platform.protectedStorage.read(passwordKey(second))).toBeNull();
    const server = await service().currentServer;
    // User 1 is no longer remembered but stays among the server's login users.
    expect((await server.loginUsers.load()).map((u) => u.userId)).toEqual([1, 2]);
    expect((await server.rememberUser.load())!.id).toBe(second);
  });

  it('addLoginUser updates a known userId in place, keeping its links, and stores a new userId as a new record', async () => {
    const a = await started();
    const first = await service().addLoginUser(signedIn(7));
    first.contacts.add(aContact());
    first.transportTasks.add(
      new TransportTask({
        cloudId: -1,
        dbTransportTaskType: 'upload',
        fileName: 'a',
        isFile: true,
        localFilePath: '/a',
        rangeInBytes: 0,
        sizeInBytes: 3,
      }),
    );
    await service().updateLoginUser(first);
    // Matching goes by userId, so the made-up id 999 is ignored and the existing record takes the
    // new values. Replacing the record instead would lose the contact and the task linked above.
    const again = await service().addLoginUser(
      signedIn(7, { id: 999, nickName: '新名字', personGroupId: 5, lastUpdated: new Date(123) }),
    );
    expect([again.id, again.nickName, again.personGroupId, again.lastUpdated.getTime()]).toEqual([
      first.id,
      '新名字',
      5,
      123,
    ]);
    expect((await again.contacts.load()).map((c) => c.account)).toEqual(['jia']);
    expect((await again.transportTasks.load()).map((t) => t.fileName)).toEqual(['a']);
    // The reverse case: a new userId that carries the id of a stored user. Storing it as given
    // would overwrite user 7, so it must get an id of its own.
    const carriedId = signedIn(8, { id: first.id });
    const other = await service().addLoginUser(carriedId);
    expect(other.id).not.toBe(first.id);
    expect(await a.store.box(LoginUserTable).count()).toBe(2);
    expect((await (await service().currentServer).loginUsers.load()).map((u) => u.userId)).toEqual([7, 8]);
  });

  it('keeps the users of each server apart', async () => {
    await started();
    await service().setRememberUser(signedIn(1));
    const [first, second] = await service().getServerList();
    await service().setCurrentServer(second);
    expect(await service().getRememberUser()).toBeNull();
    // The same userId as on the first server; it must become a separate record, or the new
    // nickname would show up there too.
    await service().setRememberUser(signedIn(1, { nickName: '另一个' }));
    expect((await service().getRememberUser())!.nickName).toBe('另一个');
    await service().setCurrentServer(first);
    expect((await service().getRememberUser())!.nickName).toBe('用户1');
  });

  it('getCurrentUser fails without a remembered user', async () => {
    await started();
    await expect(service().getCurrentUser()).rejects.toThrow();
  });
});

describe('LoginUserService', () => {
  it('saves the avatar address on the remembered user itself', async () => {
    const a = await started();
    await service().setRememberUser(signedIn(4, { password: 'p' }));
    await LoginUserService.instance.saveProfilePath('upload/new.png');
    expect((await service().getRememberUser())!.iconPath).toBe('upload/new.png');
    const stored = (await a.store.box(LoginUserTable).getAll())[0];
    // The avatar is saved by putting the whole user back, and that write must not carry the
    // password into the store.
    expect([stored.iconPath, stored.password]).toEqual(['upload/new.png', '']);
  });

  it('logOff removes the user, its password and the link to it, so no read hands it out again', async () => {
    const a = await started();
    await service().setRememberUser(signedIn(6, { password: 'secret' }));
    const user = await service().getCurrentUser();
    user.transportTasks.add(
      new TransportTask({
        cloudId: -1,
        dbTransportTaskType: 'upload',
        fileName: 'a',
        isFile: true,
        localFilePath: '/a',
        rangeInBytes: 0,
        sizeInBytes: 3,
      }),
    );
    await service().updateLoginUser(user);
    await LoginUserService.instance.logOff();
    expect(await service().getRememberUser()).toBeNull();
    const current = await service().currentServer;
    // A target id of 0 means that the link is cleared, not merely pointing at a record that has
    // been removed.
    expect(current.rememberUser.targetId).toBe(0);
    expect(await service().getRememberUser()).toBeNull();
    expect(await a.store.box(LoginUserTable).get(user.id)).toBeNull();
    expect(await a.platform.protectedStorage.read(passwordKey(user.id))).toBeNull();
    // The user's transfer task outlives the user, as do the library roots checked next.
    expect(await a.store.box(TransportTask).count()).toBe(1);
    expect((await current.resources.load()).map((r) => [r.name, r.type])).toEqual([
      ['公共资源库', FileEntryType.category],
      ['6', FileEntryType.category],
    ]);
    // With nobody remembered, looking up the current user fails first, so a repeated log-off
    // removes nothing.
    await expect(LoginUserService.instance.logOff()).rejects.toThrow();
  });
});

describe('overlapping calls end as one after the other would', () => {
  // Counts across all servers, so a surplus category shows up even when it is linked to no server.
  const publicCategories = (a: TestApp) =>
    a.store
      .box(FileSystemEntryTable)
      .getAll()
      .then((all) => all.filter((e) => e.name === '公共资源库').length);

  it.each<[string, (a: TestApp) => Promise<void>]>([
    [
      'a read in flight does not undo a change of server, and a sign-in then lands on the new one',
      async (a) => {
        const [first, , third] = await service().getServerList();
        // Left unawaited so that the change of server overtakes it. If a read wrote back what it
        // had found, the first server would become current again once it finished.
        const inFlight = service().currentServer;
        await service().setCurrentServer(third);
        await inFlight;
        expect((await service().currentServer).id).toBe(third.id);
        expect((await a.preferences()).get('currentServer')).toBe(third.identifyID);
        await service().setRememberUser(signedIn(5));
        // Loads both servers in the order of the ids asked for: the first must have no users, and
        // the third must have user 5.
        const stored = await a.store.box(ServerTable).getMany([first.id, third.id]);
        expect(await Promise.all(stored.map(async (s) => (await s!.loginUsers.load()).map((u) => u.userId)))).toEqual([
          [],
          [5],
        ]);
      },
    ],
    [
      'a read in flight while another user is remembered hands out that user, and log-off removes that one',
      async (a) => {
        await service().setRememberUser(signedIn(1, { username: 'alice', password: 'a' }));
        // The change is called before the read, so both are under way together. A read that kept
        // the earlier user would later make log-off delete alice instead of bob.
        await Promise.all([
          service().setRememberUser(signedIn(2, { username: 'bob', password: 'b' })),
          service().currentServer,
        ]);
        const bob = (await service().getRememberUser())!;
        expect([bob.username, bob.password]).toEqual(['bob', 'b']);
        expect((await (await service().currentServer).rememberUser.load())!.username).toBe('bob');
        await LoginUserService.instance.logOff();
        expect((await a.store.box(LoginUserTable).getAll()).map((u) => u.username)).toEqual(['alice']);
      },
    ],
    [
      'two changes to a server without a public category give it one',
      async (a) => {
        // Two separate copies of one server, both read while it had no public category, so neither
        // call can learn from its argument that the other is about to add one.
        const one = (await service().getServerList())[1];
        const other = (await service().getServerList())[1];
        await Promise.all([service().setCurrentServer(one), service().setCurrentServer(other)]);
        expect(await categories(await service().currentServer)).toEqual(['公共资源库']);
        // One for the server that is current from the start and one for this server; a third would
        // mean that both calls had added theirs.
        expect(await publicCategories(a)).toBe(2);
      },
    ],
    [
      'two first sign-ins of one account give one user with one set of library roots',
      async (a) => {
        // Both calls could find the account unknown if their steps interleaved, which would store
        // two users and two sets of roots: seven entries instead of four.
        await Promise.all([service().setRememberUser(signedIn(8)), service().setRememberUser(signedIn(8))]);
        expect(await a.store.box(LoginUserTable).count()).toBe(1);
        expect(await categories(await service().currentServer)).toEqual(['公共资源库', '8']);
        expect(await a.store.box(FileSystemEntryTable).count()).toBe(4);
      },
    ],
    [
      'a server object read before a sign-in, made current again, keeps the remembered user',
      async () => {
        const picked = (await service().getServerList())[2];
        // This copy knows nothing of the sign-in that follows. Making it current must not store
        // its outdated links over those of the record.
        const listed = (await service().getServerList())[2];
        await service().setCurrentServer(picked);
        await service().setRememberUser(signedIn(3, { password: 'p3' }));
        await service().setCurrentServer(listed);
        const user = (await service().getRememberUser())!;
        expect([user.userId, user.password]).toEqual([3, 'p3']);
        expect((await (await service().currentServer).loginUsers.load()).map((u) => u.userId)).toEqual([3]);
      },
    ],
    [
      'reads that overlap a change of the remembered user each give a whole state',
      async () => {
        await service().setRememberUser(signedIn(1));
        // Queues two reads, then the change, then two more reads, with no await between them. Each
        // read must see the state that its place in the order of calls implies.
        const reads = [service().currentServer, service().getRememberUser()];
        const change = service().setRememberUser(signedIn(2));
        reads.push(service().currentServer, service().getRememberUser());
        await change;
        // Picks the two reads of the remembered user at positions 1 and 3: the one called before
        // the change gives user 1, the one called after it gives user 2.
        const [, before, , after] = await Promise.all(reads);
        expect([(before as LoginUserTable).userId, (after as LoginUserTable).userId]).toEqual([1, 2]);
        expect((await service().getRememberUser())!.userId).toBe(2);
      },
    ],
  ])('%s', async (_name, run) => {
    // Every case gets an app of its own, so the entry and user counts above start from a fresh
    // store with one public category.
    await run(await started());
  });
});
