// The device's copy of the organisation tree: one Group per server node and one GroupMember per person,
// each linked to every group that lists it. A refresh merges what the server lists under one node and
// prunes what it no longer lists; a tree refresh walks the subtree in the background. The store holds the
// tree of one server and user (its root names the user record): another's tree is cleared before use, and
// a reply that comes back after a switch is dropped.
import { EnumUtil } from '@/database/EnumUtil';
import { Group } from '@/database/Group';
import { GROUP_MEMBER_VALUES, GroupMember, SAME_NAMED } from '@/database/GroupMember';
import { copyFields, pickFields } from '@/database/fields';
import { GroupType, GroupTypeValues } from '@/database/GroupType';
import type { Box, Store, Transaction } from '@/database/store';
import type { FolderEntity, GroupMemberEntity, GroupTeamEntity } from '@/server/response/ContactResponses';
import { GroupService } from '@/server/service/GroupService';
import { reportError } from '@/app/reportError';
import { GroupMember_, Group_ } from '@/storemodel.g';
import { Limit } from '@/utils/Limit';
import { SerialQueue } from '@/utils/SerialQueue';
import { mergeListed, unlisted } from './mergeListed';
import { ServerService } from '@/database/service/ServerService';
import { loadedSortLetterOf, sortLettersOf } from '@/sort-letters/sortLetters';
import { initialised, registerReset } from '@/utils/singletons';
import { debugLog } from '@/utils/debugLog';

export const ROOT_CLOUD_ID = -1;
export const ROOT_GROUP_TEXT = '组织结构';

/** Tree requests one refresh keeps in flight at most. */
export const MAX_TREE_REQUESTS = 4;

export type GroupNodeItem = FolderEntity | GroupTeamEntity;

/** Stored groups by cloud id (the lowest local id where several share one), for one merge. */
export type GroupLookup = Map<number, Group>;

/** An empty root of the organisation tree of one user (of one server). */
function newRoot(ownerId: number): Group {
  return new Group(ROOT_CLOUD_ID, EnumUtil.enumToString(GroupType.folder), new Date(), ROOT_GROUP_TEXT, { ownerId });
}

export class GroupEntryService {
  private static _instance: GroupEntryService | undefined;

  static get instance(): GroupEntryService {
    return (GroupEntryService._instance ??= new GroupEntryService());
  }

  private readonly _groupService = GroupService.instance;
  private _store: Store | undefined;
  private _groupBox: Box<Group> | undefined;
  private _groupMemberBox: Box<GroupMember> | undefined;
  /** Merges run one after another, each to its end. */
  private readonly _queue = new SerialQueue();
  /** Refreshes of deeper levels still running. */
  private readonly _background = new Set<Promise<void>>();

  private constructor() {}

  private get store(): Store {
    // The member collection is set with the store; writes reach it through transactions.
    initialised(this._groupMemberBox, 'GroupEntryService.groupMemberBox');
    return initialised(this._store, 'GroupEntryService.store');
  }

  private get groupBox(): Box<Group> {
    return initialised(this._groupBox, 'GroupEntryService.groupBox');
  }

  /** Takes the two collections (once) and stores the root, for the remembered user, when the store has none. Runs after ServerService.init. */
  async init(store: Store): Promise<void> {
    if (this._groupBox) throw new Error('GroupEntryService is already initialised');
    this._store = store;
    this._groupBox = store.box(Group);
    this._groupMemberBox = store.box(GroupMember);
    await this._queue.run(async () => {
      const owner = await ServerService.instance.rememberUserId();
      await store.write(async (tx) => {
        if (await this._rootOf(tx)) return;
        await tx.box(Group).put(newRoot(owner));
      });
    });
  }

  getFromDB(localId: number): Promise<Group | null> {
    return this.groupBox.get(localId);
  }

  /** The group's subgroups; empty when the group is not stored. The list is the caller's own. */
  getSubGroupFromDB(localId: number): Promise<Group[]> {
    return this.store.read(async (tx) => {
      const group = await tx.box(Group).get(localId);
      return group ? [...(await group.subGroups.load(tx))] : [];
    });
  }

  /** The group's members; empty when the group is not stored. The list is the caller's own. */
  getChildMemberFromDB(localId: number): Promise<GroupMember[]> {
    return this.store.read(async (tx) => {
      const group = await tx.box(Group).get(localId);
      return group ? [...(await group.childMembers.load(tx))] : [];
    });
  }

