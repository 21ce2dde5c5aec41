import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __SANDBOX_ADDRESS__: JSON.stringify(''),
    __POLICY_HOST__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
    // Sandboxes that tests start serve the routes under /test/.
    env: { SANDBOX_TEST_ROUTES: '1' },
    setupFiles: ['src/test-support/vitest.setup.ts'],
    testTimeout: 30_000,
    // As in the browser tests: on CI a failure is tried once more.
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 30_000,
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
  },
});
