// The address-book cache: merges the server's account list into the stored contacts, asks the server
// whether a refresh is due, and hands out the remembered user's contacts. Contacts are kept per user (of
// one server) through `ownerId`, so one server's or user's address book never shows under another.
import { ACCOUNT_TEXTS, Contact } from '@/database/Contact';
import { pickFields } from '@/database/fields';
import { LoginUserTable } from '@/database/LoginUserTable';
import { loneSurrogatesReplaced, TableReader, type Box, type Store, type Transaction } from '@/database/store';
import type { MemberEntity } from '@/server/response/ContactResponses';
import { ContactService } from '@/server/service/ContactService';
import { Contact_, contactHoldsTexts } from '@/storemodel.g';
import { SerialQueue } from '@/utils/SerialQueue';
import { ServerService } from '@/database/service/ServerService';
import { mergeListed, unlisted } from './mergeListed';
import { loadedSortLetterOf, sortLettersOf } from '@/sort-letters/sortLetters';
import { initialised, registerReset } from '@/utils/singletons';

/** A stored contact as the merge reads it: what finds it, and its table to compare. */
interface StoredContact {
  id: number;
  account: string;
  ownerId: number;
  bytes: Uint8Array;
}

const storedContact = (table: TableReader, id: number): StoredContact => ({
  id,
  account: Contact_.account.read(table),
  ownerId: Contact_.ownerId.read(table),
  bytes: table.bytes,
});

export class ContactEntryService {
  private static _instance: ContactEntryService | undefined;

  static get instance(): ContactEntryService {
    return (ContactEntryService._instance ??= new ContactEntryService());
  }

  private readonly _contactService = ContactService.instance;
  private readonly _serverService = ServerService.instance;
  private _store: Store | undefined;
  private _contactBox: Box<Contact> | undefined;
  /** Refreshes run one after another, each merge to its end. */
  private readonly _queue = new SerialQueue();
  /**
   * A user's contacts as a read begun at the store's count of writes `writes` gives them (a read, or the
   * list a merge committed), kept while no write has begun since. After a refresh the address book asks
   * for the whole list several times, and each read of 50,000 contacts leaves the page a long collection.
   */
  private _known: { userId: number; writes: number; contacts: Promise<readonly Contact[]> } | undefined;

  private constructor() {}

  private get store(): Store {
    return initialised(this._store, 'ContactEntryService.store');
  }

  /** Takes the store's contact collection; it can be set only once. */
  init(store: Store): void {
    if (this._contactBox) throw new Error('ContactEntryService is already initialised');
    this._store = store;
    this._contactBox = store.box(Contact);
  }

  /**
   * The contact collection, for look-ups by account. It holds every user's contacts: narrow a look-up
   * with `Contact_.ownerId` equal to the signed-in user's store id.
   */
  get contactBox(): Box<Contact> {
    return initialised(this._contactBox, 'ContactEntryService.contactBox');
  }

  /**
   * The remembered user's contacts as stored, in a list of its own; fails when the current server has
   * none. Read afresh unless nothing was written since the last read or refresh of them.
   */
  async getContactData(): Promise<Contact[]> {
    const user = await this._rememberedUser();
    let contacts = this._current(user.id);
    if (!contacts) {
      const writes = this.store.writesBegun;
      const read = this.store.read(async (tx) => [...(await (await storedUser(tx, user.id)).contacts.load(tx))]);
      const reading = (this._known = { userId: user.id, writes, contacts: read });
      void read.catch(() => {
        if (this._known === reading) this._known = undefined;
      });
      contacts = read;
    }
    return [...(await contacts)];
  }

  /** How many contacts the remembered user's list holds, counted without reading them unless known. */
  async contactCount(): Promise<number> {
    const user = await this._rememberedUser();
    const contacts = this._current(user.id);
    if (contacts) return (await contacts).length;
    return this.store.read(async (tx) => (await storedUser(tx, user.id)).contacts.count(tx));
  }

  /** The user's contacts as kept, while no write has begun since they were read or committed. */
  private _current(userId: number): Promise<readonly Contact[]> | undefined {
    const known = this._known;
    return known?.userId === userId && known.writes === this.store.writesBegun ? known.contacts : undefined;
  }

