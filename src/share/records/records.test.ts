// The holders of the two share lists against the sandbox's shares: refreshes with their date groups,
// the stored fallback, the unread count and its failure, marking, deletions, and overlapping calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armFault } from '../../../sandbox/faults';
import { defaultSeed } from '../../../sandbox/seed';
import { setToastHandler } from '@/app/Toast';
import { Resource } from '@/database/Resource';
import { MyReceiveResponse } from '@/server/response/ShareResponses';
import { ShareEntryService } from '@/database/cache/ShareEntryService';
import { ClientException } from '@/server/exception/AppException';
import { startCacheRig, type CacheRig } from '@/test-support/cache.rig';
import { failureText } from '@/test-support/entry.rig';
import type { SortedRecord } from '@/utils/TimeUtil';
import { isUnread, ReceiveRecordProvider } from './ReceiveRecordProvider';
import { ShareRecordProvider } from './ShareRecordProvider';

/**
 * Drives both holders through a rig with a sandbox server and a local store, started anew and
 * signed in before each test. A refresh fills a holder and the store together, so a second holder
 * or an offline read can then be checked against what the first one left. Failures are armed by
 * request path, and overlaps come from calls that are not awaited or from a held reply. The fixed
 * clock is handed to each holder, which keeps the date labels the same on whatever day the tests
 * run.
 */
let rig: CacheRig;
const toasts: string[] = [];
// Noon of 12 June 2024, the day of the newest seeded share.
const clock = () => new Date(2024, 5, 12, 12);

// The toast array is emptied in place because the handler and the assertions share that one array.
// Signing in comes last, so the holders a test makes already find an account.
beforeEach(async () => {
  rig = await startCacheRig({ seed: defaultSeed({ contacts: 40 }) });
  toasts.length = 0;
  setToastHandler((text) => toasts.push(text));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await rig.signIn('zhangsan');
});
// Closing is awaited, so the next test's rig does not start while this one is still shutting down.
afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

/**
 * Reduces each group to its label and share ids. A group has one list for received and one for
 * shared records; joining them lets the same helper serve both holders.
 */
const groups = (sorted: readonly SortedRecord[]) =>
  sorted.map((g) => [g.description, [...g.receiveRecords, ...g.sharedRecords].map((r) => r.shareId)]);
/**
 * Starts with the next request to the path and by default fails one, so a second attempt within
 * the same test goes through.
 */
const fault = (path: string, count = 1) =>
  armFault(rig.sandbox.state, { path, skip: 0, count, status: 500, detail: '服务器内部错误' });

