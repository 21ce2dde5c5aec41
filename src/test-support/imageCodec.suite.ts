// The behaviour every ImageCodecPort must show, run on each implementation (jimp in Node, canvas in Chromium).
import { check, checkEqual, checkRejects, type CaseSuite } from '@/test-support/cases.suite';
import type { ImageCodecPort } from '@/platform/image-codec/ImageCodecPort';

/** Makes an encoded test picture of the given size, filled with a fixed noisy pattern. */
export type TestImageMaker = (width: number, height: number, type: 'image/png' | 'image/jpeg') => Promise<Uint8Array>;

/** The pattern's colour at a pixel: noisy enough that JPEG quality changes the output size. */
export function patternPixel(x: number, y: number): [number, number, number] {
  // Hashes the position into 32 bits: XOR takes the low 32 bits of both products, `Math.imul`
  // multiplies modulo 2^32, and `>>> 0` makes the result unsigned. The same position always gives
  // the same colour, so pictures from different makers share one pattern.
  const n = Math.imul((x * 73856093) ^ (y * 19349663), 2654435761) >>> 0;
  // Red and green are a slope plus 0 to 63 of noise, wrapped at 256; blue is eight hash bits. At
  // (1, 0) the low six bits of the hash are 13, so red is 5 + 13 = 18.
  return [(x * 5 + (n & 63)) & 0xff, (y * 3 + ((n >>> 8) & 63)) & 0xff, (n >>> 16) & 0xff];
}

/** The browser's test-picture maker, on a canvas. */
export const canvasTestImage: TestImageMaker = async (width, height, type) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context');
  const data = context.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = patternPixel(x, y);
      // Pixels lie row by row, four bytes each: in a picture 7 wide, (2, 1) starts at (7 + 2) * 4
      // = 36. Alpha is 255 because a canvas may alter the colours of partly transparent pixels.
      data.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  context.putImageData(data, 0, 0);
  // The quality applies to JPEG; the PNG encoder ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
};

const text = (s: string) => new TextEncoder().encode(s);

/**
 * Looks at the signature alone: the start marker FF D8 and the first byte of the next marker.
 * Whether the picture can be decoded is checked separately, through `sizeOf`.
 */
function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** `codec` gives the implementation under test when a case runs. */
export function imageCodecContract(codec: () => ImageCodecPort, makeImage: TestImageMaker): CaseSuite {
  // Decodes and gives the size. The picture is closed before its size is read, so the contract
  // includes that `width` and `height` stay readable after `close`.
  const sizeOf = async (bytes: Uint8Array | Blob): Promise<[number, number]> => {
    const image = await codec().decode(bytes);
    image.close();
    return [image.width, image.height];
  };

  return [
    {
      name: 'decodes the pixel size of PNG and JPEG bytes and of a Blob',
      async run() {
        checkEqual(await sizeOf(await makeImage(300, 200, 'image/png')), [300, 200], 'PNG');
        checkEqual(await sizeOf(await makeImage(45, 130, 'image/jpeg')), [45, 130], 'JPEG');
        const blob = new Blob([(await makeImage(7, 3, 'image/png')) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
        checkEqual(await sizeOf(blob), [7, 3], 'Blob');
      },
    },
    {
      name: 'encodes a JPEG of exactly the asked size, several sizes from one decode',
      async run() {
        const image = await codec().decode(await makeImage(300, 200, 'image/png'));
        try {
          // 128×85 is nearly the picture's own ratio (128 * 200 / 300 = 85.3), while 64×64 and
          // 20×150 are far from it: the codec must stretch to the asked size, not fit inside it.
          // 1×1 is the smallest size allowed.
          for (const [w, h] of [
            [64, 64],
            [128, 85],
            [300, 200],
            [1, 1],
            [20, 150],
          ] as const) {
            const jpeg = await image.toJpeg(w, h, 100);
            check(isJpeg(jpeg), `${w}×${h} is JPEG`);
            checkEqual(await sizeOf(jpeg), [w, h], `${w}×${h} decoded back`);
          }
          checkEqual([image.width, image.height], [300, 200], 'the decoded picture is unchanged');
        } finally {
          image.close();
        }
      },
    },
    {
      name: 'applies the JPEG quality',
      async run() {
        const image = await codec().decode(await makeImage(200, 200, 'image/png'));
        try {
          const best = await image.toJpeg(200, 200, 100);
          const poor = await image.toJpeg(200, 200, 10);
          // The noisy pattern matters here: a flat picture would compress to nearly the same size
          // at both qualities.
          check(
            best.length > poor.length * 2,
            `quality 100 (${best.length} bytes) is much larger than quality 10 (${poor.length} bytes)`,
          );
        } finally {
          image.close();
        }
      },
    },
    {
      name: 'refuses a size below one pixel or a quality outside 0..100',
      async run() {
        const image = await codec().decode(await makeImage(10, 10, 'image/png'));
        try {
          // The calls are made before `checkRejects` is entered, so an implementation has to
          // reject its promise; an error thrown directly would end the case instead.
          await checkRejects(image.toJpeg(0, 10, 100), 'width 0');
          await checkRejects(image.toJpeg(10, 2.5, 100), 'fractional height');
          await checkRejects(image.toJpeg(10, 10, 101), 'quality 101');
        } finally {
          image.close();
        }
      },
    },
    {
      name: 'fails on bytes that are no picture',
      async run() {
        const png = await makeImage(40, 40, 'image/png');
        await checkRejects(codec().decode(text('plain words, not a picture')), 'text');
        await checkRejects(codec().decode(new Uint8Array(0)), 'empty');
        // The PNG signature and header chunk take 33 bytes, so these 40 still state a valid size
        // but lack the pixel data. A codec that reads just the header would wrongly accept them.
        await checkRejects(codec().decode(png.slice(0, 40)), 'truncated PNG');
        // These eight bytes would pass `isJpeg`, so a check of the signature is not enough to
        // accept a picture.
        await checkRejects(codec().decode(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])), 'JPEG header only');
      },
    },
  ];
}
