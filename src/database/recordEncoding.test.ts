// Every record class through the store: written in its table layout, read back with its optional values
// absent or present, and unreadable when a stored enumeration name matches no value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TableBuilder, TableReader, type RecordClass, type StoredRecord } from '@/database/store';
import { EntityPosition, _entities, tableSize, transportTaskDefinition } from '@/storemodel.g';
import { TestApp } from '@/test-support/app.rig';
import { Contact } from './Contact';
import { EnumNameError } from './EnumUtil';
import { FileDetailTable } from './FileDetailTable';
import { FileSystemEntryTable } from './FileSystemEntryTable';
import { allPermissions } from './FilePermissionMixin';
import { Group } from './Group';
import { GroupMember } from './GroupMember';
import { LoginUserTable } from './LoginUserTable';
import { ReceiveEntry } from './ReceiveEntry';
import { ResourceEntry } from './ResourceEntry';
import { ServerTable } from './ServerTable';
import { SharedEntry } from './SharedEntry';
import { TransportTask } from './TransportTask';

/**
 * One app serves the whole file, so records of earlier tests can stay in the boxes; tests fetch
 * their own by id instead of counting rows.
 */
let app: TestApp;
beforeAll(async () => {
  app = await TestApp.create();
  await app.start({ services: false });
});
afterAll(() => app.close());

const at = (ms: number) => new Date(ms);

/**
 * The init is spread last, so a case can override any value. Two permissions are switched on
 * against the rest, so a mix-up between flag fields can show up after the round trip.
 */
const entry = (init: Partial<ConstructorParameters<typeof FileSystemEntryTable>[0]> = {}) =>
  new FileSystemEntryTable({
    cloudId: 12,
    name: '季度报告.pdf',
    dbType: 'file',
    creationTime: at(1_700_000_000_123),
    order: 3,
    sizeInBytes: 2048,
    ...allPermissions(false),
    couldDownload: true,
    couldSort: true,
    ...init,
  });

const task = (init: Partial<ConstructorParameters<typeof TransportTask>[0]> = {}) =>
  new TransportTask({
    cloudId: undefined,
    dbTransportTaskType: 'upload',
    fileName: '照片.jpg',
    isFile: true,
    localFilePath: '/相册/照片.jpg',
    rangeInBytes: 0,
    sizeInBytes: 1024,
    ...init,
  });

/**
 * The prefix goes on name and account alone, so linked records can be told apart by account, as
 * czhangsan for the prefix c.
 */
const texts = (prefix: string) => ({
  name: `${prefix}张三`,
  account: `${prefix}zhangsan`,
  company: '总公司',
  department: '研发部',
  position: '工程师',
  email: 'zhangsan@corp.example',
  im: 'im-1',
  phone: '010-1234',
  mobile: '13800000000',
  picUrl: 'pic/zhangsan.png',
  sortLetters: 'Z',
});

/**
 * One test case: build makes an unsaved record, put and get carry it through the store, and values
 * reduces the written and the read record to something comparable. The slots list must be exact
 * and ascending, because it is compared with the slots found in the stored bytes.
 */
interface Case<T extends StoredRecord> {
  name: string;
  cls: RecordClass<T>;
  position: number;
  build: () => T;
  /** Slots holding a field (slot = property id - 1). */
  slots: number[];
  /** What must survive the round trip. */
  values: (r: T) => unknown;
}

/**
 * Checks a case against its own record class, then forgets the class so that different ones fit in
 * one array. The cast goes through unknown because values takes the specific record, which a
 * StoredRecord in general is not.
 */
const c = <T extends StoredRecord>(x: Case<T>) => x as unknown as Case<StoredRecord>;

