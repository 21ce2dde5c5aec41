// The behaviour every PreferencesPort must show. `open` gives a port over the same stored values,
// as a restarted app would get; each case uses keys of its own and removes them.
import { check, checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import type { PreferencesPort, PreferenceValue } from '@/platform/preferences/PreferencesPort';

/**
 * Shared by all cases of this module, so two that start in the same millisecond still get
 * different prefixes.
 */
let serial = 0;

export function preferencesContract(open: () => PreferencesPort): CaseSuite {
  // Turns a case body into a `run` function: the body gets a port and a function that puts the
  // case's prefix before a short name.
  const withKeys =
    (body: (key: (name: string) => string, prefs: PreferencesPort) => Promise<void>) => async (): Promise<void> => {
      // The closing dot matters for the cleanup below: without it, the prefix ending in 1 would
      // also match the keys of the case numbered 10.
      const prefix = `contract.${Date.now().toString(36)}.${serial++}.`;
      const prefs = open();
      try {
        await body((name) => prefix + name, prefs);
      } finally {
        // Runs after a failed body too, and goes by prefix, so values stored by others stay and
        // the body needn't list what it wrote.
        for (const key of (await prefs.loadAll()).keys()) if (key.startsWith(prefix)) await prefs.remove(key);
      }
    };

  // Gives pairs in the shape and order of `samples`, so one comparison covers them all, and a lost
  // key shows up as '<absent>' beside its name.
  const mine = (all: Map<string, PreferenceValue>, key: (name: string) => string, names: string[]) =>
    names.map((n) => [n, all.has(key(n)) ? all.get(key(n)) : '<absent>']);

  // Pairs such as `true` and 'true' fail a port that stores plain text and guesses the type on
  // reading; the look-alikes of JSON and numbers must stay strings too.
  const samples: [string, PreferenceValue][] = [
    ['on', true],
    ['off', false],
    ['text true', 'true'],
    ['text false', 'false'],
    ['empty', ''],
    ['chinese', '服务器地址 https://例子.cn/a?b=1'],
    ['json look-alike', '{"a":1}'],
    ['quoted', '"quoted"'],
    ['number text', '42'],
  ];

  return [
    {
      name: 'values keep their type across a reopen',
      run: withKeys(async (key, prefs) => {
        for (const [name, value] of samples) await prefs.set(key(name), value);
        const names = samples.map(([n]) => n);
        checkEqual(mine(await prefs.loadAll(), key, names), samples, 'same port');
        // A second port has to find the values in the store itself, where the first could answer
        // from memory.
        checkEqual(mine(await open().loadAll(), key, names), samples, 'reopened');
      }),
    },
    {
      name: 'a key set again takes the new value and type',
      run: withKeys(async (key, prefs) => {
        // The type changes in both directions, so a type mark left over from the earlier value
        // would be caught.
        await prefs.set(key('k'), true);
        await prefs.set(key('k'), 'now text');
        checkEqual((await open().loadAll()).get(key('k')), 'now text', 'string replaces boolean');
        await prefs.set(key('k'), false);
        checkEqual((await open().loadAll()).get(key('k')), false, 'boolean replaces string');
      }),
    },
    {
      name: 'remove drops only that key and accepts a missing one',
      run: withKeys(async (key, prefs) => {
        await prefs.set(key('a'), 'A');
        await prefs.set(key('b'), true);
        await prefs.remove(key('a'));
        await prefs.remove(key('never set'));
        const all = await open().loadAll();
        check(!all.has(key('a')), 'removed key absent');
        checkEqual(all.get(key('b')), true, 'other key kept');
      }),
    },
  ];
}