  /** The local id of the stored group with that cloud id in the signed-in user's tree; 0 when there is none. */
  async getId(cloudId: number): Promise<number> {
    const root = await this._treeRoot();
    if (cloudId === ROOT_CLOUD_ID) return root;
    return (await this.groupBox.query(Group_.cloudId.equals(cloudId)).findIds())[0] ?? 0;
  }

  /** A new list holding the root's local id; fails when no root is stored. */
  async initIds(tx?: Transaction): Promise<number[]> {
    const groups = tx ? tx.box(Group) : this.groupBox;
    const id = (await groups.query(Group_.cloudId.equals(ROOT_CLOUD_ID)).findIds())[0];
    if (id === undefined) throw new Error('the root group is not stored');
    return [id];
  }

  private async _rootOf(tx: Transaction): Promise<Group | null> {
    return (await tx.box(Group).query(Group_.cloudId.equals(ROOT_CLOUD_ID)).find())[0] ?? null;
  }

  /**
   * The local id of the signed-in user's root (0 when no root is stored). A tree of another user or
   * server goes first, whole, so none of its names or teams shows under this one; the new tree starts
   * from an empty root.
   */
  private _treeRoot(): Promise<number> {
    return this._queue.run(async () => {
      const owner = await ServerService.instance.rememberUserId();
      const root = await this.store.read((tx) => this._rootOf(tx));
      if (!root) return 0;
      if (root.ownerId === owner) return root.id;
      // Every change of the tree runs in this queue: nothing comes between the read and the clearing.
      return this.store.write(async (tx) => {
        const groups = tx.box(Group);
        await groups.removeMany(await groups.query(Group_.cloudId.notOneOf([])).findIds());
        const members = tx.box(GroupMember);
        await members.removeMany(await members.query(GroupMember_.cloudId.notOneOf([])).findIds());
        return groups.put(newRoot(owner));
      });
    });
  }

  /**
   * Refreshes the group and completes once its own subgroups and members are merged; the levels below
   * go on in the background, each node once however the server's tree loops back, with at most
   * MAX_TREE_REQUESTS requests in flight. A failure below goes to the top-level error report.
   */
  async updateGroupData(localId: number): Promise<void> {
    const group = await this.getFromDB(localId);
    if (!group) return;
    const subGroups = await this._updateChildren(group);
    const visited = new Set<number>([localId]);
    const limit = new Limit(MAX_TREE_REQUESTS);
    const visit = (id: number): void => {
      if (visited.has(id)) return;
      visited.add(id);
      const job = limit
        .run(async () => {
          const node = await this.getFromDB(id);
          return node ? this._updateChildren(node) : [];
        })
        .then((below) => below.forEach(visit), reportError)
        .finally(() => this._background.delete(job));
      this._background.add(job);
    };
    subGroups.forEach(visit);
  }

  /** Completes when no background refresh started by `updateGroupData` is running any more. */
  async whenTreeRefreshed(): Promise<void> {
    while (this._background.size > 0) await Promise.all([...this._background]);
  }

  /** Refreshes the group's subgroups and members from the server. */
  async updateChildrenData(group: Group): Promise<void> {
    await this._updateChildren(group);
  }

  /** The refresh of one node; gives the local ids of its subgroups after the merge. */
  private async _updateChildren(group: Group): Promise<number[]> {
    const keep = await this.initIds();
    // The members' keys before the transaction: waiting for them inside one would let it end.
    const keysOf = (members: readonly GroupMemberEntity[]) => sortLettersOf(members.map((m) => m.fullName));
    if (group.type === GroupType.team) {
      const { members } = await this._groupService.getGroupMember(group.cloudId);
      const letterOf = await keysOf(members);
      return this._merge(group.id, keep, async (tx, stored) => {
        await this.updateChildMembers(stored, members, letterOf, tx);
      });
    }
    const reply = await this._groupService.getContactTree(group.cloudId);
    const letterOf = await keysOf(reply.member);
    return this._merge(group.id, keep, async (tx, stored, linked) => {
      const lookup = await this._lookup(tx, [...reply.folder, ...reply.team]);
      keep.push(...(await this._mergeSubGroups(stored, reply.folder, lookup, linked, tx)));
      keep.push(...(await this._mergeSubGroups(stored, reply.team, lookup, linked, tx)));
      // A reply without members leaves the stored ones.
      if (reply.member.length > 0) await this.updateChildMembers(stored, reply.member, letterOf, tx);
    });
  }