const cases: Case<StoredRecord>[] = [
  c({
    name: 'FileSystemEntryTable, watchId and lastModified absent',
    cls: FileSystemEntryTable,
    position: EntityPosition.FileSystemEntryTable,
    build: () => {
      const e = entry();
      e.lastModified = undefined;
      return e;
    },
    slots: [0, 1, 2, 3, 4, 5, 6, 9, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 25, 29],
    // The read record gets the time of reading for a missing lastModified, so the field is blanked
    // on both sides here; a later test checks that time.
    values: (e) => ({ ...fseValues(e), lastModified: undefined }),
  }),
  c({
    name: 'FileSystemEntryTable, everything present',
    cls: FileSystemEntryTable,
    position: EntityPosition.FileSystemEntryTable,
    // Watch id 0 and a time five milliseconds before 1970 count as present: slots 13 and 24,
    // missing from the case above, are filled here.
    build: () =>
      entry({
        dbType: 'category',
        watchId: 0,
        lastModified: at(-5),
        description: '说明',
        hasLocalFile: true,
        isOutdated: true,
        ...allPermissions(true),
      }),
    slots: [0, 1, 2, 3, 4, 5, 6, 9, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 29],
    values: fseValues,
  }),
  c({
    name: 'FileDetailTable, all optional values present',
    cls: FileDetailTable,
    position: EntityPosition.FileDetailTable,
    // The empty cachePath and the range of 0 must still fill their slots, or they could not be
    // told from absent values.
    build: () => new FileDetailTable({ localPath: '/下载/报告.pdf', cachePath: '', range: 0 }),
    slots: [0, 1, 2, 3, 4],
    values: (r) => [r.localPath, r.cachePath, r.range, r.relate.targetId],
  }),
  c({
    name: 'ServerTable',
    cls: ServerTable,
    position: EntityPosition.ServerTable,
    build: () =>
      new ServerTable({
        name: '测试',
        description: '',
        host: '192.0.2.1:8080',
        https: true,
        imagePath: '',
        order: 4,
        isInit: false,
      }),
    slots: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    values: (r) => [
      r.name,
      r.description,
      r.host,
      r.https,
      r.imagePath,
      r.order,
      r.isInit,
      r.rememberUser.targetId,
      r.identifyID,
    ],
  }),
  c({
    name: 'LoginUserTable',
    cls: LoginUserTable,
    position: EntityPosition.LoginUserTable,
    build: () =>
      new LoginUserTable({
        userId: 42,
        username: 'zhangsan',
        password: '',
        nickName: '张三',
        iconPath: 'upload/avatar.png',
        signature: '',
        personGroupId: 7,
        lastUpdated: at(1_700_000_000_999),
      }),
    slots: [0, 1, 2, 3, 4, 5, 6, 7, 8],
    values: (r) => [
      r.userId,
      r.username,
      r.password,
      r.nickName,
      r.iconPath,
      r.signature,
      r.personGroupId,
      r.lastUpdated.getTime(),
    ],
  }),
  c({
    name: 'Contact',
    cls: Contact,
    position: EntityPosition.Contact,
    build: () => new Contact(texts('')),
    slots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    values: (r) => ({ ...r, id: undefined, isShowSuspension: r.isShowSuspension }),
  }),
  c({
    name: 'TransportTask, an upload without chunk file or cloud id',
    cls: TransportTask,
    position: EntityPosition.TransportTask,
    build: () => task({ uploadTargetGroupId: 5, uploadTargetParentId: -5 }),
    slots: [0, 2, 3, 5, 6, 7, 8, 9, 10, 11, 14],
    values: taskValues,
  }),
  c({
    name: 'TransportTask, a download with every optional value',
    cls: TransportTask,
    position: EntityPosition.TransportTask,
    // Zeros and empty strings are values, not absences: cloudId, chunkFilePath, validator and
    // uploadStartedAt fill slots 4, 13, 15 and 16, which the upload leaves out. In return slots 9
    // and 10, the upload targets, are missing.
    build: () =>
      task({
        dbTransportTaskType: 'local',
        cloudId: 0,
        chunkFilePath: '',
        isFile: false,
        sizeInBytes: 1,
        rangeInBytes: 1,
        validator: '',
        uploadStartedAt: 0,
      }),
    slots: [0, 2, 3, 4, 5, 6, 7, 8, 11, 13, 14, 15, 16],
    values: taskValues,
  }),
  c({
    name: 'Group',
    cls: Group,
    position: EntityPosition.Group,
    build: () => new Group(-1, 'folder', at(1_600_000_000_001), '组织结构', { ownerId: 3 }),
    slots: [0, 1, 2, 3, 5, 6],
    values: (r) => [r.cloudId, r.type, r.dbType, r.text, r.lastModified.getTime(), r.ownerId],
  }),
  c({
    name: 'GroupMember',
    cls: GroupMember,
    position: EntityPosition.GroupMember,
    // 2 ** 40 needs more than 32 bits: cut to its low 32 it would read back as 0.
    build: () => new GroupMember({ id: 0, cloudId: 2 ** 40, ...texts('') }),
    slots: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    // The parentGroups link belongs to its own record object, so it is blanked before comparing; a
    // later test follows the links.
    values: (r) => ({ ...r, id: undefined, parentGroups: undefined }),
  }),
  c({
    name: 'ReceiveEntry, response absent',
    cls: ReceiveEntry,
    position: EntityPosition.ReceiveEntry,
    // An absent response leaves slot 6 out, while the empty resourcesId still fills slot 5 with an
    // empty vector.
    build: () =>
      new ReceiveEntry({
        provider: 'lisi',
        shareDate: '2024-05-01 10:00:00',
        remark: '请查收',
        shareId: 9,
        resourcesId: [],
      }),
    slots: [0, 1, 2, 3, 4, 5, 7],
    values: (r) => [r.provider, r.shareDate, r.remark, r.shareId, r.resourcesId, r.response],
  }),
  c({
    name: 'ReceiveEntry, response present',
    cls: ReceiveEntry,
    position: EntityPosition.ReceiveEntry,
    // Set after construction, the empty response fills slot 6, so it stays distinct from an absent
    // one.
    build: () => {
      const r = new ReceiveEntry({ provider: '', shareDate: '', remark: '', shareId: 0, resourcesId: [1, -1] });
      r.response = '';
      return r;
    },
    slots: [0, 1, 2, 3, 4, 5, 6, 7],
    values: (r) => [r.provider, r.shareDate, r.remark, r.shareId, r.resourcesId, r.response],
  }),
  c({
    name: 'ResourceEntry, status and Rid absent',
    cls: ResourceEntry,
    position: EntityPosition.ResourceEntry,
    // Without status and Rid the table lacks slots 1 and 5; the next case fills both, with -1 as a
    // number for Rid and as text for status.
    build: () =>
      new ResourceEntry({
        id: 0,
        recordId: 9,
        Rid: undefined,
        resourceId: 300,
        displayName: '文件夹',
        size: 0,
        status: undefined,
        type: 1,
      }),
    slots: [0, 2, 3, 4, 6, 7],
    values: (r) => ({ ...r, id: undefined }),
  }),
  c({
    name: 'ResourceEntry, status and Rid present',
    cls: ResourceEntry,
    position: EntityPosition.ResourceEntry,
    build: () =>
      new ResourceEntry({
        id: 0,
        recordId: 9,
        Rid: -1,
        resourceId: 300,
        displayName: 'a.txt',
        size: 12,
        status: '-1',
        type: 2,
      }),
    slots: [0, 1, 2, 3, 4, 5, 6, 7],
    values: (r) => ({ ...r, id: undefined }),
  }),
  c({
    name: 'SharedEntry',
    cls: SharedEntry,
    position: EntityPosition.SharedEntry,
    // 127 and -128 are the ends of a signed byte, the widest values that resourcesId brings back
    // unchanged; 128 would return as -128.
    build: () =>
      new SharedEntry({
        recipients: 'a;b',
        groupReceivers: '1:研发部',
        remark: '',
        shareDate: 'x',
        shareId: 5,
        resourcesId: [127, -128],
        userAccount: '',
      }),
    slots: [0, 1, 2, 3, 4, 5, 6, 9, 10],
    values: (r) => [r.recipients, r.groupReceivers, r.remark, r.shareDate, r.shareId, r.resourcesId, r.userAccount],
  }),
];

