// The device's copy of the user's two share lists, my shares and the shares I received: a refresh stores
// every share not stored yet and falls back to the stored list when it fails; a received share can be
// marked read; a deletion goes to the server first. Records are kept per user (of one server) through
// `ownerId`, so one user's shares never show to another user or under another server.
import { ReceiveEntry } from '@/database/ReceiveEntry';
import { Resource } from '@/database/Resource';
import { RESOURCE_ENTRY_VALUES, ResourceEntry } from '@/database/ResourceEntry';
import { pickFields } from '@/database/fields';
import { SharedEntry } from '@/database/SharedEntry';
import type { Box, RecordClass, Store, Transaction } from '@/database/store';
import { MyReceiveResponse, MySharedResponse } from '@/server/response/ShareResponses';
import { ShareService } from '@/server/service/ShareService';
import { ReceiveEntry_, SharedEntry_ } from '@/storemodel.g';
import { SerialQueue } from '@/utils/SerialQueue';
import { mergeListed } from './mergeListed';
import { ServerService } from '@/database/service/ServerService';
import { initialised, registerReset } from '@/utils/singletons';
import { debugLog } from '@/utils/debugLog';

/** A refreshed list; `stale` when the server could not be read and the list is the stored one. */
export interface RecordList<T> {
  records: T[];
  stale: boolean;
}

/** Whose records: the remembered user's store id and name (0 and "" when none is remembered). */
interface Owner {
  id: number;
  username: string;
}

const byShareIdDescending = (a: { shareId: number }, b: { shareId: number }) => b.shareId - a.shareId;

function toResource(row: ResourceEntry): Resource {
  return new Resource(row.Rid, row.resourceId, row.displayName, row.size, row.status, row.type);
}

/** What a row takes from the resource of a reply under the same names. */
const RESOURCE_VALUES = ['resourceId', 'displayName', 'size', 'status', 'type'] as const;

/** One new row per resource, in the reply's order. */
function rowsOf(shareId: number, resources: readonly Resource[]): ResourceEntry[] {
  return resources.map(
    (r) => new ResourceEntry({ ...pickFields(r, RESOURCE_VALUES), id: 0, recordId: shareId, Rid: r.id }),
  );
}

export class ShareEntryService {
  private static _sharedEntryService: ShareEntryService | undefined;

  static get instance(): ShareEntryService {
    return (ShareEntryService._sharedEntryService ??= new ShareEntryService());
  }

  private _store: Store | undefined;
  private _sharedEntry: Box<SharedEntry> | undefined;
  private _receiveEntry: Box<ReceiveEntry> | undefined;
  private _resourceEntry: Box<ResourceEntry> | undefined;
  /** Every change of the stored shares runs after the others, to its end. */
  private readonly _queue = new SerialQueue();
  /** Counts deletions; with the share ids deleted, at which count, so an older listing cannot restore them. */
  private _deletions = 0;
  private readonly _deletedAt = new Map<number, number>();

  private constructor() {}

  private get store(): Store {
    // The three collections are set with the store; writes reach them through transactions.
    initialised(this._sharedEntry && this._receiveEntry && this._resourceEntry, 'ShareEntryService collections');
    return initialised(this._store, 'ShareEntryService.store');
  }

  /** Takes the three collections; they can be set only once. */
  init(store: Store): void {
    if (this._sharedEntry) throw new Error('ShareEntryService is already initialised');
    this._store = store;
    this._sharedEntry = store.box(SharedEntry);
    this._receiveEntry = store.box(ReceiveEntry);
    this._resourceEntry = store.box(ResourceEntry);
  }

  /**
   * My shares from the server, every one not stored yet stored now; the server's list as it came. When
   * anything fails, the stored list instead, marked stale.
   */
  updateSharedRecord(): Promise<RecordList<MySharedResponse>> {
    return this._refresh({
      fetch: () => new ShareService().getMyShared(),
      entity: SharedEntry,
      storedOf: (tx, owner) => this._sharedOf(tx, owner),
      convert: (reply, owner) => this._convertSharedRsp(reply, owner.username),
      fromDb: () => this.getAllSharedRecordFromDB(),
      fallbackNote: '已分享记录未能刷新，显示本地记录',
    });
  }

  /** The received shares, as `updateSharedRecord` does for mine. */
  updateReceiveRecord(): Promise<RecordList<MyReceiveResponse>> {
    return this._refresh({
      fetch: () => new ShareService().getMyReceive(),
      entity: ReceiveEntry,
      storedOf: (tx, owner) => this._receivedOf(tx, owner),
      convert: (reply) => this._convertReceiveRsp(reply),
      fromDb: () => this.getAllReceiveRecordFromDB(),
      fallbackNote: '接收记录未能刷新，显示本地记录',
    });
  }

