// The address-book cache of one account of the organisation. Found by `account`; `sortLetters` is the
// key of the A-Z list.
import { AccountEntity, MemberEntity } from '@/server/response/ContactResponses';
import { ISuspensionBean } from '@/database/ISuspensionBean';
import { assignInit, fieldList, sameFields } from './fields';
import { SAME_NAMED } from './GroupMember';

/** The ten texts that a contact shares with the server's account record. */
export interface AccountTexts {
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
}

export const ACCOUNT_TEXTS = fieldList<AccountTexts>()(['name', 'account', ...SAME_NAMED]);

/** The ten texts, each empty: where an entry sets only a few of them. */
export function blankTexts(): AccountTexts {
  return Object.fromEntries(ACCOUNT_TEXTS.map((key) => [key, ''])) as unknown as AccountTexts;
}

export interface ContactInit extends AccountTexts {
  /** Store id; 0 until first stored. */
  id?: number;
  /** The key of the A-Z list. */
  sortLetters: string;
  /** The store id of the user whose address book holds it (0: none); takes no part in equality. */
  ownerId?: number;
}

/** The texts that equality compares and a copy carries. */
export const CONTACT_TEXTS = [...ACCOUNT_TEXTS, 'sortLetters'] as const;

export interface Contact extends Required<ContactInit> {}

export class Contact extends ISuspensionBean {
  id = 0;
  ownerId = 0;

  constructor(init: ContactInit) {
    super();
    assignInit<ContactInit>(this, init);
  }

  /**
   * Equal to an account record with the same ten texts, and to a contact with the same ten texts and
   * `sortLetters`; the ids take no part. Unequal to anything else.
   */
  equals(other: unknown): boolean {
    if (other instanceof Contact) return sameFields(this, other, CONTACT_TEXTS);
    // A recent contact is another kind of record, although it carries the same ten texts.
    if (other instanceof MemberEntity && !(other instanceof AccountEntity))
      return sameFields(this, other, ACCOUNT_TEXTS);
    return false;
  }

  /** Follows the id alone. */
  get hashCode(): number {
    return this.id;
  }
}
