// The files contract on OPFS in Chromium, one test per case.
import { test } from '@playwright/test';
import { filesContract } from '@/platform/files/filesContract';
import type { FilesPort } from '@/platform/files/FilesPort';
import { harnessTests } from './support/harness';

test.describe('OPFS files', () => {
  harnessTests('files', filesContract({} as FilesPort));
});
