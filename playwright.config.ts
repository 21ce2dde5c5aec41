import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium';

const port = Number(process.env.E2E_PORT ?? 4391);
// The test build is made for this port; in `dist/` it would replace what `npm start` serves.
const E2E_OUT_DIR = 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A sign-in runs several requests and store writes; on a busy machine that can pass the default 5 s.
  expect: { timeout: 10_000 },
  // CI runs on a clean machine once; a test that fails and then passes is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${E2E_OUT_DIR} --emptyOutDir && npx tsx sandbox/cli.ts --port ${port} --static ${E2E_OUT_DIR} --test-routes`,
    env: { E2E_HARNESS: '1', SANDBOX_ADDRESS: `http://127.0.0.1:${port}` },
    url: `http://127.0.0.1:${port}/user/alive.action`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
