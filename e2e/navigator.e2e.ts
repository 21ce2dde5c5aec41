// The navigator's views redrawing only what changed, in Chromium.
import { test } from '@playwright/test';
import { navigatorViewSuite } from '@/test-support/navigatorView.suite';
import { harnessTests } from './support/harness';

test.describe('navigator views', () => {
  harnessTests('navigatorView', navigatorViewSuite());
});
