// Account names as the pages show them: display name, avatar path, department and post, from the
// contacts stored for the signed-in user and the current server's remembered user. Asks the server for
// nothing; a missing contact falls back to the account (names) or the empty text (pictures, posts).
import type { Contact } from '@/database/Contact';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { ServerService } from '@/database/service/ServerService';
import { Contact_ } from '@/storemodel.g';

/** What the pages show of an account: display name, picture path and post. */
export interface AccountView {
  name: string;
  profile: string;
  position: string;
}

type RememberedUser = NonNullable<Awaited<ReturnType<ServerService['getRememberUser']>>>;

/** The name shown for an account: the user's own nickname, a stored contact's name, else the account. */
function nameOf(user: RememberedUser, account: string, contact: Contact | null | undefined): string {
  if (user.username === account) return user.nickName !== '' ? user.nickName : account;
  return contact?.name ?? account;
}

function positionOf(contact: Contact | null | undefined): string {
  return contact ? `${contact.department}${contact.position}` : '';
}

export class TransContactUtil {
  /** The first stored contact of the signed-in user with this account, or null. */
  private async _contact(account: string): Promise<Contact | null> {
    const user = await ServerService.instance.getRememberUser();
    if (!user) return null;
    return ContactEntryService.instance.contactBox
      .query(Contact_.account.equals(account).and(Contact_.ownerId.equals(user.id)))
      .findFirst();
  }

  async transformToName(account: string): Promise<string> {
    const user = await ServerService.instance.getRememberUser();
    if (!user) return account;
    return nameOf(user, account, user.username === account ? null : await this._contact(account));
  }

  async transformToProfile(account: string): Promise<string> {
    return (await this._contact(account))?.picUrl ?? '';
  }

  async transformToPosition(account: string): Promise<string> {
    return positionOf(await this._contact(account));
  }

  /**
   * For each account, what `transformToName`, `transformToProfile` and `transformToPosition` give, from
   * one read of the stored contacts for all of them: the rows of a list look their accounts up together.
   */
  async transformToViews(accounts: readonly string[]): Promise<Map<string, AccountView>> {
    const user = await ServerService.instance.getRememberUser();
    const contacts = user ? await this._contacts(user.id, new Set(accounts)) : new Map<string, Contact>();
    const views = new Map<string, AccountView>();
    for (const account of accounts) {
      const contact = contacts.get(account);
      views.set(account, {
        name: user ? nameOf(user, account, contact) : account,
        profile: contact?.picUrl ?? '',
        position: positionOf(contact),
      });
    }
    return views;
  }

  /** The first stored contact of the user for each of these accounts. */
  private async _contacts(ownerId: number, accounts: ReadonlySet<string>): Promise<Map<string, Contact>> {
    const box = ContactEntryService.instance.contactBox;
    const firstIds = new Map<string, number>();
    const rows = await box
      .query(Contact_.ownerId.equals(ownerId))
      .findProjected((table, id) => ({ account: Contact_.account.read(table), id }));
    for (const { account, id } of rows) {
      if (accounts.has(account) && !firstIds.has(account)) firstIds.set(account, id);
    }
    const found = new Map<string, Contact>();
    // A contact removed between the two reads counts as not stored.
    for (const contact of await box.getMany([...firstIds.values()])) if (contact) found.set(contact.account, contact);
    return found;
  }

  transformToKeyMessage(groupReceivers: string): string {
    return groupReceivers.slice(groupReceivers.lastIndexOf(':') + 1);
  }

  async transformToNameList(accounts: string): Promise<string[]> {
    if (accounts === '') return [];
    const pieces = accounts.split(';');
    try {
      const names: string[] = [];
      for (const piece of pieces) names.push(await this.transformToName(piece));
      return names;
    } catch {
      return pieces;
    }
  }

  async transformToImageList(accounts: string): Promise<string[]> {
    if (accounts === '') return [];
    const pictures: string[] = [];
    for (const piece of accounts.split(';')) pictures.push(await this.transformToProfile(piece));
    return pictures;
  }
}
