// All accounts of the organisation as stored for the signed-in user, and the search over them. One
// holder owns the list, kept in A-Z order with its header flags; the static name reads it.
import { Global } from '@/app/Global';
import type { Contact } from '@/database/Contact';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { SuspensionUtil } from '@/sort-letters/SuspensionUtil';
import { BaseModel } from './BaseModel';
import { registerReset } from '@/utils/singletons';

export class ContactsModel extends BaseModel {
  private static _instance: ContactsModel | undefined;

  static get instance(): ContactsModel {
    return (ContactsModel._instance ??= new ContactsModel());
  }

  /** The account list behind the contact list and the search. */
  static get accountsData(): readonly Contact[] {
    return ContactsModel.instance._accountsData;
  }

  /** Sets the list from outside (the after-login refresh): sorted and flagged here, then told. */
  static set accountsData(contacts: Contact[]) {
    ContactsModel.instance._setAccounts(contacts);
    ContactsModel.instance.notifyListeners();
  }

  private _accountsData: Contact[] = [];
  /** Numbers the lists asked for, in order; the one shown is never replaced by one asked for earlier. */
  private _asked = 0;
  private _shown = 0;
  private _filterData: Contact[] = [];
  private readonly _contactEntryService = ContactEntryService.instance;

  private constructor() {
    super();
  }

  get filterData(): readonly Contact[] {
    return this._filterData;
  }

  /**
   * Shows the list unless one asked for later is shown already (a slow store read overtaken by a later
   * load); sorts it by tag with the A-Z list's rule and marks where each tag's group starts.
   */
  private _setAccounts(contacts: Contact[], asked = ++this._asked): void {
    if (asked < this._shown) return;
    this._shown = asked;
    SuspensionUtil.sortListBySuspensionTag(contacts);
    SuspensionUtil.setShowSuspensionStatus(contacts);
    this._accountsData = contacts;
  }

  /** Loads the account list unless it already holds as many contacts as the store. */
  async loadUnlessCurrent(): Promise<void> {
    const list = this._accountsData;
    if (list.length > 0 && list.length === (await this._contactEntryService.getContactData()).length) return;
    await this.getAccounts();
  }

  /** Loads the list from the store, downloading first (in cloud mode) when nothing is stored. */
  getAccounts(): Promise<void> {
    return this.load(async () => {
      const asked = ++this._asked;
      if ((await this._contactEntryService.getContactData()).length === 0 && Global.cloudStorageMode) {
        await this._contactEntryService.updateContactData();
      }
      this._setAccounts(await this._contactEntryService.getContactData(), asked);
    });
  }

  /** Always downloads, then reloads the list from the store. */
  updateAccounts(): Promise<void> {
    return this.load(async () => {
      const asked = ++this._asked;
      await this._contactEntryService.updateContactData();
      this._setAccounts(await this._contactEntryService.getContactData(), asked);
    });
  }

  /** The contacts whose name or account holds the text (case-sensitive), in the list's order. */
  searchFieldOnChanged(text: string): void {
    this._filterData =
      text === '' ? [] : this._accountsData.filter((c) => c.name.includes(text) || c.account.includes(text));
    this.notifyListeners();
  }

  clearFilterData(): void {
    this._filterData = [];
    this.notifyListeners();
  }

  static resetForTests(): void {
    ContactsModel._instance = undefined;
  }
}

registerReset(() => ContactsModel.resetForTests());
