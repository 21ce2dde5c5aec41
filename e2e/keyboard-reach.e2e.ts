// Controls drawn without focus become reachable by keyboard as they come, in Chromium.
import { test } from '@playwright/test';
import { keyboardReachSuite } from '@/test-support/keyboardReach.suite';
import { harnessTests } from './support/harness';

test.describe('keyboard reach', () => {
  harnessTests('keyboardReach', keyboardReachSuite());
});
