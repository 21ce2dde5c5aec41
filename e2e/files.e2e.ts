// The files contract on OPFS in Chromium, one test per case.
import { test } from '@playwright/test';
import { filesContract } from '@/test-support/files.suite';
import type { FilesPort } from '@/platform/files/FilesPort';
import { harnessTests } from './support/harness';

test.describe('OPFS files', () => {
  harnessTests('files', filesContract({} as FilesPort));
});
