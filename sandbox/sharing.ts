// Shares between accounts: the sender's records, each recipient's received copy, replies and download links.
import type { Entry } from './library';

/** A resource as the share recorded it; the library entry may change or go later. */
export interface SharedResource {
  resourceId: number;
  name: string;
  kind: 'folder' | 'file';
  kib: number;
}

export interface Share {
  id: number;
  senderId: number;
  senderAccount: string;
  /** The recipient accounts as sent, joined with ";" ("" when none). */
  recipients: string;
  /** "id;id:name、name" of the receiving organisation groups ("" when none). */
  groupReceivers: string;
  remark: string;
  date: number;
  resources: SharedResource[];
  /** The sender removed it from their list. */
  hiddenBySender: boolean;
}

export interface ReceivedItem {
  /** The id of this received resource, by which it is marked and deleted. */
  id: number;
  resourceId: number;
  status: '0' | '1';
}

export interface Received {
  shareId: number;
  account: string;
  items: ReceivedItem[];
  /** The recipient's latest reply. */
  response: string | null;
}

export interface Reply {
  id: number;
  shareId: number;
  memberId: number;
  account: string;
  content: string;
  date: number;
}

export interface Link {
  id: number;
  entryId: number;
  token: string;
  code: string | null;
  validTimes: number;
  /** null: never. */
  expires: number | null;
}

export class Sharing {
  readonly shares = new Map<number, Share>();
  private readonly receivedByAccount = new Map<string, Received[]>();
  readonly replies: Reply[] = [];
  readonly links: Link[] = [];

  addShare(share: Share, recipientAccounts: string[], nextItemId: () => number): void {
    this.shares.set(share.id, share);
    for (const account of recipientAccounts) {
      const received: Received = {
        shareId: share.id,
        account,
        items: share.resources.map((r) => ({ id: nextItemId(), resourceId: r.resourceId, status: '0' })),
        response: null,
      };
      const list = this.receivedByAccount.get(account) ?? [];
      list.push(received);
      this.receivedByAccount.set(account, list);
    }
  }

  /** The account's received shares that still hold resources. */
  receivedBy(account: string): Received[] {
    return (this.receivedByAccount.get(account) ?? []).filter((r) => r.items.length > 0);
  }

  receivedShare(account: string, shareId: number): Received | undefined {
    return this.receivedBy(account).find((r) => r.shareId === shareId);
  }

  /** The received resource of this id, if it belongs to the account. */
  receivedItem(account: string, id: number): { received: Received; item: ReceivedItem } | undefined {
    for (const received of this.receivedBy(account)) {
      const item = received.items.find((i) => i.id === id);
      if (item) return { received, item };
    }
    return undefined;
  }

  /** Whether the entry, or a folder above it, was shared with the account. */
  sharedWith(account: string, entry: Entry): boolean {
    const ids = new Set<number>();
    for (const r of this.receivedBy(account)) for (const i of r.items) ids.add(i.resourceId);
    for (let e: Entry | null = entry; e; e = e.parent) if (ids.has(e.id)) return true;
    return false;
  }

  forgetAccount(account: string): void {
    this.receivedByAccount.delete(account);
  }
}
