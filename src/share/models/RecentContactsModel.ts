// The recent contacts and recent user groups that the server reports; one holder owns both lists and
// the static names read it.
import { Contact } from '@/database/Contact';
import type { AccountEntity, TeamEntity } from '@/server/response/ContactResponses';
import { ContactService } from '@/server/service/ContactService';
import { BaseModel } from './BaseModel';
import { registerReset } from '@/utils/singletons';

/** The tag of every recent contact: the list shows it once, above the first. */
export const RECENT_TAG = '最近联系人';

export class RecentContactsModel extends BaseModel {
  private static _instance: RecentContactsModel | undefined;

  static get instance(): RecentContactsModel {
    return (RecentContactsModel._instance ??= new RecentContactsModel());
  }

  static get recentAccountsData(): readonly Contact[] {
    return RecentContactsModel.instance._recentAccountsData;
  }

  static get recentGroupsData(): readonly TeamEntity[] {
    return RecentContactsModel.instance._recentGroupsData;
  }

  private _recentAccountsData: Contact[] = [];
  private _recentGroupsData: TeamEntity[] = [];
  /** Numbers the fetches, in order; the lists shown are never replaced by a reply to an earlier one. */
  private _asked = 0;
  private _shown = 0;
  private readonly _contactService = ContactService.instance;

  private constructor() {
    super();
  }

  getRecentAccounts(): Promise<void> {
    return this.load(async () => {
      const asked = ++this._asked;
      const reply = await this._contactService.getRecentAccounts();
      if (asked < this._shown) return;
      this._shown = asked;
      this._recentGroupsData = reply.teams;
      this._recentAccountsData = reply.accounts.map(toRecentContact);
    });
  }

  static resetForTests(): void {
    RecentContactsModel._instance = undefined;
  }
}

function toRecentContact(account: AccountEntity): Contact {
  // The constructor takes the ten account texts and the tag, nothing else of the entity.
  return new Contact({ ...account, sortLetters: RECENT_TAG });
}

registerReset(() => RecentContactsModel.resetForTests());