/**
 * Turns an entry into plain comparable data. Links are replaced by their target ids, since a link
 * object belongs to one record, and dates by their milliseconds; the children are dropped, and so
 * is the id, which the round trip checks by itself.
 */
function fseValues(e: FileSystemEntryTable) {
  return {
    ...Object.fromEntries(Object.entries(e).filter(([k]) => !['parent', 'linkTo', 'children', 'id'].includes(k))),
    creationTime: e.creationTime.getTime(),
    lastModified: e.lastModified?.getTime(),
    parent: e.parent.targetId,
    linkTo: e.linkTo.targetId,
  };
}

function taskValues(t: TransportTask) {
  return {
    ...Object.fromEntries(Object.entries(t).filter(([k]) => !['parent', 'refFile', 'children', 'id'].includes(k))),
    parent: t.parent.targetId,
    refFile: t.refFile.targetId,
  };
}

/**
 * Asks the stored table about slots 0 to size - 1 and keeps those that hold a field. A value left
 * out at writing has no slot, so the result tells absent from zero.
 */
const writtenSlots = (bytes: Uint8Array, size: number) =>
  Array.from({ length: size }, (_, s) => s).filter((s) => new TableReader(bytes).hasSlot(s));

describe('record encoding', () => {
  it.each(cases.map((x) => [x.name, x]))('%s round-trips through the store in its table layout', async (_name, x) => {
    const box = app.store.box(x.cls);
    const record = x.build();
    const id = await box.put(record);
    // The put writes the new id back into the record it was given, which later tests rely on when
    // they use contact.id or root.id.
    expect(record.id).toBe(id);
    expect(id).toBeGreaterThan(0);
    const bytes = (await box._storedBytes(id))!;
    expect(writtenSlots(bytes, tableSize(x.position))).toEqual(x.slots);
    expect(new TableReader(bytes).long(0)).toBe(id);
    const read = (await box.get(id))!;
    expect(read).toBeInstanceOf(x.cls);
    // The store must decode a fresh object; were it the same one, the comparison of values below
    // would compare the record with itself.
    expect(read === record).toBe(false);
    expect(read.id).toBe(id);
    expect(x.values(read)).toEqual(x.values(record));
  });

  it('gives every entity a case, with the slot count of its last property id', () => {
    expect(new Set(cases.map((x) => x.position)).size).toBe(_entities.length);
    expect(cases.map((x) => tableSize(x.position))).toEqual(
      expect.arrayContaining([31, 6, 10, 10, 14, 18, 8, 14, 9, 9, 12]),
    );
  });

  it('reads a task stored before it had a validator and a start time, with neither', () => {
    const fbb = new TableBuilder();
    fbb.reset();
    // Strings are written before startTable because a FlatBuffers table takes no nested object
    // while it is open; the table then stores their offsets.
    const [path, type, name] = [fbb.string('/a.bin'), fbb.string('download'), fbb.string('a.bin')];
    // Sixteen slots end at slot 15, short of slot 16, which the download case above fills. The
    // reader must take a slot past the table's end as absent, as it does an empty one within it.
    fbb.startTable(16);
    fbb.long(0, 7);
    fbb.offset(3, path);
    fbb.long(5, 10);
    fbb.long(6, 4);
    fbb.offset(8, type);
    fbb.offset(11, name);
    fbb.finishTable();
    const read = transportTaskDefinition().reader(new TableReader(fbb.asBytes()));
    expect([read.id, read.sizeInBytes, read.rangeInBytes, read.fileName]).toEqual([7, 10, 4, 'a.bin']);
    expect([read.validator, read.uploadStartedAt]).toEqual([undefined, undefined]);
  });

  it('reads the contact without its letter header and the entry without lastModified at the time of reading', async () => {
    const contact = new Contact(texts('x'));
    // The flag is set on the object but does not survive storing, so the read gives false instead
    // of true.
    contact.isShowSuspension = true;
    await app.store.box(Contact).put(contact);
    expect((await app.store.box(Contact).get(contact.id))!.isShowSuspension).toBe(false);

    const e = entry();
    e.lastModified = undefined;
    await app.store.box(FileSystemEntryTable).put(e);
    // The two clock readings enclose the get, so the filled-in time can be checked without knowing
    // it exactly.
    const before = Date.now();
    const read = (await app.store.box(FileSystemEntryTable).get(e.id))!;
    expect(read.lastModified!.getTime()).toBeGreaterThanOrEqual(before);
    expect(read.lastModified!.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('stores the resource ids 300 and 200 as the bytes 44 and -56, and no resources as an empty vector', async () => {
    const shares = app.store.box(SharedEntry);
    const share = new SharedEntry({
      recipients: '',
      groupReceivers: '',
      remark: '',
      shareDate: '',
      shareId: 77,
      resourcesId: [300, 200],
      userAccount: '',
    });
    await shares.put(share);
    const bytes = (await shares._storedBytes(share.id))!;
    // One signed byte is kept per id: 300 - 256 is 44 and 200 - 256 is -56, so ids outside -128 to
    // 127 do not come back as given.
    expect(new TableReader(bytes).byteVector(6)).toEqual([44, -56]);
    expect((await shares.get(share.id))!.resourcesId).toEqual([44, -56]);

    const received = app.store.box(ReceiveEntry);
    const none = new ReceiveEntry({ provider: 'p', shareDate: '', remark: '', shareId: 78, resourcesId: [] });
    await received.put(none);
    const table = new TableReader((await received._storedBytes(none.id))!);
    expect(table.hasSlot(5)).toBe(true);
    expect(table.byteVector(5)).toEqual([]);
    expect((await received.get(none.id))!.resourcesId).toEqual([]);
  });

  it('keeps links of the share, group and user records', async () => {
    // ResourceEntry holds its resourceId as a full number, so 300 and 200 come back whole through
    // the linked rows, unlike the bytes in resourcesId.
    const rows = [300, 200].map(
      (resourceId) =>
        new ResourceEntry({
          id: 0,
          recordId: 1,
          Rid: 1,
          resourceId,
          displayName: `${resourceId}`,
          size: 1,
          status: '0',
          type: 2,
        }),
    );
    const share = new ReceiveEntry({
      provider: 'p',
      shareDate: '',
      remark: '',
      shareId: 1,
      resourcesId: rows.map((r) => r.resourceId),
    });
    share.resourcesList.addAll(rows);
    // Putting the share alone also saves the new rows in its link, and load returns them in the
    // order added.
    await app.store.box(ReceiveEntry).put(share);
    const read = (await app.store.box(ReceiveEntry).get(share.id))!;
    expect((await read.resourcesList.load()).map((r) => r.resourceId)).toEqual([300, 200]);

    const root = new Group(-1, 'folder', at(0), '组织结构');
    const team = new Group(5, 'team', at(1), '研发组');
    const person = new GroupMember({ id: 0, cloudId: 8, ...texts('m') });
    team.parentGroups.add(root);
    team.childMembers.add(person);
    person.parentGroups.add(team);
    // The root is saved just by being linked from the team, and gets its id in the same put. Its
    // subGroups are not set here: they are read as the other side of the team's parentGroups.
    await app.store.box(Group).put(team);
    await app.store.box(GroupMember).put(person);
    const rootRead = (await app.store.box(Group).get(root.id))!;
    expect((await rootRead.subGroups.load()).map((g) => g.text)).toEqual(['研发组']);
    const teamRead = (await app.store.box(Group).get(team.id))!;
    expect((await teamRead.childMembers.load()).map((m) => m.cloudId)).toEqual([8]);
    expect((await teamRead.parentGroups.load()).map((g) => g.id)).toEqual([root.id]);
    expect((await (await app.store.box(GroupMember).get(person.id))!.parentGroups.load()).map((g) => g.id)).toEqual([
      team.id,
    ]);

    const user = new LoginUserTable({
      userId: 1,
      username: 'u',
      password: '',
      nickName: '',
      iconPath: '',
      signature: '',
      personGroupId: 2,
      lastUpdated: at(7),
    });
    user.contacts.add(new Contact(texts('c')));
    user.transportTasks.addAll([task(), task({ fileName: 'b.jpg' })]);
    await app.store.box(LoginUserTable).put(user);
    const userRead = (await app.store.box(LoginUserTable).get(user.id))!;
    expect((await userRead.contacts.load()).map((x) => x.account)).toEqual(['czhangsan']);
    expect((await userRead.transportTasks.load()).map((x) => x.fileName)).toEqual(['照片.jpg', 'b.jpg']);
    expect(userRead.lastUpdated.getTime()).toBe(7);
  });
});

describe('a stored enumeration name that matches no value', () => {
  // The writer takes whatever the type field holds, so a wrong name can be stored.
  const wrong = <T>(record: T, field: keyof T, name: string): T =>
    Object.assign(record as object, { [field]: name }) as T;

  // The wrong names differ by letter case, are another word, or are empty; none may be mapped to a
  // default value.
  it.each<[string, RecordClass<StoredRecord>, (name: string) => StoredRecord, string]>([
    ['FileSystemEntryTable', FileSystemEntryTable, (n) => wrong(entry(), 'type', n), 'Category'],
    ['FileSystemEntryTable', FileSystemEntryTable, (n) => wrong(entry(), 'type', n), ''],
    ['TransportTask', TransportTask, (n) => wrong(task(), 'transportTaskType', n), 'Local'],
    ['TransportTask', TransportTask, (n) => wrong(task(), 'transportTaskType', n), ''],
    ['Group', Group, (n) => wrong(new Group(1, 'team', at(0), 't'), 'type', n), 'group'],
    ['Group', Group, (n) => wrong(new Group(1, 'team', at(0), 't'), 'type', n), ''],
  ])('makes the read of a %s fail: "%s"', async (_name, cls, build, name) => {
    const box = app.store.box(cls);
    const id = await box.put(build(name));
    await expect(box.get(id)).rejects.toBeInstanceOf(EnumNameError);
    // One unreadable record fails the read of the whole box.
    await expect(box.getAll()).rejects.toBeInstanceOf(EnumNameError);
    // Removed because the app is shared: a leftover record would make getAll fail in the next row
    // of the same class, whatever that row stored.
    await box.remove(id);
  });

  it('fails construction as well', () => {
    // Construction takes the exact stored name: upload passes, Upload does not, and neither does a
    // name with its enumeration in front.
    expect(() => entry({ dbType: 'FileEntryType.file' })).toThrow(EnumNameError);
    expect(() => task({ dbTransportTaskType: 'Upload' })).toThrow(EnumNameError);
    expect(() => new Group(1, 'Team', at(0), 't')).toThrow(EnumNameError);
  });
});
