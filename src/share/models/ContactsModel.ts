// All accounts of the organisation as stored for the signed-in user, and the search over them. The
// account list is process-wide; each page's model notifies that page's views.
import { Global } from '@/app/Global';
import { reportError } from '@/app/reportError';
import type { Contact } from '@/database/Contact';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { BaseModel } from './BaseModel';
import { sortByLetters } from '@/sort-letters/sortByLetters';
import { registerReset } from '@/utils/singletons';

export class ContactsModel extends BaseModel {
  private static _accountsData: Contact[] = [];

  /** The process-wide account list behind the contact list and the search. */
  static get accountsData(): Contact[] {
    return ContactsModel._accountsData;
  }

  static set accountsData(contacts: Contact[]) {
    ContactsModel._accountsData = contacts;
  }

  private _filterData: Contact[] = [];
  private readonly _contactEntryService = ContactEntryService.instance;
  /** The load that the constructor started, if any (none when the list already matched the store). */
  readonly started: Promise<void>;

  /** Loads the account list unless it already holds as many contacts as the store. */
  constructor() {
    super();
    this.started = this._loadUnlessCurrent().catch(reportError);
  }

  get filterData(): readonly Contact[] {
    return this._filterData;
  }

  private async _loadUnlessCurrent(): Promise<void> {
    const list = ContactsModel._accountsData;
    if (list.length > 0 && list.length === (await this._contactEntryService.getContactData()).length) return;
    await this.getAccounts();
  }

  /** Loads the list from the store, downloading first (in cloud mode) when nothing is stored. */
  getAccounts(): Promise<void> {
    return this.load(async () => {
      if ((await this._contactEntryService.getContactData()).length === 0 && Global.cloudStorageMode) {
        await this._contactEntryService.updateContactData();
      }
      ContactsModel._accountsData = sortByLetters(await this._contactEntryService.getContactData());
    });
  }

  /** Always downloads, then reloads the list from the store. */
  updateAccounts(): Promise<void> {
    return this.load(async () => {
      await this._contactEntryService.updateContactData();
      ContactsModel._accountsData = sortByLetters(await this._contactEntryService.getContactData());
    });
  }

  /** The contacts whose name or account holds the text (case-sensitive), in the list's order. */
  searchFieldOnChanged(text: string): void {
    this._filterData =
      text === '' ? [] : ContactsModel._accountsData.filter((c) => c.name.includes(text) || c.account.includes(text));
    this.notifyListeners();
  }

  clearFilterData(): void {
    this._filterData = [];
    this.notifyListeners();
  }

  static resetForTests(): void {
    ContactsModel._accountsData = [];
  }
}

registerReset(() => ContactsModel.resetForTests());
