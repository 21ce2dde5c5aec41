// Views re-rendering from their state holders, in Chromium.
import { test } from '@playwright/test';
import { listenableSuite } from '@/test-support/listenable.suite';
import { harnessTests } from './support/harness';

test.describe('state holders in views', () => {
  harnessTests('listenable', listenableSuite());
});
