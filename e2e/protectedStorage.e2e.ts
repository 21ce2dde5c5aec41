// Web protected storage in Chromium: the shared contract, plus a search of every page storage for the secret.
import { test } from '@playwright/test';
import { webProtectedStorageSuite } from '@/test-support/webProtectedStorage.suite';
import { harnessTests, inPage } from './support/harness';

test.describe('web protected storage', () => {
  harnessTests('protectedStorage', webProtectedStorageSuite(inPage));
});
