// Account names as the pages show them: display name, avatar path, department and post, from the
// contacts stored for the signed-in user and the current server's remembered user. Asks the server for
// nothing; a missing contact falls back to the account (names) or the empty text (pictures, posts).
import type { Contact } from '@/database/Contact';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { ServerService } from '@/database/service/ServerService';
import { Contact_ } from '@/storemodel.g';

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
    if (user.username === account) return user.nickName !== '' ? user.nickName : account;
    return (await this._contact(account))?.name ?? account;
  }

  async transformToProfile(account: string): Promise<string> {
    return (await this._contact(account))?.picUrl ?? '';
  }

  async transformToPosition(account: string): Promise<string> {
    const contact = await this._contact(account);
    return contact ? `${contact.department}${contact.position}` : '';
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
