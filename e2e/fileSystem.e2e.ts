// The file systems and a synchronisation pass in Chromium: its IndexedDB and the browser's HTTP, against
// the sandbox on the page's own host.
import { test } from '@playwright/test';
import { fileSystemCases } from '@/test-support/fileSystem.suite';
import { harnessTests } from './support/harness';

test.describe('file systems in the browser', () => {
  harnessTests(
    'fileSystem',
    fileSystemCases(
      () => Promise.reject(new Error('run in the page')),
      () => '',
    ),
  );
});
