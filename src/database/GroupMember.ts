// A person listed under one or more groups of the organisation tree. One record per server id.
import { ToMany } from '@/database/store';
import { GroupMemberEntity } from '@/server/response/ContactResponses';
import type { Group } from './Group';

export interface GroupMemberInit {
  id: number;
  cloudId: number;
  name: string;
  account: string;
  company: string;
  department: string;
  position: string;
  email: string;
  im: string;
  phone: string;
  mobile: string;
  picUrl: string;
  sortLetters: string;
}

/** The eight texts a member shares by name with the server's member record. */
const SAME_NAMED = ['company', 'department', 'position', 'email', 'im', 'phone', 'mobile', 'picUrl'] as const;

export class GroupMember {
  /** Store id; 0 until first stored. */
  id: number;
  /** The server's id of the person. */
  cloudId: number;
  name: string;
  account: string;
  company: string;
  department: string;
  position: string;
  email: string;
  im: string;
  phone: string;
  mobile: string;
  picUrl: string;
  /** The A-Z index letter. */
  sortLetters: string;
  /** The groups that list this person. */
  readonly parentGroups = new ToMany<Group>();

  constructor(init: GroupMemberInit) {
    this.id = init.id;
    this.cloudId = init.cloudId;
    this.name = init.name;
    this.account = init.account;
    this.company = init.company;
    this.department = init.department;
    this.position = init.position;
    this.email = init.email;
    this.im = init.im;
    this.phone = init.phone;
    this.mobile = init.mobile;
    this.picUrl = init.picUrl;
    this.sortLetters = init.sortLetters;
  }

  /**
   * Equal to a server member record with the same id, name (`fullName`), account (`text`) and eight
   * texts; to a member with the same cloud id and eleven texts. The local ids take no part.
   */
  equals(other: unknown): boolean {
    if (other instanceof GroupMember) {
      return (
        this.cloudId === other.cloudId &&
        this.name === other.name &&
        this.account === other.account &&
        this.sortLetters === other.sortLetters &&
        SAME_NAMED.every((k) => this[k] === other[k])
      );
    }
    if (other instanceof GroupMemberEntity) {
      return (
        this.cloudId === other.id &&
        this.name === other.fullName &&
        this.account === other.text &&
        SAME_NAMED.every((k) => this[k] === other[k])
      );
    }
    return false;
  }

  /** Follows the local id alone. */
  get hashCode(): number {
    return this.id;
  }
}
