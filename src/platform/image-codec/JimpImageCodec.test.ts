import { describe, it } from 'vitest';
import { JimpImageCodec } from './JimpImageCodec';
import { imageCodecContract } from '@/test-support/imageCodec.suite';
import { jimpTestImage } from '@/test-support/jimpImage.fixtures';

describe('JimpImageCodec', () => {
  for (const c of imageCodecContract(new JimpImageCodec(), jimpTestImage)) it(c.name, () => c.run());
});
