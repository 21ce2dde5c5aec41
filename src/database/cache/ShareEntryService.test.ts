// The share-record cache against the sandbox's shares: refreshing both lists, the stored fallback, marking
// a received share read, deleting on both sides, and keeping each user's (and server's) records apart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSeed } from '../../../sandbox/seed';
import { ReceiveEntry } from '@/database/ReceiveEntry';
import { ResourceEntry } from '@/database/ResourceEntry';
import { SharedEntry } from '@/database/SharedEntry';
import { Box, type RecordClass, type StoredRecord } from '@/database/store';
import { SharedEntry_ } from '@/storemodel.g';
import { ClientException } from '@/server/exception/AppException';
import { ShareService } from '@/server/service/ShareService';
import { setToastHandler } from '@/app/Toast';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { ServerService } from '@/database/service/ServerService';
import { ShareEntryService } from './ShareEntryService';

let rig: CacheRig;
/**
 * Looked up on every call rather than kept in a constant, because resetForTests drops the instance
 * and the next read of `instance` builds a new one.
 */
const service = () => ShareEntryService.instance;

beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
  setToastHandler(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  // Also takes off the spy that one test puts on Box.prototype, which would otherwise reach into
  // the tests after it.
  vi.restoreAllMocks();
  await rig.close();
});

const ids = (list: { shareId: number }[]) => list.map((r) => r.shareId);
/**
 * Reads the store directly, without the owner filter of the service, so counts taken through it
 * cover the records of every user and server.
 */
const box = <T extends StoredRecord>(cls: RecordClass<T>) => rig.app.store.box(cls);
/**
 * Goes through the service's stored list, so it sees only the remembered user's records and gives
 * undefined when the share is not among them.
 */
const received = (shareId: number) =>
  service()
    .getAllReceiveRecordFromDB()
    .then((list) => list.find((r) => r.shareId === shareId));
/**
 * Gives undefined for a share that is not stored and an empty array for one stored without
 * resources, so an expected [] also proves that the record exists.
 */
const statuses = async (shareId: number) => (await received(shareId))?.resources.map((r) => r.status);

