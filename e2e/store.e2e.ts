// The object store's behaviour suite on Chromium's IndexedDB, one test per case.
import { test } from '@playwright/test';
import { storeSuite } from '@/test-support/store.suite';
import { harnessTests } from './support/harness';

test.describe('object store', () => {
  harnessTests('store', storeSuite());
});
