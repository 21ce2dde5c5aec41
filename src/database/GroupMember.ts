// A person listed under one or more groups of the organisation tree. One record per server id.
import { ToMany } from '@/database/store';
import { GroupMemberEntity, MEMBER_TEXT_KEYS } from '@/server/response/ContactResponses';
import type { AccountTexts } from './Contact';
import { assignInit, fieldList, sameFields } from './fields';
import type { Group } from './Group';

/** The eight texts a member shares by name with the server's member record (and a contact). */
export type MemberTexts = Omit<AccountTexts, 'name' | 'account'>;

export const SAME_NAMED = fieldList<MemberTexts>()(MEMBER_TEXT_KEYS);

export interface GroupMemberValues extends MemberTexts {
  /** The server's id of the person. */
  cloudId: number;
  name: string;
  account: string;
  /** The A-Z index letter. */
  sortLetters: string;
}

/** The values equality compares and a rewrite copies; the local id and the links take no part. */
export const GROUP_MEMBER_VALUES = fieldList<GroupMemberValues>()([
  'cloudId',
  'name',
  'account',
  ...SAME_NAMED,
  'sortLetters',
]);

export interface GroupMemberInit extends GroupMemberValues {
  /** Store id; 0 until first stored. */
  id: number;
}

export interface GroupMember extends GroupMemberInit {}

export class GroupMember {
  /** The groups that list this person. */
  readonly parentGroups = new ToMany<Group>();

  constructor(init: GroupMemberInit) {
    assignInit<GroupMemberInit>(this, init);
  }

  /**
   * Equal to a server member record with the same id, name (`fullName`), account (`text`) and eight
   * texts; to a member with the same cloud id and eleven texts. The local ids take no part.
   */
  equals(other: unknown): boolean {
    if (other instanceof GroupMember) return sameFields(this, other, GROUP_MEMBER_VALUES);
    if (other instanceof GroupMemberEntity) {
      return (
        this.cloudId === other.id &&
        this.name === other.fullName &&
        this.account === other.text &&
        sameFields(this, other, SAME_NAMED)
      );
    }
    return false;
  }

  /** Follows the local id alone. */
  get hashCode(): number {
    return this.id;
  }
}
