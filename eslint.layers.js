// Which folders may import which at run time: each layer takes only from itself and the layers before it
// in this list. Type-only imports are free; tests and their rigs may import anything.
import boundaries from 'eslint-plugin-boundaries';

/** The layers, lowest first, each with the files it holds (a folder with all below it). */
const layers = [
  ['base', ['src/utils', 'src/ui', 'src/sort-letters', 'src/env.d.ts']],
  ['platform', ['src/platform']],
  ['store', ['src/database/store']],
  ['records', ['src/database/*.ts', 'src/storemodel.g.ts', 'src/server/exception', 'src/server/response']],
  ['request', ['src/server/request']],
  ['app', ['src/app']],
  ['images', ['src/images']],
  ['record-services', ['src/database/service']],
  ['server-services', ['src/server/service']],
  ['caches', ['src/database/cache']],
  ['file-system', ['src/file-system']],
  ['file-items', ['src/file-items']],
  ['transport', ['src/transport']],
  ['share-models', ['src/share/models']],
  ['life-cycle', ['src/life-cycle']],
  // An entry's picture loads its thumbnail through the server API, so it ranks with the view kit.
  ['kit', ['src/kit', 'src/images/showing']],
  ['pages', ['src/shell/login', 'src/shell/settings', 'src/shell/server-selection', 'src/explorer', 'src/share']],
  ['root', ['src/shell', 'src/main.tsx', 'src/pageStart.ts', 'src/startApp.tsx']],
];

const names = layers.map(([category]) => category);
const isFile = (path) => /\.[a-z]+$/.test(path);
/** Deepest first, so a folder inside another, or a file named in it, takes its own layer. */
const depth = (path) => path.split('/').length + (isFile(path) ? 0.5 : 0);
const files = layers
  .flatMap(([category, paths]) => paths.map((path) => ({ category, path })))
  .sort((a, b) => depth(b.path) - depth(a.path))
  .map(({ category, path }) => ({ category, pattern: isFile(path) ? path : `${path}/**` }));

export default [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/files-single-match': true,
      // The rigs are in no layer: nothing but tests may import them.
      'boundaries/files': [{ category: 'test-support', pattern: 'src/test-support/**' }, ...files],
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...names.map((category, i) => ({
              from: { file: { categories: category } },
              allow: { to: { file: { categories: names.slice(0, i + 1) } } },
            })),
            { allow: { dependency: { kind: 'type' } } },
          ],
        },
      ],
    },
  },
];
