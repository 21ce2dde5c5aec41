// Large JSON replies parsed in a worker, in Chromium.
import { test } from '@playwright/test';
import { jsonRepliesCases } from '@/test-support/jsonReplies.suite';
import { harnessTests } from './support/harness';

test.describe('JSON replies off the page', () => {
  harnessTests('jsonReplies', jsonRepliesCases('http://127.0.0.1/'));
});
