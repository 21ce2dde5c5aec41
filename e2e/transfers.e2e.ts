// The download runner in Chromium: ranged replies read as fetch streams and appended to OPFS.
import { test } from '@playwright/test';
import { transfersCases } from '@/test-support/transfers.suite';
import { harnessTests, inPage } from './support/harness';

test.describe('download pieces in the browser', () => {
  harnessTests(
    'transfers',
    transfersCases(() => '', inPage),
  );
});