describe('updateSharedRecord and updateReceiveRecord', () => {
  it('store every share of the reply and give the server list, fresh', async () => {
    await rig.signIn('zhangsan');
    const mine = await service().updateSharedRecord();
    expect(mine.stale).toBe(false);
    // The server's order (newest first), unsorted.
    expect(ids(mine.records)).toEqual([8002, 8001, 8006]);

    const stored = await service().getAllSharedRecordFromDB();
    // Sorted on a copy because sort works in place. The server's 8002, 8001, 8006 becomes 8006,
    // 8002, 8001, the order in which the service lists stored shares.
    expect(stored).toEqual([...mine.records].sort((a, b) => b.shareId - a.shareId));
    const [record] = await rig.app.store.box(SharedEntry).query(SharedEntry_.shareId.equals(8001)).find();
    // The resource ids' low 8 bits, read back sign-extended: 10059 is 0x274b, 10060 is 0x274c.
    expect(record).toMatchObject({ userAccount: 'zhangsan', recipients: 'lisi;wangwu', resourcesId: [0x4b, 0x4c] });
    // The linked rows hold the full resource ids that the record's own resourcesId field has cut
    // down. In each row recordId is the share id, and Rid is the id the resource had in the reply.
    const rows = await record.resourcesList.load();
    expect(rows.map((r) => [r.recordId, r.Rid, r.status, r.resourceId])).toEqual([
      [8001, -1, '-1', 10059],
      [8001, -1, '-1', 10060],
    ]);

    const got = await service().updateReceiveRecord();
    expect(got.stale).toBe(false);
    expect(ids(got.records)).toEqual([8005, 8003, 8004]);
    expect(await statuses(8003)).toEqual(['0']);
    expect(await statuses(8004)).toEqual(['1', '1']);
    // A received share is stored without the reply's response, and its resources in the reply's order.
    expect((await received(8004))!.response).toBeUndefined();
    expect(got.records.find((r) => r.shareId === 8004)!.response).toBe('已学习，谢谢');
    expect((await received(8005))!.resources.map((r) => r.resourceId)).toEqual(
      got.records.find((r) => r.shareId === 8005)!.resources.map((r) => r.resourceId),
    );
  });

  it('leave a share already stored as it is, while the reply still lists it with the server values', async () => {
    await rig.signIn('zhangsan');
    await service().updateReceiveRecord();
    // A stored resource comes back with the row's Rid as its id, which is the id the server
    // expects, not the row's own store id.
    const [item] = (await received(8003))!.resources;
    // Calls the server directly, past the cache, so the server now says "1" while the stored row
    // still says "0".
    await new ShareService().markReceived(item.id);

    const again = await service().updateReceiveRecord();
    expect(again.records.find((r) => r.shareId === 8003)!.resources.map((r) => r.status)).toEqual(['1']);
    // The merge's update callback returns null for a share already stored, so the new status shows
    // up in the returned list and not in the store.
    expect(await statuses(8003)).toEqual(['0']);
    expect(await box(ReceiveEntry).count()).toBe(3);
  });

  it('store nothing for an empty reply and give the empty list', async () => {
    await rig.signIn('wangwu');
    // 8004 is the only share wangwu has made, so removing it on the server makes the next reply
    // empty.
    await new ShareService().deleteMyShared(8004);
    const rowsBefore = await box(ResourceEntry).count();
    // An empty reply is a successful read: stale stays false and the stored list is not consulted.
    expect(await service().updateSharedRecord()).toEqual({ records: [], stale: false });
    expect(await box(SharedEntry).count()).toBe(0);
    expect(await box(ResourceEntry).count()).toBe(rowsBefore);
  });

  it('fall back to the stored records of this user, largest share id first, and say so', async () => {
    // A second user's shares go into the same store first, so the fallback lists below are right
    // only if they are filtered by owner.
    await rig.signIn('lisi');
    await service().updateSharedRecord();
    await service().updateReceiveRecord();
    await rig.signIn('zhangsan');
    await service().updateSharedRecord();
    await service().updateReceiveRecord();

    rig.goOffline();
    const mine = await service().updateSharedRecord();
    expect(mine).toMatchObject({ stale: true });
    // Largest id first, unlike the server's 8002, 8001, 8006, so index 2 on the next line is share
    // 8001.
    expect(ids(mine.records)).toEqual([8006, 8002, 8001]);
    expect(mine.records[2].resources.map((r) => r.resourceId)).toEqual([10059, 10060]);
    const got = await service().updateReceiveRecord();
    expect(got.stale).toBe(true);
    expect(ids(got.records)).toEqual([8005, 8004, 8003]);

    await rig.goOnline();
    expect((await service().updateSharedRecord()).stale).toBe(false);
  });

  it('never store one share twice when refreshes run together', async () => {
    const user = await rig.signIn('zhangsan');
    // Both refreshes of a kind may get their replies before either has written. Duplicates are
    // avoided because the writes are queued and each one reads the stored shares inside its own
    // transaction, so the second finds what the first put there.
    await Promise.all([
      service().updateReceiveRecord(),
      service().updateReceiveRecord(),
      service().updateSharedRecord(),
      service().updateSharedRecord(),
    ]);
    const mine = await box(SharedEntry).getAll();
    const theirs = await box(ReceiveEntry).getAll();
    expect(ids(mine).sort()).toEqual([8001, 8002, 8006]);
    expect(ids(theirs).sort()).toEqual([8003, 8004, 8005]);
    expect([...mine, ...theirs].every((r) => r.ownerId === user.id)).toBe(true);
    // My shares 8001, 8002 and 8006 bring 2 + 1 + 1 rows, the received 8003, 8004 and 8005 bring 1
    // + 2 + 3. A share stored twice would raise the total.
    expect(await box(ResourceEntry).count()).toBe(4 + 6);
  });
});

