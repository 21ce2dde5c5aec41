import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { componentImports } from './scripts/componentImports';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Test-only harness pages are built only when E2E_HARNESS is set, so production builds leave them out.
const harness = process.env.E2E_HARNESS === '1';

const APP_ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
// The app proper, which the entry imports once it has started the first reads.
const APP_START = fileURLToPath(new URL('./src/startApp.tsx', import.meta.url));
// Capacitor and the web halves of the plugins that start-up calls (loaded on demand, the halves would
// cost a further round trip after the entry has run).
const STARTUP_PLUGINS = /node_modules[\\/]@capacitor[\\/](core[\\/]|(preferences|network)[\\/]dist[\\/]esm[\\/]web)/;

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules that `root` imports, directly or not. */
function importedFrom(root: string, ctx: ChunkingContext): Set<string> {
  const found = new Set<string>();
  const pending = [root];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (found.has(next)) continue;
    found.add(next);
    pending.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
  }
  return found;
}

// What index.html runs itself, before any script file has arrived (the store's database open).
const PAGE_START = fileURLToPath(new URL('./src/pageStart.ts', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/** Inlines `PAGE_START`, built on its own into one script, at the head of the app's page (not the harness pages). */
function startInPage(): Plugin {
  let code: Promise<string> | undefined;
  return {
    name: 'start-in-page',
    transformIndexHtml: {
      order: 'pre',
      async handler(_html, { path }) {
        if (path !== '/index.html') return;
        code ??= build({
          configFile: false,
          logLevel: 'warn',
          resolve: { alias },
          build: { write: false, minify: true, lib: { entry: PAGE_START, formats: ['iife'], name: 'pageStart' } },
        }).then((out) => {
          const [{ output }] = Array.isArray(out) ? out : [out as { output: { code?: string }[] }];
          return output[0].code ?? '';
        });
        return [{ tag: 'script', children: await code, injectTo: 'head' }];
      },
    },
  };
}

let startupModules: { entry: Set<string>; app: Set<string> } | undefined;

/** The entry's own modules, and those of the app's start that the entry has not; the harness pages' own ones are in neither. */
function startup(ctx: ChunkingContext): { entry: Set<string>; app: Set<string> } {
  return (startupModules ??= { entry: importedFrom(APP_ENTRY, ctx), app: importedFrom(APP_START, ctx) });
}

/** A group of the app's start-up modules that `belongs` picks, leaving out the entry's own ones. */
function startupPart(name: string, belongs: (id: string) => boolean) {
  return (id: string, ctx: ChunkingContext): string | null => {
    const { entry, app } = startup(ctx);
    return app.has(id) && !entry.has(id) && belongs(id) ? name : null;
  };
}

/** The start-up files whose code nearly all runs before the first page is drawn. */
const RUN_WHOLE_AT_START = new Set(['startup-entry', 'startup-react', 'startup']);

/**
 * Marks those files as run whole at load (a compile hint of Chromium's V8): their functions are then
 * compiled with the file, off the main thread, instead of one by one on it as each is first called.
 */
function compileStartupWhole(): Plugin {
  return {
    name: 'compile-startup-whole',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the files' heads, so the hint is the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && RUN_WHOLE_AT_START.has(file.name)) {
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          }
        }
      },
    },
  };
}

const NO_AXIOS_FETCH = '\0axios-fetch-none';

/**
 * Leaves out axios's fetch adapter, as in a build without it: its module probes the browser's streams
 * and requests as it loads, at start. The app sends through its own adapter (over XHR) and never asks
 * axios for that one.
 */
function withoutAxiosFetch(): Plugin {
  return {
    name: 'without-axios-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === './fetch.js' && importer && /axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)
        ? NO_AXIOS_FETCH
        : null;
    },
    load(id) {
      return id === NO_AXIOS_FETCH
        ? 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n'
        : null;
    },
  };
}

/** index.html fetches the app's start-up files beside the entry, which imports them only once it has run. */
function preloadAppStart(): Plugin {
  return {
    name: 'preload-app-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle, chunk: entry }) {
        if (path !== '/index.html' || !bundle || !entry) return;
        const chunks = new Map(
          Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
        );
        /** The files that `root` imports, directly or not, and their styles. */
        const closure = (root: string) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const pending = [root];
          for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
            const chunk = chunks.get(next);
            if (!chunk || scripts.has(next)) continue;
            scripts.add(next);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            pending.push(...chunk.imports);
          }
          return { scripts, styles };
        };
        const start = [...chunks.values()].find((chunk) => chunk.moduleIds.includes(APP_START));
        if (!start) throw new Error('no file holds the app start');
        // What the entry's own tags fetch is left out.
        const fetched = closure(entry.fileName);
        const wanted = closure(start.fileName);
        const scripts = [...wanted.scripts].filter((file) => !fetched.scripts.has(file));
        const styles = [...wanted.styles].filter((file) => !fetched.styles.has(file));
        // As module preloads, so the browser compiles them off the main thread while the entry runs (a plain
        // script preload leaves the compiling to the main thread once the entry imports them).
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [componentImports(), react(), withoutAxiosFetch(), startInPage(), compileStartupWhole(), preloadAppStart()],
  resolve: { alias },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SANDBOX_ADDRESS__: JSON.stringify(process.env.SANDBOX_ADDRESS ?? ''),
    // The web host of the policy pages; the sandbox serves them under `npm start` and in tests.
    __POLICY_HOST__: JSON.stringify(
      process.env.POLICY_HOST ?? (process.env.SANDBOX_ADDRESS ? new URL(process.env.SANDBOX_ADDRESS).host : ''),
    ),
  },
  build: {
    outDir: 'dist',
    rolldownOptions: {
      output: {
        // What the first page needs in a few files of some 100-200 KB, fetched and parsed side by side
        // (the browser parses each file on a thread of its own), instead of one large file or dozens of
        // small shared chunks that queue on the browser's few connections.
        codeSplitting: {
          groups: [
            { name: 'startup-libs', test: STARTUP_PLUGINS, priority: 6 },
            // The entry's own modules (the ports and the first reads), which must not wait for the app's.
            {
              name: (id: string, ctx: ChunkingContext) =>
                id !== APP_ENTRY && startup(ctx).entry.has(id) ? 'startup-entry' : null,
              priority: 5,
            },
            {
              name: startupPart('startup-react', (id) => /node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)),
              priority: 3,
            },
            {
              name: startupPart('startup-ui', (id) =>
                /node_modules[\\/](antd-mobile|antd-mobile-icons|@react-spring|@use-gesture|rc-util|ahooks)[\\/]/.test(
                  id,
                ),
              ),
              priority: 3,
            },
            { name: startupPart('startup-libs', (id) => /node_modules/.test(id)), priority: 2 },
            { name: startupPart('startup', () => true), priority: 1 },
          ],
        },
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(harness
          ? {
              harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
              app: fileURLToPath(new URL('./e2e/harness/app.html', import.meta.url)),
              explorer: fileURLToPath(new URL('./e2e/harness/explorer.html', import.meta.url)),
            }
          : {}),
      },
    },
  },
});