  /**
   * One merge in one write transaction, after the other merges: the group read afresh, the body, then
   * the prune of every subgroup the body did not keep. A group gone meanwhile merges nothing.
   */
  private _merge(
    localId: number,
    keep: number[],
    body: (tx: Transaction, group: Group, linked: Set<number>) => Promise<void>,
  ): Promise<number[]> {
    return this._queue.run(async () => {
      const owner = await ServerService.instance.rememberUserId();
      return this.store.write(async (tx) => {
        const groups = tx.box(Group);
        const group = await groups.get(localId);
        // A reply that came back after a switch of server or user is not the signed-in user's: dropped.
        if (!group || (await this._rootOf(tx))?.ownerId !== owner) return [];
        const before = [...(await group.subGroups.load(tx))];
        await body(tx, group, new Set(before.map((g) => g.id)));
        // By the ids listed, not by counts: a reply that names one node twice must not hide a dropped one.
        const kept = new Set(keep);
        const deleting = new Set<number>();
        // The root is never a subgroup: a link to it, stored by an older merge, goes too.
        for (const sub of before)
          if (sub.cloudId === ROOT_CLOUD_ID || !kept.has(sub.id)) await this._unlink(tx, group, sub, deleting);
        const after = await groups.get(localId);
        return after ? (await after.subGroups.load(tx)).map((g) => g.id) : [];
      });
    });
  }

  private async _lookup(tx: Transaction, items: readonly GroupNodeItem[]): Promise<GroupLookup> {
    const lookup: GroupLookup = new Map();
    if (items.length === 0) return lookup;
    const found = await tx
      .box(Group)
      .query(Group_.cloudId.oneOf(items.map((i) => i.id)))
      .find();
    for (const g of found) if (!lookup.has(g.cloudId)) lookup.set(g.cloudId, g);
    return lookup;
  }

  /**
   * Merges one list of server nodes under the parent: a node is found by cloud id among all stored
   * groups, else made; a known node takes the server's text, type and time whenever one of them differs;
   * each is linked to the parent. Gives the root's local id, then theirs: a keep list for the prune.
   */
  async updateSubGroups(
    parent: Group,
    items: readonly GroupNodeItem[],
    lookup: GroupLookup,
    tx?: Transaction,
  ): Promise<number[]> {
    return this._inWrite(tx, async (t) => {
      const ids = await this.initIds(t);
      const linked = new Set((await parent.subGroups.load(t)).map((g) => g.id));
      ids.push(...(await this._mergeSubGroups(parent, items, lookup, linked, t)));
      return ids;
    });
  }

  private async _mergeSubGroups(
    parent: Group,
    items: readonly GroupNodeItem[],
    lookup: GroupLookup,
    linked: Set<number>,
    tx: Transaction,
  ): Promise<number[]> {
    // A node with the root's reserved id would rename the root and hang it under the parent.
    const nodes = items.filter((item) => item.id !== ROOT_CLOUD_ID);
    if (nodes.length < items.length) debugLog('组织结构节点的编号无效，已跳过', ROOT_CLOUD_ID);
    const { listed, changed } = await mergeListed(nodes, {
      key: (item) => item.id,
      pause: () => tx.pauseIfDue(),
      stored: lookup,
      create: (item) => new Group(item.id, item.type, item.lastModified, item.text),
      update: (group, item) => {
        const same =
          group.lastModified.getTime() === item.lastModified.getTime() &&
          group.text === item.text &&
          group.dbType === item.type;
        if (same) return null;
        group.text = item.text;
        group.type = EnumUtil.enumFromString(GroupTypeValues, item.type);
        group.lastModified = item.lastModified;
        return group;
      },
    });
    const dirty = new Set(changed.values());
    for (const group of listed.values()) {
      if (group.id === 0 || !linked.has(group.id)) {
        group.parentGroups.add(parent);
        dirty.add(group);
      }
    }
    // In the order of first listing, as the server gave them.
    await tx.box(Group).putMany([...listed.values()].filter((g) => dirty.has(g)));
    for (const group of listed.values()) linked.add(group.id);
    return nodes.map((item) => listed.get(item.id)!.id);
  }