describe('keeping users and servers apart', () => {
  it('shows no user the shares another user stored, even where both hold one share', async () => {
    await rig.signIn('lisi');
    await service().updateReceiveRecord();
    await rig.signIn('wangwu');
    await service().updateReceiveRecord();
    expect(ids(await service().getAllReceiveRecordFromDB())).toEqual([8001]);
    expect(await service().getAllSharedRecordFromDB()).toEqual([]);

    // wangwu marks and deletes his copy of 8001; lisi's copy and its rows stay as they were.
    await service().markReceiveRecord(8001);
    expect(await statuses(8001)).toEqual(['1', '1']);
    // The server deletes received resources by their own ids, so these are collected while the
    // record still exists; the share id passed beside them selects the stored record.
    const mine = (await received(8001))!.resources.map((r) => String(r.id));
    expect(await service().deleteReceiveRecord(8001, mine.join(','))).toBe(true);
    expect(await service().getAllReceiveRecordFromDB()).toEqual([]);

    await rig.signIn('lisi');
    expect(ids(await service().getAllReceiveRecordFromDB())).toEqual([8004, 8002, 8001]);
    expect(await statuses(8001)).toEqual(['1', '1']);
    // The rows of both users' copies carry recordId 8001. Lisi's survive because a deletion
    // removes the rows linked from the record's own list, not those with a matching recordId.
    expect((await received(8001))!.resources).toHaveLength(2);
  });

  it("never shows one server's shares under another", async () => {
    await rig.signIn('zhangsan');
    await service().updateSharedRecord();
    await service().updateReceiveRecord();

    await rig.switchServer('另一台沙箱');
    // The same user name on another server has to count as a different owner, so a match on the
    // name alone would let the first server's shares through.
    await rig.signIn('zhangsan');
    rig.goOffline();
    // With the server out of reach the answer comes from the store, where this owner has nothing
    // yet, although the first server's records are still there.
    expect(await service().updateSharedRecord()).toEqual({ records: [], stale: true });
    expect(await service().updateReceiveRecord()).toEqual({ records: [], stale: true });

    await rig.goOnline();
    await service().updateSharedRecord();
    expect(ids(await service().getAllSharedRecordFromDB())).toEqual([8006, 8002, 8001]);
    // The box count ignores owners: three shares from each server, with the same share ids, stored
    // side by side.
    expect(await box(SharedEntry).count()).toBe(6);
  });

  it('lists no share of mine when no user is remembered, unless stored so', async () => {
    await rig.signIn('zhangsan');
    await service().updateSharedRecord();
    // From here on the service queries with owner id 0, which does not match the records stored
    // under zhangsan's id.
    await ServerService.instance._forgetRememberUser();
    expect(await service().getAllSharedRecordFromDB()).toEqual([]);
    expect(await service().isExistInSharedRecord(8001)).toBe(false);

    // Put straight into the box without an owner id, this record is the one that a query for
    // nobody's shares finds.
    await box(SharedEntry).put(
      new SharedEntry({
        recipients: '',
        groupReceivers: '',
        remark: '',
        shareDate: '2024-01-01',
        shareId: 1,
        resourcesId: [],
        userAccount: '',
      }),
    );
    expect(ids(await service().getAllSharedRecordFromDB())).toEqual([1]);
  });
});

describe('markReceiveRecord', () => {
  it('replaces the resources by read copies under new ids', async () => {
    await rig.signIn('zhangsan');
    await service().updateReceiveRecord();
    const record = (await service().getReceiveRecordByShareId(8005))!;
    // Copied into a plain array before marking, so the old row ids remain available for the
    // comparison below.
    const before = [...(await record.resourcesList.load())];
    expect(before.every((r) => r.status === '0')).toBe(true);

    await service().markReceiveRecord(8005);

    const after = [...(await (await service().getReceiveRecordByShareId(8005))!.resourcesList.load())];
    expect(after.map((r) => r.status)).toEqual(['1', '1', '1']);
    // Leaves out id and status, the two values that marking is meant to change; all the others
    // must carry over in the same order.
    const values = (rows: ResourceEntry[]) =>
      rows.map((r) => [r.recordId, r.Rid, r.resourceId, r.displayName, r.size, r.type]);
    expect(values(after)).toEqual(values(before));
    expect(after.some((r) => before.some((b) => b.id === r.id))).toBe(false);
    // Still 1 + 2 + 3 rows for 8003, 8004 and 8005: the three old rows of 8005 are removed,
    // otherwise there would be 9.
    expect(await box(ResourceEntry).count()).toBe(1 + 2 + 3);
  });

  it('changes nothing for a share not stored, and leaves a share without resources without', async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateReceiveRecord();
    const rows = await box(ResourceEntry).getAll();
    await service().markReceiveRecord(4242);
    expect(await box(ResourceEntry).getAll()).toEqual(rows);

    // The owner id must be given here, since markReceiveRecord looks the share up by owner and
    // would otherwise return without touching it.
    await box(ReceiveEntry).put(
      new ReceiveEntry({
        provider: 'lisi',
        shareDate: '2024-06-20',
        remark: '',
        shareId: 4343,
        resourcesId: [],
        ownerId: user.id,
      }),
    );
    await service().markReceiveRecord(4343);
    expect(await statuses(4343)).toEqual([]);
  });

  it('keeps the resources when the replacement fails', async () => {
    await rig.signIn('zhangsan');
    await service().updateReceiveRecord();
    // Set after the refresh, which calls putMany itself and would use up the single rejection. In
    // markReceiveRecord the call that fails comes after the old rows were removed, so they survive
    // only if the whole transaction is undone.
    vi.spyOn(Box.prototype, 'putMany').mockRejectedValueOnce(new Error('disk full'));
    // The error is caught and logged inside the service, so the caller sees a normal return.
    await expect(service().markReceiveRecord(8005)).resolves.toBeUndefined();
    expect(await statuses(8005)).toEqual(['0', '0', '0']);
    expect(await box(ResourceEntry).count()).toBe(6);
  });

  it("leaves the rows of my own share with the same id alone, and deleting my share leaves the received one's", async () => {
    const user = await rig.signIn('zhangsan');
    await service().updateSharedRecord();
    // A received share with the same id and owner as zhangsan's own 8001. The rows of both have
    // recordId 8001, so only the links of each record tell them apart.
    const copy = new ReceiveEntry({
      provider: 'lisi',
      shareDate: '2024-05-20',
      remark: '',
      shareId: 8001,
      resourcesId: [],
      ownerId: user.id,
    });
    copy.resourcesList.add(
      new ResourceEntry({
        id: 0,
        recordId: 8001,
        Rid: 90009,
        resourceId: 10059,
        displayName: '项目资料',
        size: 0,
        status: '0',
        type: 1,
      }),
    );
    // Putting the record also stores the resource row added to its list, as the status read back
    // below shows.
    await box(ReceiveEntry).put(copy);

    await service().markReceiveRecord(8001);
    expect(await statuses(8001)).toEqual(['1']);
    const shared = (await service().getAllSharedRecordFromDB()).find((r) => r.shareId === 8001)!;
    expect(shared.resources.map((r) => r.status)).toEqual(['-1', '-1']);

    expect(await service().deleteSharedRecord(8001)).toBe(true);
    expect(ids(await service().getAllSharedRecordFromDB())).toEqual([8006, 8002]);
    expect(await statuses(8001)).toEqual(['1']);
  });
});

