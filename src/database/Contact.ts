// The address-book cache of one account of the organisation. Found by `account`; `sortLetters` is the
// key of the A-Z list.
import { AccountEntity, MemberEntity } from '@/server/response/ContactResponses';
import { ISuspensionBean } from '@/database/ISuspensionBean';

export interface ContactInit {
  id?: number;
  name: string;
  account: string;
  company: string;
  department: string;
  position: string;
  email: string;
  im: string;
  phone: string;
  mobile: string;
  /** The avatar's address relative to the server's base address. */
  picUrl: string;
  sortLetters: string;
  /** The store id of the user whose address book holds it; 0 for none. */
  ownerId?: number;
}

/** The ten texts that a contact shares with the server's account record. */
const ACCOUNT_TEXTS = ['name', 'account', 'company', 'department', 'position', 'email', 'im', 'phone', 'mobile', 'picUrl'] as const;

export class Contact extends ISuspensionBean {
  /** Store id; 0 until first stored. */
  id: number;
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
  /** The store id of the user whose address book holds it (0: none); takes no part in equality. */
  ownerId: number;

  constructor(init: ContactInit) {
    super();
    this.id = init.id ?? 0;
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
    this.ownerId = init.ownerId ?? 0;
  }

  /**
   * Equal to an account record with the same ten texts, and to a contact with the same ten texts and
   * `sortLetters`; the ids take no part. Unequal to anything else.
   */
  equals(other: unknown): boolean {
    if (other instanceof Contact) {
      return ACCOUNT_TEXTS.every((k) => this[k] === other[k]) && this.sortLetters === other.sortLetters;
    }
    // A recent contact is another kind of record, although it carries the same ten texts.
    if (other instanceof MemberEntity && !(other instanceof AccountEntity)) return ACCOUNT_TEXTS.every((k) => this[k] === other[k]);
    return false;
  }

  /** Follows the id alone. */
  get hashCode(): number {
    return this.id;
  }
}
