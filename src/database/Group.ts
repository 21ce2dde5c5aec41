// One node of the organisation tree kept for the address book: a folder, a team or a person node. One
// record per server id; a node listed under several groups is linked to each of them.
import { ToMany } from '@/database/store';
import { EnumUtil } from './EnumUtil';
import type { GroupMember } from './GroupMember';
import { GroupType, GroupTypeValues } from './GroupType';

export class Group {
  /** Store id; 0 until first stored. */
  id: number;
  /** The server's id of the node; -1 for the root that the app makes itself. */
  cloudId: number;
  text: string;
  type: GroupType;
  /** The server's modification time; for the root, when it was made. */
  lastModified: Date;
  /**
   * On the root: the store id of the user (of one server) whose tree it is, 0 for none. The store holds
   * the tree of one server and user at a time; elsewhere 0.
   */
  ownerId: number;
  /** The groups under which this group is listed; stored with this group. */
  readonly parentGroups = new ToMany<Group>();
  /** The groups that list this one among their parents; read only. */
  readonly subGroups = new ToMany<Group>();
  /** The persons listed directly under this group. */
  readonly childMembers = new ToMany<GroupMember>();

  /** Fails when `typeName` names no GroupType value, the empty name included. */
  constructor(
    cloudId: number,
    typeName: string,
    lastModified: Date,
    text: string,
    { id = 0, ownerId = 0 }: { id?: number; ownerId?: number } = {},
  ) {
    this.id = id;
    this.ownerId = ownerId;
    this.cloudId = cloudId;
    this.text = text;
    this.type = EnumUtil.enumFromString(GroupTypeValues, typeName);
    this.lastModified = lastModified;
  }

  /** The value name of `type`, as stored. */
  get dbType(): string {
    return EnumUtil.enumToString(this.type);
  }
}
