// The recent contacts and recent user groups that the server reports; the lists are process-wide.
import { reportError } from '@/app/reportError';
import { Contact } from '@/database/Contact';
import type { AccountEntity, TeamEntity } from '@/server/response/ContactResponses';
import { ContactService } from '@/server/service/ContactService';
import { BaseModel } from './BaseModel';
import { registerReset } from '@/utils/singletons';

/** The tag of every recent contact: the list shows it once, above the first. */
export const RECENT_TAG = '最近联系人';

export class RecentContactsModel extends BaseModel {
  private static _recentAccountsData: Contact[] = [];
  private static _recentGroupsData: TeamEntity[] = [];

  static get recentAccountsData(): readonly Contact[] {
    return RecentContactsModel._recentAccountsData;
  }

  static get recentGroupsData(): readonly TeamEntity[] {
    return RecentContactsModel._recentGroupsData;
  }

  private readonly _contactService = ContactService.instance;
  readonly started: Promise<void>;

  constructor() {
    super();
    this.started = this.getRecentAccounts().catch(reportError);
  }

  getRecentAccounts(): Promise<void> {
    return this.load(async () => {
      const reply = await this._contactService.getRecentAccounts();
      RecentContactsModel._recentGroupsData = reply.teams;
      RecentContactsModel._recentAccountsData = reply.accounts.map(toRecentContact);
    });
  }

  static resetForTests(): void {
    RecentContactsModel._recentAccountsData = [];
    RecentContactsModel._recentGroupsData = [];
  }
}

function toRecentContact(account: AccountEntity): Contact {
  // The constructor takes the ten account texts and the tag, nothing else of the entity.
  return new Contact({ ...account, sortLetters: RECENT_TAG });
}

registerReset(() => RecentContactsModel.resetForTests());