describe('ReceiveRecordProvider', () => {
  it('starts loading with nothing, then shows the received shares in date groups with the unread count', async () => {
    const holder = new ReceiveRecordProvider(clock);
    expect([holder.isLoading, holder.unReadCount, holder.receiveRecords, holder.sortedRecords]).toEqual([
      true,
      0,
      [],
      [],
    ]);
    // Each notification notes the state at that moment, which makes the order of the updates
    // visible and not just their end result.
    const seen: [boolean, number][] = [];
    holder.addListener(() => seen.push([holder.isLoading, holder.unReadCount]));
    await holder.updateMyReceiveData();
    // Against the clock's 12 June, 8005 is from today, 8003 from earlier in the week, and 8004
    // from a past month, which is labelled by year and unpadded month.
    expect(groups(holder.sortedRecords)).toEqual([
      ['今天', [8005]],
      ['本周', [8003]],
      ['2024-4', [8004]],
    ]);
    // The records show before the count arrives.
    expect(seen).toEqual([
      [false, 0],
      [false, 2],
    ]);
    // Agrees with the count of 2: 8005 and 8003 are unread, 8004 is not.
    expect(holder.receiveRecords.map(isUnread)).toEqual([true, true, false]);
  });

  it('marks every resource of an opened share, the stored copy too, and counts again; the list keeps its status until a refresh', async () => {
    const holder = new ReceiveRecordProvider(clock);
    await holder.updateMyReceiveData();
    const record = holder.receiveRecords.find((r) => r.shareId === 8005)!;
    await holder.markReceiveRecord(
      8005,
      record.resources.map((r) => r.id),
    );
    // Three resources were marked, yet the count goes from 2 to 1: it counts shares, not
    // resources.
    expect(holder.unReadCount).toBe(1);
    expect(isUnread(holder.receiveRecords.find((r) => r.shareId === 8005)!)).toBe(true);
    // Reads the store past the holder, whose own list still shows the old status at this point.
    const stored = (await ShareEntryService.instance.getAllReceiveRecordFromDB()).find((r) => r.shareId === 8005)!;
    expect(stored.resources.map((r) => r.status)).toEqual(['1', '1', '1']);
    await holder.updateMyReceiveData();
    expect(isUnread(holder.receiveRecords.find((r) => r.shareId === 8005)!)).toBe(false);
  });

  it('shows the lists when the count fails and passes the count error on by itself, keeping the count', async () => {
    const holder = new ReceiveRecordProvider(clock);
    // This refresh runs before the fault is armed, so its groups can serve as the expected lists
    // below.
    await holder.updateMyReceiveData();
    fault('/group/getMyNewReceiveCount.action');
    const again = new ReceiveRecordProvider(clock);
    let notified = 0;
    again.addListener(() => notified++);
    // Turns the rejection into a value so that its class and its detail can both be checked; had
    // the refresh succeeded, the class check would fail.
    const error = await again.updateMyReceiveData().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientException);
    expect((error as ClientException).detail).toBe('获取接收资源数时出错');
    // The one notification belongs to the lists. The count's own notification never comes, and the
    // new holder stays at its initial 0.
    expect([again.isLoading, again.unReadCount, notified]).toEqual([false, 0, 1]);
    expect(groups(again.sortedRecords)).toEqual(groups(holder.sortedRecords));
  });

  it('offline shows the stored shares and leaves the loading state', async () => {
    // A throwaway holder fills the store; without it there would be nothing to show once offline.
    await new ReceiveRecordProvider(clock).updateMyReceiveData();
    rig.goOffline();
    const holder = new ReceiveRecordProvider(clock);
    // The text is the count's error: the list itself fell back on the store and did not reject.
    expect(await failureText(holder.updateMyReceiveData())).toBe('获取接收资源数时出错');
    expect(holder.isLoading).toBe(false);
    expect(holder.receiveRecords.map((r) => r.shareId)).toEqual([8005, 8003, 8004]);
    // Shows where the records came from, as those read back from the store carry no server
    // response.
    expect(holder.receiveRecords.every((r) => r.response === undefined)).toBe(true);
  });

  it('deletes on the server and in the store; a refused deletion keeps the record', async () => {
    const holder = new ReceiveRecordProvider(clock);
    await holder.updateMyReceiveData();
    const record = holder.receiveRecords.find((r) => r.shareId === 8003)!;
    const ids = record.resources.map((r) => r.id).join(',');
    // Fails one deletion, so the first call below is refused and the second is accepted.
    fault('/group/deleteReceivedResource_v2.action');
    expect(await failureText(ReceiveRecordProvider.deleteMyReceiveData(8003, ids))).toBe('删除接收记录时出错');
    // The stored record goes only after the server has agreed; otherwise a refusal would leave the
    // share gone here but still present there.
    expect(await ShareEntryService.instance.isExistInReceiveRecord(8003)).toBe(true);
    expect(await ReceiveRecordProvider.deleteMyReceiveData(8003, ids)).toBe(true);
    // A single toast after two attempts: the refused one announced nothing.
    expect(toasts).toEqual(['删除成功']);
    // The deletion is static and knows no holder, so this holder's list and count change with the
    // next refresh.
    await holder.updateMyReceiveData();
    expect(holder.receiveRecords.map((r) => r.shareId)).toEqual([8005, 8004]);
    expect(holder.unReadCount).toBe(1);
  });

  it('runs a refresh and a mark started together one after the other', async () => {
    const holder = new ReceiveRecordProvider(clock);
    await holder.updateMyReceiveData();
    const ids = holder.receiveRecords.find((r) => r.shareId === 8003)!.resources.map((r) => r.id);
    // All three calls are made in one turn, and their order in the array is the order in which
    // they must take effect. receiveRecords[0] is 8005, the newest share.
    await Promise.all([
      holder.markReceiveRecord(8003, ids),
      holder.updateMyReceiveData(),
      holder.markReceiveRecord(
        8005,
        holder.receiveRecords[0].resources.map((r) => r.id),
      ),
    ]);
    // Both marks count, the one before the refresh and the one after it: 2 unread shares less 8003
    // and 8005 leaves 0.
    expect(holder.unReadCount).toBe(0);
    // The refresh ran after the first mark: 8003 shows read, 8005 not yet.
    expect(holder.receiveRecords.map((r) => [r.shareId, isUnread(r)])).toEqual([
      [8005, true],
      [8003, false],
      [8004, false],
    ]);
  });
});

