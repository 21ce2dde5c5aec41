// The image-codec contract on the canvas codec in Chromium, one test per case.
import { test } from '@playwright/test';
import { imageCodecContract, canvasTestImage } from '@/test-support/imageCodec.suite';
import { harnessTests, inPage } from './support/harness';

test.describe('canvas image codec', () => {
  harnessTests('imageCodec', imageCodecContract(inPage, canvasTestImage));
});
