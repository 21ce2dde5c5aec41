// The files contract on OPFS in Chromium, one test per case.
import { test } from '@playwright/test';
import { filesContract } from '@/test-support/files.suite';
import { harnessTests, inPage } from './support/harness';

test.describe('OPFS files', () => {
  harnessTests('files', filesContract(inPage));
});
