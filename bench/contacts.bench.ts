// The contact refresh of the sandbox's 5,000 accounts (fetch, reply models, sort letters, merge into the
// store and the user's list, in one transaction), first into an empty store, then again unchanged, then
// once more after one account changed and one was added on the server, against the raw form of the same
// work in the same run (fake-indexeddb in Node): plain fetch of the same reply, the stored list read,
// plain IndexedDB puts of the new or changed accounts with the relation rows of the user's list, and the
// user; the baseline goes first in every other round.
import 'fake-indexeddb/auto';
import { startCacheRig } from '@/test-support/cache.rig';
import { ContactEntryService } from '@/database/cache/ContactEntryService';
import { aim, pairRatios, showSpread, spread } from '@/test-support/figures.measure';

const ROUNDS = 7;
const AIM = 1.5;

let serial = 0;

async function time(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

interface Round {
  first: number;
  again: number;
  little: number;
  raw: number;
  rawAgain: number;
  rawLittle: number;
  count: number;
}

type Figure = 'first' | 'again' | 'little';
const RAW: Record<Figure, 'raw' | 'rawAgain' | 'rawLittle'> = { first: 'raw', again: 'rawAgain', little: 'rawLittle' };

type Account = Record<string, unknown> & { account: string };

const ACCOUNTS_RELATION = 10;

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => ((tx.oncomplete = () => resolve()), (tx.onerror = () => reject(tx.error))));
}

/**
 * The raw side's database: the accounts by id, the user, and the relation rows of the user's list keyed
 * and indexed both ways, as the store keeps a to-many link.
 */
async function openRaw(): Promise<IDBDatabase> {
  const open = indexedDB.open(`bench-contacts-raw-${serial++}`, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    db.createObjectStore('contacts', { keyPath: 'id' });
    db.createObjectStore('users', { keyPath: 'id' });
    db.createObjectStore('relations', { keyPath: ['r', 's', 't'] }).createIndex('byTarget', ['r', 't', 's']);
  };
  return new Promise<IDBDatabase>(
    (resolve, reject) => ((open.onsuccess = () => resolve(open.result)), (open.onerror = () => reject(open.error))),
  );
}

/**
 * The raw form of one refresh: plain fetch of the account list; in one transaction, the user's stored
 * list read (its relation rows and accounts), each new or changed account put with its relation row,
 * and the user put with its time. Gives how many accounts were listed.
 */
async function rawRefresh(url: string, cookie: string, db: IDBDatabase): Promise<number> {
  const reply = await fetch(`${url}/user/getAccounts_v2.action`, { method: 'POST', headers: { cookie } });
  if (!reply.ok) throw new Error(`raw account list: ${reply.status}`);
  const accounts = ((await reply.json()) as { accounts: Account[] }).accounts;
  const tx = db.transaction(['contacts', 'users', 'relations'], 'readwrite');
  const contacts = tx.objectStore('contacts');
  const relations = tx.objectStore('relations');
  const range = IDBKeyRange.bound([ACCOUNTS_RELATION, 1, -Infinity], [ACCOUNTS_RELATION, 1, Infinity]);
  const keys = relations.getAllKeys(range);
  const stored = contacts.getAll();
  await new Promise<void>((resolve, reject) => ((stored.onsuccess = () => resolve()), (stored.onerror = reject)));
  const inList = new Set((keys.result as number[][]).map((k) => k[2]));
  const byAccount = new Map<string, Account & { id: number }>();
  for (const c of stored.result as (Account & { id: number })[]) if (inList.has(c.id)) byAccount.set(c.account, c);
  let next = (stored.result as { id: number }[]).reduce((max, c) => Math.max(max, c.id), 0);
  for (const account of accounts) {
    const old = byAccount.get(account.account);
    if (old && Object.keys(account).every((k) => account[k] === old[k])) continue;
    const id = old?.id ?? ++next;
    contacts.put({ ...account, id });
    if (!old) relations.put({ r: ACCOUNTS_RELATION, s: 1, t: id });
  }
  tx.objectStore('users').put({ id: 1, lastUpdated: Date.now() });
  await done(tx);
  return accounts.length;
}

async function round(rawFirst: boolean): Promise<Round> {
  const rig = await startCacheRig();
  try {
    await rig.signIn('zhangsan');
    const signIn = await fetch(`${rig.sandbox.url}/login/authenticate_v2.action?account=zhangsan&password=demo1234`, {
      method: 'POST',
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    await signIn.arrayBuffer();
    if (!signIn.ok || !cookie) throw new Error(`raw sign-in: ${signIn.status}`);
    let listed = 0;
    const db = await openRaw();
    const baseline = async () => {
      const first = await time(async () => (listed = await rawRefresh(rig.sandbox.url, cookie, db)));
      const again = await time(() => rawRefresh(rig.sandbox.url, cookie, db));
      return { first, again };
    };
    const raw = rawFirst ? await baseline() : undefined;
    const service = ContactEntryService.instance;
    const first = await time(() => service.updateContactData());
    const again = await time(() => service.updateContactData());
    const rawTimes = raw ?? (await baseline());
    // A little changed on the server: both sides meet the same change from the same stored state.
    const people = rig.sandbox.state.people;
    const changed = [...people.values()][100];
    changed.phone = `${changed.phone}1`;
    people.set(9_000_000, { ...changed, id: 9_000_000, account: 'newcomer', name: '新同事' });
    const rawLittleFirst = rawFirst ? await time(() => rawRefresh(rig.sandbox.url, cookie, db)) : 0;
    const little = await time(() => service.updateContactData());
    const rawLittle = rawLittleFirst || (await time(() => rawRefresh(rig.sandbox.url, cookie, db)));
    const count = (await service.getContactData()).length - 1;
    db.close();
    indexedDB.deleteDatabase(db.name);
    if (listed !== count) throw new Error(`raw fetch gave ${listed} accounts, the refresh stored ${count}`);
    return { first, again, little, raw: rawTimes.first, rawAgain: rawTimes.again, rawLittle, count };
  } finally {
    await rig.close();
  }
}

export async function run(): Promise<string[]> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    await round(false);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(i % 2 === 1));
    const count = rounds[0].count;
    const line = (what: string, k: Figure) => {
      const raw = rounds.map((r) => r[RAW[k]]);
      const ratios = pairRatios(
        rounds.map((r) => r[k]),
        raw,
      );
      return `${what}: refresh ${showSpread(
        rounds.map((r) => r[k]),
        ' ms',
        1,
      )}, plain fetch + IndexedDB ${showSpread(raw, ' ms', 1)}; ratio ${showSpread(ratios, '×', 2)}; ${aim(spread(ratios).median <= AIM, `≤ ${AIM}×`)}`;
    };
    return [
      line(`first contact refresh of ${count} accounts`, 'first'),
      line(`repeat refresh of ${count} unchanged accounts`, 'again'),
      line(`repeat refresh with one account changed and one added`, 'little'),
    ];
  } finally {
    console.debug = debug;
  }
}
