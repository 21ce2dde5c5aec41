import { describe, it } from 'vitest';
import { JimpImageCodec } from './JimpImageCodec';
import { imageCodecContract } from './imageCodecContract';
import { jimpTestImage } from './jimpTestImage';

describe('JimpImageCodec', () => {
  for (const c of imageCodecContract(new JimpImageCodec(), jimpTestImage)) it(c.name, () => c.run());
});