  /** Stores, in one transaction, every listed share that the owner has not stored yet, with its resource rows. */
  private async _refresh<
    Reply extends { shareId: number; resources: readonly Resource[] },
    Entry extends SharedEntry | ReceiveEntry,
  >(how: {
    fetch: () => Promise<Reply[]>;
    entity: RecordClass<Entry>;
    storedOf: (tx: Transaction, owner: Owner) => Promise<Entry[]>;
    convert: (reply: Reply, owner: Owner) => Entry;
    fromDb: () => Promise<Reply[]>;
    fallbackNote: string;
  }): Promise<RecordList<Reply>> {
    const owner = await this._owner();
    const asked = this._deletions;
    try {
      // A share deleted after the listing was asked for is left out of it.
      const replies = (await how.fetch()).filter((reply) => (this._deletedAt.get(reply.shareId) ?? -1) < asked);
      await this._queue.run(() =>
        this.store.write(async (tx) => {
          const rows: ResourceEntry[] = [];
          // A stored share is never rewritten; a share listed twice is stored once.
          const { changed } = await mergeListed(replies, {
            key: (reply) => reply.shareId,
            stored: new Map((await how.storedOf(tx, owner)).map((r) => [r.shareId, r])),
            create: (reply) => {
              const record = how.convert(reply, owner);
              record.ownerId = owner.id;
              const own = rowsOf(reply.shareId, reply.resources);
              record.resourcesList.addAll(own);
              rows.push(...own);
              return record;
            },
            update: () => null,
          });
          await tx.box(ResourceEntry).putMany(rows);
          await tx.box(how.entity).putMany([...changed.values()]);
        }),
      );
      return { records: replies, stale: false };
    } catch (error) {
      debugLog(how.fallbackNote, error);
      return { records: await how.fromDb(), stale: true };
    }
  }

  /** My stored shares (of the remembered user), largest share id first. */
  getAllSharedRecordFromDB(): Promise<MySharedResponse[]> {
    return this._fromDb(
      (tx, owner) => this._sharedOf(tx, owner),
      (r, resources) =>
        new MySharedResponse({
          ...pickFields(r, ['recipients', 'shareDate', 'remark', 'groupReceivers', 'shareId']),
          resources,
        }),
    );
  }

  /** The stored received shares (of the remembered user), largest share id first. */
  getAllReceiveRecordFromDB(): Promise<MyReceiveResponse[]> {
    return this._fromDb(
      (tx, owner) => this._receivedOf(tx, owner),
      (r, resources) =>
        new MyReceiveResponse({
          ...pickFields(r, ['provider', 'shareDate', 'remark', 'response', 'shareId']),
          resources,
        }),
    );
  }

  /** The owner's stored shares of one kind as replies, with their resources, largest share id first. */
  private async _fromDb<Entry extends SharedEntry | ReceiveEntry, Reply extends { shareId: number }>(
    storedOf: (tx: Transaction, owner: Owner) => Promise<Entry[]>,
    toReply: (record: Entry, resources: Resource[]) => Reply,
  ): Promise<Reply[]> {
    const owner = await this._owner();
    return this.store.read(async (tx) => {
      const list: Reply[] = [];
      for (const r of await storedOf(tx, owner))
        list.push(toReply(r, (await r.resourcesList.load(tx)).map(toResource)));
      return list.sort(byShareIdDescending);
    });
  }

  /**
   * Records that a received share has been read: its resources are replaced, in one transaction, by
   * copies with the status "1". Never fails; a failure leaves the record as it was.
   */
  async markReceiveRecord(shareId: number): Promise<void> {
    try {
      const owner = await this._owner();
      await this._queue.run(() =>
        this.store.write(async (tx) => {
          const record = (await this._receivedOf(tx, owner, shareId))[0];
          if (!record) return;
          const old = [...(await record.resourcesList.load(tx))];
          record.resourcesList.clear();
          await tx.box(ResourceEntry).removeMany(old.map((row) => row.id));
          const fresh = old.map(
            (row) =>
              new ResourceEntry({ ...pickFields(row, RESOURCE_ENTRY_VALUES), id: 0, recordId: shareId, status: '1' }),
          );
          record.resourcesList.addAll(fresh);
          await tx.box(ResourceEntry).putMany(fresh);
          await tx.box(ReceiveEntry).put(record);
        }),
      );
    } catch (error) {
      debugLog('未能标记接收记录', error);
    }
  }

