// Checks of the A-Z keys of a list worked out in the worker, in Chromium through the harness page: each
// name's key is the one the page's own conversion gives, and the page never loads the pinyin tables.
import { check, checkEqual, type CaseSuite } from '@/test-support/cases.suite';
import { sortLettersOf } from '@/sort-letters/sortLetters';

/** Surnames and words read otherwise alone, Latin, digits, signs, emoji, empty and mixed names. */
export const SORT_LETTER_NAMES = [
  '张三',
  '单雄信',
  '曾国藩',
  '重庆',
  '长江',
  '乐乐',
  '行者',
  '解放',
  '朴树',
  'lily',
  'Zed',
  'éclair',
  'ß',
  '3号',
  '007',
  '#1',
  '@home',
  '😀笑',
  '',
  ' 空格',
  'Tony 刘',
  '刘备2',
  '〇',
  'Ǆ',
];

/** Names enough for several of the worker's messages, repeated once over. */
function manyNames(): string[] {
  const chars =
    '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方';
  const names = Array.from(
    { length: 12_000 },
    (_, i) => `${chars[i % chars.length]}${chars[(i * 7) % chars.length]}${i}`,
  );
  return [...names, ...names.slice(0, 3000)];
}

/** The scripts the page itself loaded, by file name. */
function pageScripts(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => e.name.split('/').pop() ?? '')
    .filter((name) => name.endsWith('.js'));
}

async function pageKeys(names: readonly string[]): Promise<string[]> {
  const { sortLetterOf } = await import('@/sort-letters/sortLetterOf');
  return names.map(sortLetterOf);
}

export function sortLettersSuite(): CaseSuite {
  return [
    {
      name: "the worker gives each name the key the page's conversion gives it, without the page loading the tables",
      async run() {
        const letterOf = await sortLettersOf(SORT_LETTER_NAMES);
        const loaded = pageScripts().filter((name) => name.startsWith('sortLetterOf'));
        checkEqual(loaded, [], 'scripts of the pinyin tables loaded by the page');
        checkEqual(SORT_LETTER_NAMES.map(letterOf), await pageKeys(SORT_LETTER_NAMES), 'keys of the names');
      },
    },
    {
      name: 'a list longer than one message, with names repeated, keeps every name to its own key',
      async run() {
        const names = manyNames();
        const letterOf = await sortLettersOf(names);
        checkEqual(names.map(letterOf), await pageKeys(names), 'keys of 15,000 names');
        let failed = false;
        try {
          letterOf('不在列表中');
        } catch {
          failed = true;
        }
        check(failed, 'a name that was not asked for has no key');
      },
    },
  ];
}
