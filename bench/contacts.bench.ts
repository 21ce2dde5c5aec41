// The contact refresh of the sandbox's 5,000 accounts (fetch, reply models, sort letters, merge into the
// store and the user's list, in one transaction) against plain fetch of the same reply plus plain
// IndexedDB puts of its accounts into an empty database, in the same run (fake-indexeddb in Node); the
// baseline goes first in every other round.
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
  raw: number;
  count: number;
}

/** Plain fetch of the account list and plain IndexedDB puts of its accounts; gives how many. */
async function rawRefresh(url: string, cookie: string): Promise<number> {
  const reply = await fetch(`${url}/user/getAccounts_v2.action`, { method: 'POST', headers: { cookie } });
  if (!reply.ok) throw new Error(`raw account list: ${reply.status}`);
  const accounts = ((await reply.json()) as { accounts: object[] }).accounts;
  const name = `bench-contacts-raw-${serial++}`;
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('contacts', { autoIncrement: true });
  const db = await new Promise<IDBDatabase>(
    (resolve, reject) => ((open.onsuccess = () => resolve(open.result)), (open.onerror = () => reject(open.error))),
  );
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('contacts', 'readwrite');
    const store = tx.objectStore('contacts');
    for (const account of accounts) store.put(account);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  indexedDB.deleteDatabase(name);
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
    const baseline = () => time(async () => (listed = await rawRefresh(rig.sandbox.url, cookie)));
    const raw = rawFirst ? await baseline() : 0;
    const service = ContactEntryService.instance;
    const first = await time(() => service.updateContactData());
    const again = await time(() => service.updateContactData());
    const count = (await service.getContactData()).length;
    const rawTime = rawFirst ? raw : await baseline();
    if (listed !== count) throw new Error(`raw fetch gave ${listed} accounts, the refresh stored ${count}`);
    return { first, again, raw: rawTime, count };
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
    const raw = rounds.map((r) => r.raw);
    const line = (what: string, k: 'first' | 'again') => {
      const ratios = pairRatios(
        rounds.map((r) => r[k]),
        raw,
      );
      return `${what}: refresh ${showSpread(
        rounds.map((r) => r[k]),
        ' ms',
        1,
      )}, plain fetch + IndexedDB puts ${showSpread(raw, ' ms', 1)}; ratio ${showSpread(ratios, '×', 2)}; ${aim(spread(ratios).median <= AIM, `≤ ${AIM}×`)}`;
    };
    return [
      line(`first contact refresh of ${count} accounts`, 'first'),
      line(`repeat refresh of ${count} unchanged accounts`, 'again'),
    ];
  } finally {
    console.debug = debug;
  }
}
