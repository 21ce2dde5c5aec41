// Views re-rendering from their state holders, in Chromium.
import { test } from '@playwright/test';
import { listenableSuite } from '@/ui/listenableSuite';
import { harnessTests } from './support/harness';

test.describe('state holders in views', () => {
  harnessTests('listenable', listenableSuite());
});
