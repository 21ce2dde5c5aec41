// Two steps a browser test runs on either side of a page reload: typed values written before it
// must come back with the same types after it.
import { checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import type { PreferencesPort, PreferenceValue } from '@/platform/preferences/PreferencesPort';

const VALUES: [string, PreferenceValue][] = [
  ['reload.flag', true],
  ['reload.off', false],
  ['reload.flagText', 'true'],
  ['reload.name', '张三'],
  ['reload.empty', ''],
];

export function preferencesReloadSuite(prefs: PreferencesPort): CaseSuite {
  return [
    {
      name: 'write before reload',
      run: async () => {
        for (const [key, value] of VALUES) await prefs.set(key, value);
      },
    },
    {
      name: 'read after reload',
      run: async () => {
        const all = await prefs.loadAll();
        checkEqual(
          VALUES.map(([key]) => [key, all.get(key)]),
          VALUES,
          'values and their types',
        );
        for (const [key] of VALUES) await prefs.remove(key);
        const after = await prefs.loadAll();
        checkEqual(
          VALUES.filter(([key]) => after.has(key)),
          [],
          'removed',
        );
      },
    },
  ];
}
