// A swipe row's hidden actions and the tab order, in Chromium.
import { test } from '@playwright/test';
import { swipeActionRowSuite } from '@/test-support/swipeActionRow.suite';
import { harnessTests } from './support/harness';

test.describe('swipe action row', () => {
  harnessTests('swipeActionRow', swipeActionRowSuite());
});