describe('deleting', () => {
  it('removes on the server, then the stored share with its rows', async () => {
    await rig.signIn('zhangsan');
    await service().updateReceiveRecord();
    await service().updateSharedRecord();
    // Read before the deletion, because its id is needed for the server call and the stored record
    // is gone afterwards.
    const item = (await received(8003))!.resources[0];

    expect(await service().deleteReceiveRecord(8003, String(item.id))).toBe(true);
    expect(await service().isExistInReceiveRecord(8003)).toBe(false);
    // Shares left with no resources are filtered out first, so 8003 counts as gone whether the
    // server drops it or lists it empty.
    expect(ids((await new ShareService().getMyReceive()).filter((r) => r.resources.length > 0))).not.toContain(8003);
    // The row of 8003 is gone; 2 of 8004, 3 of 8005 and the 4 of my own shares remain. Deleting
    // 8002 below takes one more.
    expect(await box(ResourceEntry).count()).toBe(2 + 3 + 4);

    expect(await service().deleteSharedRecord(8002)).toBe(true);
    expect(await service().isExistInSharedRecord(8002)).toBe(false);
    expect(ids(await new ShareService().getMyShared())).toEqual([8001, 8006]);
    expect(await box(ResourceEntry).count()).toBe(2 + 3 + 3);
  });

  // The calls are wrapped in functions so that they run inside the test, after sign-in and the
  // refreshes, and not while the table is built.
  it.each([
    [
      'my share',
      '删除分享记录时出错',
      () => service().deleteSharedRecord(8001),
      () => service().isExistInSharedRecord(8001),
    ],
    [
      'a received share',
      '删除接收记录时出错',
      () => service().deleteReceiveRecord(8003, '90005'),
      () => service().isExistInReceiveRecord(8003),
    ],
  ])('keeps %s when the server call fails, with the failure for the caller', async (_what, text, remove, exists) => {
    await rig.signIn('zhangsan');
    await service().updateSharedRecord();
    await service().updateReceiveRecord();
    rig.goOffline();
    // Turns the rejection into a value to inspect. Had the deletion succeeded, this would hold its
    // boolean result and the instance check would fail.
    const failure = await remove().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClientException);
    expect((failure as ClientException).detail).toBe(text);
    // The server call is awaited before anything local happens, so its failure skips both the note
    // of the deletion and the removal from the store.
    expect(await exists()).toBe(true);
  });
});

describe('init', () => {
  it('fails a second time', () => {
    // The rig has already initialised the service, so this is the second call; the guard refuses
    // it even though the store is the same.
    expect(() => service().init(rig.app.store)).toThrow('already initialised');
  });
});
