// The object store's behaviour suite on Chromium's IndexedDB, one test per case.
import { test } from '@playwright/test';
import { storeSuite } from '@/database/store/storeSuite';
import { harnessTests } from './support/harness';

test.describe('object store', () => {
  harnessTests('store', storeSuite());
});
