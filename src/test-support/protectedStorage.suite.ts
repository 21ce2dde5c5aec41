// The behaviour every ProtectedStoragePort must show. Each case uses keys of its own.
import { checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import type { ProtectedStoragePort } from '@/platform/protected-storage/ProtectedStoragePort';

/**
 * Keeps keys apart when several are made within one millisecond.
 */
let serial = 0;

/** `storage` gives the implementation under test when a case runs. */
export function protectedStorageContract(storage: () => ProtectedStoragePort): CaseSuite {
  // Every call gives a new key, even for the same user, so a case must keep the key in a variable
  // to reach its entry again.
  const keyFor = (user: string) => `https://srv-${Date.now().toString(36)}-${serial++}.example.cn|${user}`;

  return [
    {
      name: 'a written text reads back exactly',
      run: async () => {
        // The empty text must come back as '' and not as the null of a missing entry. The others
        // try multi-byte characters, a nul that could end a text early, and a length of 5000.
        const texts = ['s3cret!', '', '密码 with spaces', 'emoji 🔐 and \u0000 nul', 'x'.repeat(5000)];
        const keys = texts.map((_, i) => keyFor(`用户${i}`));
        // All texts are written before the first is read, so a write that disturbs another entry
        // is noticed. `storage()` is called for each operation, never while the suite is being
        // built.
        for (let i = 0; i < texts.length; i++) await storage().write(keys[i], texts[i]);
        for (let i = 0; i < texts.length; i++) checkEqual(await storage().read(keys[i]), texts[i], `text ${i}`);
      },
    },
    {
      name: 'writing again replaces the text',
      run: async () => {
        const key = keyFor('zhang');
        await storage().write(key, 'first');
        await storage().write(key, 'second, longer than the first');
        checkEqual(await storage().read(key), 'second, longer than the first', 'replaced');
        // Going from a long text to a single character shows whether the tail of the old one
        // survives.
        await storage().write(key, 'x');
        checkEqual(await storage().read(key), 'x', 'replaced by a shorter one');
      },
    },
    {
      name: 'delete removes only that entry and accepts a missing one',
      run: async () => {
        const gone = keyFor('gone');
        const kept = keyFor('kept');
        await storage().write(gone, 'a');
        await storage().write(kept, 'b');
        await storage().delete(gone);
        // This key was never written; a rejected delete would fail the case here.
        await storage().delete(keyFor('never'));
        checkEqual(await storage().read(gone), null, 'deleted');
        checkEqual(await storage().read(kept), 'b', 'neighbour kept');
      },
    },
    {
      name: 'reading a missing entry gives null',
      run: async () => {
        checkEqual(await storage().read(keyFor('nobody')), null, 'missing');
        const similar = keyFor('li');
        await storage().write(similar, 'p');
        // With a key ending in "|li", the lookups of "|lix" and "|l" must both miss, which rules
        // out matching by prefix.
        checkEqual(await storage().read(`${similar}x`), null, 'a longer key is another entry');
        checkEqual(await storage().read(similar.slice(0, -1)), null, 'a shorter key is another entry');
      },
    },
  ];
}
