import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Test-only harness pages are built only when E2E_HARNESS is set, so production builds leave them out.
const harness = process.env.E2E_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SANDBOX_ADDRESS__: JSON.stringify(process.env.SANDBOX_ADDRESS ?? ''),
  },
  build: {
    outDir: 'dist',
    rollupOptions: {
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