  /**
   * Fetches the organisation's accounts and merges them into the remembered user's contacts: a new
   * account is added, a changed one rewritten under its id, an unchanged one left as it is; the user's
   * list becomes exactly the listed accounts and `lastUpdated` now. The merge is one transaction: it
   * completes whole or changes nothing.
   */
  async updateContactData(): Promise<void> {
    // The user it is for, taken before the fetch: a reply that comes after a switch of server or user
    // is filed under the user it was fetched for, never under the one signed in by then.
    const user = await this._rememberedUser();
    const { accounts } = await this._contactService.getAccounts();
    const letterOf = await sortLettersOf(accounts.map((a) => a.name));
    await this._queue.run(async () => {
      const refreshed = new Date();
      // The store begins the merge's transaction as the call is made.
      const committed = { writes: this.store.writesBegun + 1, replaced: loneSurrogatesReplaced() };
      const listed = await this.store.write(async (tx) => {
        const box = tx.box(Contact);
        const users = tx.box(LoginUserTable);
        const owner = await users.get(user.id);
        if (!owner) throw new Error(`user record ${user.id} is not stored`);
        // Read without building the contacts: only those that the list drops or takes back are built.
        const current = await owner.contacts.readStored(storedContact, tx);
        const byAccount = new Map<string, Contact | StoredContact>();
        for (const c of current) if (c.ownerId === user.id && !byAccount.has(c.account)) byAccount.set(c.account, c);
        // The user's other contacts (left the list at an earlier refresh) only when an account needs them
        // and some stored contact is outside the list.
        if (accounts.some((a) => !byAccount.has(a.account)) && (await box.count()) > current.length) {
          const others = Contact_.id.notOneOf(current.map((c) => c.id)).and(Contact_.ownerId.equals(user.id));
          for (const c of await box.query(others).findProjected(storedContact)) {
            if (!byAccount.has(c.account)) byAccount.set(c.account, c);
          }
        }
        const own = (item: MemberEntity, id: number): Contact => {
          const contact = this.convertToContact(item, id, letterOf);
          contact.ownerId = user.id;
          return contact;
        };
        // A stored contact is current when its table reads as the item's texts: no contact is built for it.
        const isCurrent = (record: Contact | StoredContact, item: MemberEntity) =>
          record instanceof Contact ? record.equals(item) : contactHoldsTexts(new TableReader(record.bytes), item);
        // In the order of first listing; an account listed twice is one contact with the later texts.
        const { listed, changed } = await mergeListed(accounts, {
          key: (item) => item.account,
          pause: () => tx.pauseIfDue(),
          stored: byAccount,
          create: (item) => own(item, 0),
          update: (record, item) => (isCurrent(record, item) ? null : own(item, record.id)),
        });
        const linked = new Set(current.map((c) => c.id));
        const dropped = unlisted<{ id: number }>(current, listed.values());
        const takenBack = [...listed.values()].filter((c) => !(c instanceof Contact) && !linked.has(c.id));
        const built = await box.getMany([...dropped, ...takenBack].map((c) => c.id));
        const byId = new Map<number, Contact>();
        for (const c of built) if (c) byId.set(c.id, c);
        await box.putMany([...changed.values()]);

        // A whole organisation's list: the page draws between slices of the linking too.
        for (const c of dropped) {
          owner.contacts.remove(byId.get(c.id)!);
          await tx.pauseIfDue();
        }
        for (const c of listed.values()) {
          if (!linked.has(c.id)) owner.contacts.add(c instanceof Contact ? c : byId.get(c.id)!);
          await tx.pauseIfDue();
        }
        owner.lastUpdated = refreshed;
        await users.put(owner);
        return [...listed.values()];
      });
      // The remembered copy that others hold and may put again must not carry the old time back.
      user.lastUpdated = refreshed;
      this._keepCommitted(user.id, committed, listed);
    });
  }

  /**
   * Keeps the list a merge committed as the user's stored contacts, in the store's order (by id): while no
   * other write has begun since the merge's, it is what a read would give, unless a text was written with
   * a lone surrogate (which reads back as U+FFFD).
   */
  private _keepCommitted(
    userId: number,
    since: { writes: number; replaced: number },
    listed: readonly (Contact | StoredContact)[],
  ): void {
    // Contacts the merge found current were never built: the list is then read when asked for.
    const contacts = listed.filter((c) => c instanceof Contact);
    if (contacts.length !== listed.length || loneSurrogatesReplaced() !== since.replaced) return;
    this._known = { userId, writes: since.writes, contacts: Promise.resolve(contacts.sort((a, b) => a.id - b.id)) };
  }

  /** The server's answer whether the remembered user's contacts are due for a refresh (false offline). */
  async beUpdated(): Promise<boolean> {
    const user = await this._rememberedUser();
    const stored = await this.store.box(LoginUserTable).get(user.id);
    return this._contactService.getValidateContactList((stored ?? user).lastUpdated.getTime());
  }

  /**
   * A new, unsaved contact from an account record, its sort letter that of the name (by default after
   * `loadSortLetters`; a merge passes the keys it had worked out beforehand).
   */
  convertToContact(item: MemberEntity, id = 0, letterOf: (name: string) => string = loadedSortLetterOf): Contact {
    return new Contact({ ...pickFields(item, ACCOUNT_TEXTS), id, sortLetters: letterOf(item.name) });
  }

  private async _rememberedUser(): Promise<LoginUserTable> {
    const user = await this._serverService.getRememberUser();
    if (!user) throw new Error('the current server has no remembered user');
    return user;
  }

  /** Forgets the collection; for tests that start the app again in one process. */
  static resetForTests(): void {
    ContactEntryService._instance = undefined;
  }
}

async function storedUser(tx: Transaction, id: number): Promise<LoginUserTable> {
  const stored = await tx.box(LoginUserTable).get(id);
  if (!stored) throw new Error(`user record ${id} is not stored`);
  return stored;
}

registerReset(() => ContactEntryService.resetForTests());
