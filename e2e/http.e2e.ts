// The built app's Http in Chromium against the sandbox on the page's own host: the request form,
// replies, uploads, and the sign-in cookie kept by the browser.
import { test } from '@playwright/test';
import { httpCases } from '@/test-support/http.suite';
import { harnessTests } from './support/harness';

test.describe('Http in the browser', () => {
  harnessTests('http', httpCases('http://127.0.0.1/'));
});
