import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { componentImports } from './scripts/componentImports';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Test-only harness pages are built only when E2E_HARNESS is set, so production builds leave them out.
const harness = process.env.E2E_HARNESS === '1';

const APP_ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
// The web halves of the Capacitor plugins that start-up calls: loaded on demand, they would cost a
// further round trip after the start-up code has run.
const STARTUP_PLUGINS = /node_modules[\\/]@capacitor[\\/](preferences|network)[\\/]dist[\\/]esm[\\/]web/;

interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

let startupModules: Set<string> | undefined;

/** The modules that the app's entry imports, directly or not; the harness pages' own ones are not among them. */
function startup(ctx: ChunkingContext): Set<string> {
  if (startupModules) return startupModules;
  const found = new Set<string>();
  const pending = [APP_ENTRY];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (found.has(next)) continue;
    found.add(next);
    pending.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
  }
  return (startupModules = found);
}

/** A group of the start-up modules that `belongs` picks; the entry itself, which starts the app, stays in its own file. */
function startupPart(name: string, belongs: (id: string) => boolean) {
  return (id: string, ctx: ChunkingContext): string | null => (id !== APP_ENTRY && startup(ctx).has(id) && belongs(id) ? name : null);
}

export default defineConfig({
  plugins: [componentImports(), react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SANDBOX_ADDRESS__: JSON.stringify(process.env.SANDBOX_ADDRESS ?? ''),
    // The web host of the policy pages; the sandbox serves them under `npm start` and in tests.
    __POLICY_HOST__: JSON.stringify(process.env.POLICY_HOST ?? (process.env.SANDBOX_ADDRESS ? new URL(process.env.SANDBOX_ADDRESS).host : '')),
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
            { name: 'startup-libs', test: STARTUP_PLUGINS, priority: 4 },
            { name: startupPart('startup-react', (id) => /node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)), priority: 3 },
            { name: startupPart('startup-ui', (id) => /node_modules[\\/](antd-mobile|antd-mobile-icons|@react-spring|@use-gesture|rc-util|ahooks)[\\/]/.test(id)), priority: 3 },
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