  /**
   * Deletes received resources on the server (their ids joined by ","), then the stored share with its
   * rows. The server's failure reaches the caller and nothing is removed; a local failure is dropped.
   */
  async deleteReceiveRecord(shareId: number, ids: string): Promise<boolean> {
    const result = await new ShareService().deleteMyReceive(ids);
    this._deletedAt.set(shareId, this._deletions++);
    await this._removeLocally(async (tx, owner) => {
      const records = await this._receivedOf(tx, owner, shareId);
      await this._removeRecords(tx, tx.box(ReceiveEntry), records);
    });
    return result;
  }

  /** Deletes one of my shares on the server, then the stored share with its rows; as above. */
  async deleteSharedRecord(shareId: number): Promise<boolean> {
    const result = await new ShareService().deleteMyShared(shareId);
    this._deletedAt.set(shareId, this._deletions++);
    await this._removeLocally(async (tx, owner) => {
      const records = await this._sharedOf(tx, owner, shareId);
      await this._removeRecords(tx, tx.box(SharedEntry), records);
    });
    return result;
  }

  /** The remembered user's stored received share with that id, or null. */
  async getReceiveRecordByShareId(shareId: number): Promise<ReceiveEntry | null> {
    const owner = await this._owner();
    return this.store.read(async (tx) => (await this._receivedOf(tx, owner, shareId))[0] ?? null);
  }

  async isExistInSharedRecord(shareId: number): Promise<boolean> {
    const owner = await this._owner();
    return this.store.read(async (tx) => (await this._sharedOf(tx, owner, shareId)).length > 0);
  }

  async isExistInReceiveRecord(shareId: number): Promise<boolean> {
    const owner = await this._owner();
    return this.store.read(async (tx) => (await this._receivedOf(tx, owner, shareId)).length > 0);
  }

  _convertSharedRsp(reply: MySharedResponse, userName: string): SharedEntry {
    return new SharedEntry({
      recipients: reply.recipients,
      groupReceivers: reply.groupReceivers,
      remark: reply.remark,
      shareDate: reply.shareDate,
      shareId: reply.shareId,
      resourcesId: reply.resources.map((r) => r.resourceId),
      userAccount: userName,
    });
  }

  /** The reply's `response` is not kept: a stored received share has none. */
  _convertReceiveRsp(reply: MyReceiveResponse): ReceiveEntry {
    return new ReceiveEntry({
      provider: reply.provider,
      shareDate: reply.shareDate,
      remark: reply.remark,
      shareId: reply.shareId,
      resourcesId: reply.resources.map((r) => r.resourceId),
    });
  }

  private async _owner(): Promise<Owner> {
    const user = await ServerService.instance.getRememberUser();
    return { id: user?.id ?? 0, username: user?.username ?? '' };
  }

  /** The owner's shares (with that share id, when given), in store order. */
  private _sharedOf(tx: Transaction, owner: Owner, shareId?: number): Promise<SharedEntry[]> {
    let condition = SharedEntry_.ownerId.equals(owner.id).and(SharedEntry_.userAccount.equals(owner.username));
    if (shareId !== undefined) condition = condition.and(SharedEntry_.shareId.equals(shareId));
    return tx.box(SharedEntry).query(condition).find();
  }

  private _receivedOf(tx: Transaction, owner: Owner, shareId?: number): Promise<ReceiveEntry[]> {
    let condition = ReceiveEntry_.ownerId.equals(owner.id);
    if (shareId !== undefined) condition = condition.and(ReceiveEntry_.shareId.equals(shareId));
    return tx.box(ReceiveEntry).query(condition).find();
  }

  /** Removes records with the rows that their own lists link; the rows of other records stay. */
  private async _removeRecords<T extends SharedEntry | ReceiveEntry>(
    tx: Transaction,
    box: Box<T>,
    records: T[],
  ): Promise<void> {
    const rows: number[] = [];
    for (const r of records) for (const row of await r.resourcesList.load(tx)) rows.push(row.id);
    await tx.box(ResourceEntry).removeMany(rows);
    await box.removeMany(records.map((r) => r.id));
  }

  private async _removeLocally(body: (tx: Transaction, owner: Owner) => Promise<void>): Promise<void> {
    try {
      const owner = await this._owner();
      await this._queue.run(() => this.store.write((tx) => body(tx, owner)));
    } catch (error) {
      debugLog('未能删除本地分享记录', error);
    }
  }

  /** Forgets the collections; for tests that start the app again in one process. */
  static resetForTests(): void {
    ShareEntryService._sharedEntryService = undefined;
  }
}

registerReset(() => ShareEntryService.resetForTests());
