/*
 * Runs each case of the shared image codec contract as a test of its own, against one
 * JimpImageCodec.
 */
import { describe, it } from 'vitest';
import { JimpImageCodec } from './JimpImageCodec';
import { imageCodecContract } from '@/test-support/imageCodec.suite';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';

describe('JimpImageCodec', () => {
  const codec = new JimpImageCodec();
  for (const c of imageCodecContract(() => codec, jimpTestImage)) it(c.name, () => c.run());
});
