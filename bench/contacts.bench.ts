// The contact refresh of the sandbox's 5,000 accounts (fetch, reply models, sort letters, merge into the
// store and the user's list, in one transaction) against a raw HTTP fetch of the same reply plus a raw
// putMany of the same records into an empty store, in the same run (fake-indexeddb in Node).
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { Contact } from '@/database/Contact';
import { Store } from '@/database/store';
import { startCacheRig } from '@/test-support/cache.rig';
import { ContactEntryService } from '@/database/service/ContactEntryService';
import { getStoreModel } from '@/storemodel.g';

const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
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

async function round(): Promise<Round> {
  const rig = await startCacheRig();
  try {
    await rig.signIn('zhangsan');
    const service = ContactEntryService.instance;
    const first = await time(() => service.updateContactData());
    const again = await time(() => service.updateContactData());
    const stored = await service.getContactData();

    // The baseline: the same reply over plain HTTP, and the same records put in one call.
    const signIn = await fetch(`${rig.sandbox.url}/login/authenticate_v2.action?account=zhangsan&password=demo1234`, { method: 'POST' });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    await signIn.arrayBuffer();
    const directory = `/bench/contacts-raw-${serial++}`;
    const store = await Store.open(getStoreModel(), { directory });
    const raw = await time(async () => {
      const reply = await fetch(`${rig.sandbox.url}/user/getAccounts_v2.action`, { method: 'POST', headers: { cookie } });
      const accounts = ((await reply.json()) as { accounts: unknown[] }).accounts;
      if (accounts.length !== stored.length) throw new Error(`raw fetch gave ${accounts.length} accounts`);
      await store.box(Contact).putMany(stored.map((c) => new Contact({ ...c, id: 0 })));
    });
    store.close();
    await deleteDB(directory);
    return { first, again, raw, count: stored.length };
  } finally {
    await rig.close();
  }
}

export async function run(): Promise<string[]> {
  const debug = console.debug;
  console.debug = () => {};
  try {
    await round();
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
    const count = rounds[0].count;
    // Each refresh is paired with the baseline of its own round; the median ratio stands up to drift.
    const line = (what: string, k: 'first' | 'again') =>
      `${what}: refresh ${median(rounds.map((r) => r[k])).toFixed(1)} ms, raw fetch + putMany ${median(rounds.map((r) => r.raw)).toFixed(1)} ms, ratio ${median(rounds.map((r) => r[k] / r.raw)).toFixed(2)}`;
    return [line(`first contact refresh of ${count} accounts`, 'first'), line(`repeat refresh of ${count} unchanged accounts`, 'again')];
  } finally {
    console.debug = debug;
  }
}
