// The path through the organisation tree and the subgroups and members of the group at its end. One
// holder owns the path, the lists, the loading flag and the record of empty groups; the static names
// read it. Leaving the tree forgets all of it.
import { Global } from '@/app/Global';
import { Contact } from '@/database/Contact';
import type { Group } from '@/database/Group';
import type { GroupMember } from '@/database/GroupMember';
import { GroupEntryService } from '@/database/cache/GroupEntryService';
import { sortLettersOf } from '@/sort-letters/sortLetters';
import type { GroupMemberEntity } from '@/server/response/ContactResponses';
import { GroupService } from '@/server/service/GroupService';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { sortByLetters } from '@/sort-letters/sortByLetters';
import { registerReset } from '@/utils/singletons';

function fromMember(member: GroupMember): Contact {
  return new Contact({ ...member, id: 0, ownerId: 0 });
}

function fromEntity(entity: GroupMemberEntity, letterOf: (name: string) => string): Contact {
  return new Contact({
    name: entity.fullName,
    account: entity.text,
    company: entity.company,
    department: entity.department,
    position: entity.position,
    email: entity.email,
    im: entity.im,
    phone: entity.phone,
    mobile: entity.mobile,
    picUrl: entity.picUrl,
    sortLetters: entity.fullName === '' ? '' : letterOf(entity.fullName),
  });
}

export class GroupsModel extends ChangeNotifier {
  private static _instance: GroupsModel | undefined;

  static get instance(): GroupsModel {
    return (GroupsModel._instance ??= new GroupsModel());
  }

  static get path(): readonly Group[] {
    return GroupsModel.instance._path;
  }

  static get groupData(): readonly Group[] {
    return GroupsModel.instance._groupData;
  }

  static get memberData(): readonly Contact[] {
    return GroupsModel.instance._memberData;
  }

  private _path: Group[] = [];
  private _groupData: Group[] = [];
  private _memberData: Contact[] = [];
  private _isEmpty = false;
  private _loading = false;
  /** Counts the loads begun; only the one begun last, and not before the tree was left, shows its lists. */
  private _loads = 0;
  /** Loads of `getData` still running; the loading flag is on while any runs. */
  private _dataLoads = 0;
  /** Cloud ids of the groups that a download left without subgroups and members. */
  private readonly _emptyGroups = new Set<number>();
  /** Downloads of a group's children in flight, by cloud id: overlapping loads share one request. */
  private readonly _childrenInFlight = new Map<number, Promise<void>>();
  private readonly _groupEntryService = GroupEntryService.instance;
  private readonly _groupService = GroupService.instance;

  private constructor() {
    super();
  }

  /** Whether the group loaded last is known to have neither subgroups nor members. */
  get isEmpty(): boolean {
    return this._isEmpty;
  }

  set empty(value: boolean) {
    this._isEmpty = value;
    this.notifyListeners();
  }

  get isLoading(): boolean {
    return this._loading;
  }

  private _setLoading(value: boolean): void {
    if (this._loading === value) return;
    this._loading = value;
    this.notifyListeners();
  }

  /** Opens the group below the path's end; a second tap on the group already open opens nothing. */
  addPath(group: Group): void {
    if (this._path.at(-1)?.cloudId === group.cloudId) return;
    this._path.push(group);
    this.notifyListeners();
  }

  removePath(): void {
    this._path.pop();
    this.notifyListeners();
  }

  /** Keeps the path up to and including index i. */
  removeRangePath(i: number): void {
    this._path.splice(i + 1);
    this.notifyListeners();
  }

  /**
   * Leaving the tree: the path goes, and with it the lists of the group it ended on and what was learnt
   * of empty groups; a load still running shows nothing when it ends. Does not notify.
   */
  clearPath(): void {
    this._path = [];
    this.clearCurrentData();
    this._loads++;
    this._loading = this._dataLoads > 0;
    this._isEmpty = false;
    this._emptyGroups.clear();
  }

  clearCurrentData(): void {
    this._groupData = [];
    this._memberData = [];
  }

  /** Loads the subgroups and members of the group; a stored group without children is downloaded once. */
  async getData(cloudId: number): Promise<void> {
    const load = ++this._loads;
    this._dataLoads++;
    this._setLoading(true);
    let lists: { groups: Group[]; members: Contact[] };
    try {
      lists = await this._readData(cloudId);
    } finally {
      this._dataLoads--;
    }
    // A failed load leaves the flag set (the throw skips this).
    const loading = this._dataLoads > 0;
    // A group opened meanwhile (a crumb, back) shows its own lists, not this late one's; the page still
    // learns that the flag went off.
    if (load !== this._loads) return this._setLoading(loading);
    this._loading = loading;
    this._groupData = lists.groups;
    this._memberData = sortByLetters(lists.members);
    this.notifyListeners();
  }

  private async _readData(cloudId: number): Promise<{ groups: Group[]; members: Contact[] }> {
    const id = await this._groupEntryService.getId(cloudId);
    let groups: Group[] = [];
    let members: Contact[];
    if (id !== 0) {
      const group = await this._groupEntryService.getFromDB(id);
      const stored = async () =>
        [
          await this._groupEntryService.getSubGroupFromDB(id),
          await this._groupEntryService.getChildMemberFromDB(id),
        ] as const;
      let [subGroups, childMembers] = await stored();
      // Offline the store is all there is: no request.
      if (
        group &&
        subGroups.length === 0 &&
        childMembers.length === 0 &&
        !this._emptyGroups.has(cloudId) &&
        Global.cloudStorageMode
      ) {
        await this._downloadChildren(group);
        [subGroups, childMembers] = await stored();
        const empty = subGroups.length === 0 && childMembers.length === 0;
        if (empty) this._emptyGroups.add(cloudId);
        this.empty = empty;
      } else {
        this._isEmpty = this._emptyGroups.has(cloudId);
      }
      groups = subGroups;
      members = childMembers.map(fromMember);
    } else if (Global.cloudStorageMode) {
      const reply = await this._groupService.getGroupMember(cloudId);
      const letterOf = await sortLettersOf(reply.members.map((m) => m.fullName));
      members = reply.members.map((m) => fromEntity(m, letterOf));
    } else {
      members = [];
    }
    return { groups, members };
  }

  /**
   * Re-reads the stored subgroups and members of the group (going up lists its members again); no
   * request, the loading flag untouched.
   */
  async getChildData(cloudId: number): Promise<void> {
    const load = ++this._loads;
    const id = await this._groupEntryService.getId(cloudId);
    const groups = id === 0 ? [] : await this._groupEntryService.getSubGroupFromDB(id);
    const members = id === 0 ? [] : (await this._groupEntryService.getChildMemberFromDB(id)).map(fromMember);
    if (load !== this._loads) return;
    this._groupData = groups;
    this._memberData = sortByLetters(members);
    this.notifyListeners();
  }

  private _downloadChildren(group: Group): Promise<void> {
    let running = this._childrenInFlight.get(group.cloudId);
    if (!running) {
      running = this._groupEntryService
        .updateChildrenData(group)
        .finally(() => this._childrenInFlight.delete(group.cloudId));
      this._childrenInFlight.set(group.cloudId, running);
    }
    return running;
  }

  static resetForTests(): void {
    GroupsModel._instance = undefined;
  }
}

registerReset(() => GroupsModel.resetForTests());