  /**
   * Merges the server's members under the group, their keys from `letterOf` (`sortLettersOf` of their
   * names): a person is found by cloud id among all stored members, else made; a known one whose values
   * differ is rewritten under its id; each is linked both ways.
   * Members the reply does not name are unlinked from the group (and removed when no group lists them).
   */
  async updateChildMembers(
    group: Group,
    items: readonly GroupMemberEntity[],
    letterOf: (name: string) => string,
    tx?: Transaction,
  ): Promise<void> {
    return this._inWrite(tx, async (t) => {
      const members = t.box(GroupMember);
      const before = [...(await group.childMembers.load(t))];
      const linked = new Set(before.map((m) => m.id));
      const found = new Map<number, GroupMember>();
      if (items.length > 0) {
        for (const m of await members.query(GroupMember_.cloudId.oneOf(items.map((i) => i.id))).find()) {
          if (!found.has(m.cloudId)) found.set(m.cloudId, m);
        }
      }
      const { listed, changed, created } = await mergeListed(items, {
        key: (item) => item.id,
        pause: () => t.pauseIfDue(),
        stored: found,
        create: (item) => this.convertToGroupMember(item, { letterOf }),
        update: (member, item) => {
          if (member.equals(item)) return null;
          // The values alone, under the same id: the member's links stay as they are.
          copyFields(member, this.convertToGroupMember(item, { letterOf }), GROUP_MEMBER_VALUES);
          return member;
        },
      });
      for (const key of created) listed.get(key)!.parentGroups.add(group);
      await members.putMany([...changed.values()]);
      for (const [key, member] of listed) {
        if (created.has(key) || linked.has(member.id)) continue;
        member.parentGroups.add(group);
        await member.parentGroups.applyToDb(t);
      }
      for (const member of listed.values()) {
        if (linked.has(member.id)) continue;
        group.childMembers.add(member);
        linked.add(member.id);
      }
      await group.childMembers.applyToDb(t);
      for (const m of unlisted(before, listed.values())) await this.deleteChildMemberRelation(group, m, t);
    });
  }

  /**
   * A new, unsaved member from a server member record, its sort letter that of the name (by default after
   * `loadSortLetters`; a merge passes the keys it had worked out beforehand).
   */
  convertToGroupMember(
    item: GroupMemberEntity,
    { id = 0, letterOf = loadedSortLetterOf }: { id?: number; letterOf?: (name: string) => string } = {},
  ): GroupMember {
    return new GroupMember({
      ...pickFields(item, SAME_NAMED),
      id,
      cloudId: item.id,
      name: item.fullName,
      account: item.text,
      sortLetters: letterOf(item.fullName),
    });
  }

  /**
   * Removes a group with what hangs only under it: a subgroup that another group still lists is only
   * unlinked; each member is unlinked, and removed when no group lists it. A team's subgroups are left.
   */
  delete(localId: number, tx?: Transaction): Promise<void> {
    return this._inWrite(tx, (t) => this._delete(t, localId, new Set()));
  }

  private async _delete(tx: Transaction, localId: number, deleting: Set<number>): Promise<void> {
    // A loop in the stored tree must not bring a group back into its own deletion.
    if (deleting.has(localId)) return;
    deleting.add(localId);
    const groups = tx.box(Group);
    const group = await groups.get(localId);
    if (!group) return;
    if (group.type !== GroupType.team) {
      for (const sub of [...(await group.subGroups.load(tx))]) await this._unlink(tx, group, sub, deleting);
    }
    for (const member of [...(await group.childMembers.load(tx))])
      await this.deleteChildMemberRelation(group, member, tx);
    await groups.remove(localId);
  }

  /**
   * Takes `parent` from the subgroup's parents; a subgroup that no group lists any more is deleted, but
   * never the root.
   */
  private async _unlink(tx: Transaction, parent: Group, sub: Group, deleting: Set<number>): Promise<void> {
    if (deleting.has(sub.id)) return;
    sub.parentGroups.remove(parent);
    await sub.parentGroups.applyToDb(tx);
    if (sub.cloudId === ROOT_CLOUD_ID) return;
    const left = (await sub.parentGroups.load(tx)).filter((g) => !deleting.has(g.id));
    if (left.length === 0) await this._delete(tx, sub.id, deleting);
  }

  /** Unlinks a member from a group both ways; a member that no group lists any more is removed. */
  deleteChildMemberRelation(group: Group, member: GroupMember, tx?: Transaction): Promise<void> {
    return this._inWrite(tx, async (t) => {
      group.childMembers.remove(member);
      await group.childMembers.applyToDb(t);
      member.parentGroups.remove(group);
      await member.parentGroups.applyToDb(t);
      if ((await member.parentGroups.load(t)).length === 0) await t.box(GroupMember).remove(member.id);
    });
  }

  /** Runs in the given transaction, or after the other merges in a write transaction of its own. */
  private _inWrite<R>(tx: Transaction | undefined, body: (tx: Transaction) => Promise<R>): Promise<R> {
    if (tx) return body(tx);
    return this._queue.run(() => this.store.write(body));
  }

  /** Forgets the collections; for tests that start the app again in one process. */
  static resetForTests(): void {
    GroupEntryService._instance = undefined;
  }
}

registerReset(() => GroupEntryService.resetForTests());