describe('ShareRecordProvider', () => {
  it('shows my shares in date groups; a reload from the store keeps them', async () => {
    const holder = new ShareRecordProvider(clock);
    expect(holder.isLoading).toBe(true);
    await holder.updateMySharedData();
    expect(holder.isLoading).toBe(false);
    const expected = [
      ['本月', [8002, 8001]],
      ['2024-3', [8006]],
    ];
    expect(groups(holder.sortedRecords)).toEqual(expected);
    // With the server out of reach, the reload below has to manage with what the refresh stored.
    rig.goOffline();
    await holder.getMySharedData();
    expect(groups(holder.sortedRecords)).toEqual(expected);
  });

  it('turns the loading flag off when the server cannot be reached, with the stored shares', async () => {
    await new ShareRecordProvider(clock).updateMySharedData();
    rig.goOffline();
    const holder = new ShareRecordProvider(clock);
    // Awaited without a catch: this refresh resolves even offline, and loadFailed stays false
    // because stored shares were found.
    await holder.updateMySharedData();
    expect([holder.isLoading, holder.loadFailed, holder.sharedRecords.map((r) => r.shareId)]).toEqual([
      false,
      false,
      [8002, 8001, 8006],
    ]);
  });

  it.each([
    [
      'my shares',
      () => new ShareRecordProvider(clock),
      (h: ShareRecordProvider | ReceiveRecordProvider) => (h as ShareRecordProvider).updateMySharedData(),
    ],
    // The unread count fails too; the list is what is checked here.
    [
      'received shares',
      () => new ReceiveRecordProvider(clock),
      (h: ShareRecordProvider | ReceiveRecordProvider) =>
        (h as ReceiveRecordProvider).updateMyReceiveData().catch(() => {}),
    ],
  ])(
    '%s: an unreachable server with nothing stored ends the load as failed, not as an empty list',
    async (_, make, update) => {
      // Nothing has been refreshed in this rig yet, so the store has no shares to fall back on.
      rig.goOffline();
      const holder = make();
      await update(holder);
      // An empty list alone could also mean that there are no shares; loadFailed tells the two
      // apart.
      expect([holder.isLoading, holder.loadFailed, holder.sortedRecords]).toEqual([false, true, []]);
    },
  );

  it('deletes a share; the store reload no longer has it; a refused one stays', async () => {
    const holder = new ShareRecordProvider(clock);
    await holder.updateMySharedData();
    fault('/group/deleteSharedResource_v3.action');
    expect(await failureText(ShareRecordProvider.deleteMySharedData(8002))).toBe('删除分享记录时出错');
    expect(await ShareRecordProvider.deleteMySharedData(8002)).toBe(true);
    // Reloads from the store, which shows that the deletion removed the stored copy as well.
    await holder.getMySharedData();
    expect(holder.sharedRecords.map((r) => r.shareId)).toEqual([8001, 8006]);
  });

  it('lets no refresh that was overtaken bring back a share deleted meanwhile', async () => {
    const holder = new ShareRecordProvider(clock);
    await holder.updateMySharedData();
    const held = rig.holdReplies('/group/getMyShared.action');
    const slow = holder.updateMySharedData();
    // Waiting here makes sure the refresh has its outdated answer before the deletion is asked
    // for; otherwise the reply might already lack 8002 and prove nothing.
    await held.sent;
    // The held reply still lists 8002; the deletion and the store reload are asked for after it.
    const deleted = ShareRecordProvider.deleteMySharedData(8002);
    const reload = holder.getMySharedData();
    await deleted;
    // Let go after the deletion has finished, so the outdated list arrives last, when it could do
    // the most harm.
    held.release();
    // Both are awaited, so a late write by either would show in the check below.
    await Promise.all([slow, reload]);
    expect(holder.sharedRecords.map((r) => r.shareId)).toEqual([8001, 8006]);
  });
});

describe('isUnread', () => {
  // Makes one resource per status, so an empty array gives a share without resources. The other
  // share fields are the same in each case, which leaves the statuses to explain a differing
  // result.
  const record = (statuses: (string | undefined)[]) =>
    new MyReceiveResponse({
      resources: statuses.map((s, i) => new Resource(i, 100 + i, `r${i}`, 1, s, 2)),
      provider: 'lisi',
      shareDate: '2024-06-12',
      remark: '',
      shareId: 1,
    });
  it.each([
    [['0'], true],
    [['0', '1'], true],
    [['1', '0'], false], // only the first resource decides
    [['1'], false],
    [[undefined], false],
    [[], false], // no resources: no dot, no mark
  ])('%j → %s', (statuses, expected) => {
    expect(isUnread(record(statuses))).toBe(expected);
  });
});
