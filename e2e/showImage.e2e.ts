// The picture views of an entry in Chromium: icons, fallbacks and local pictures.
import { test } from '@playwright/test';
import { showImageSuite } from '@/test-support/showImage.suite';
import { harnessTests, inPage } from './support/harness';

test.describe('entry pictures', () => {
  harnessTests('showImage', showImageSuite(inPage));
});
