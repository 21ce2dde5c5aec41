// Demo pictures: procedural scenes, designs and avatars, encoded as baseline JPEG or PNG.
// The encoders are synchronous and small, so sizes of seeded images are known when a listing needs them.
import { deflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { Prng, mixSeed } from './prng';

/** An RGB raster, three bytes a pixel, row by row. */
export interface Raster {
  width: number;
  height: number;
  rgb: Uint8Array;
}

// ---- JPEG (baseline, 4:4:4, one quantisation table per channel kind) ----

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

/**
 * Both base tables are in row order, matching the coefficient index v * 8 + u. encodeJpeg reorders
 * them to zigzag only when it writes them into the header.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * Quality 50 leaves the base table as it is, and higher values shrink the divisors. At the default
 * 82 the scale is 36, so 16 becomes floor(626 / 100) = 6. Entries stay within 1 to 255 because
 * they are later divisors and are stored as single bytes.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// Huffman tables declared in the file: every DC category a 4-bit code, every AC symbol an 8-bit code
// (EOB 0, ZRL 1, then run × 10 + size - 1 + 2). Any declared table is valid; these need no statistics.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * The position in this list is the code itself, since codes of one length are numbered from 0 in
 * list order. Run 2 with size 3 is symbol 0x23 at index 2 + 20 + 2 = 24, which is what encodeJpeg
 * computes. Changing the order here means changing that formula too.
 */
const AC_SYMBOLS: number[] = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);

/**
 * The factors make the transform orthonormal: a flat block of value a yields a DC coefficient of
 * 8a and no AC. Samples within ±128 therefore keep DC within ±1024, and a DC difference fits the
 * 11 bits that the last DC category allows.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++)
    for (let x = 0; x < 8; x++)
      t[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

/**
 * Packs bits most significant first into a growing byte array. Between calls acc holds fewer than
 * 8 pending bits, counted by bits; finish must come last, because it pads those bits out to a full
 * byte.
 */
class BitWriter {
  private out = new Uint8Array(1 << 16);
  private length = 0;
  private acc = 0;
  private bits = 0;

  /** Appends the low `count` bits of value (count at most 16). */
  write(value: number, count: number): void {
    // At most 7 pending bits plus 16 new ones make 23, so the shift stays within 32 bits. The mask
    // keeps only the requested low bits of value.
    this.acc = ((this.acc << count) | (value & ((1 << count) - 1))) >>> 0;
    this.bits += count;
    while (this.bits >= 8) {
      this.bits -= 8;
      this.push((this.acc >>> this.bits) & 255);
    }
    // Drops the bits already pushed, so they can't leak into the next write.
    this.acc &= (1 << this.bits) - 1;
  }

  private push(byte: number): void {
    // Room for two bytes is needed, as one push may also store a stuffed zero.
    if (this.length + 2 > this.out.length) {
      const grown = new Uint8Array(this.out.length * 2);
      grown.set(this.out);
      this.out = grown;
    }
    this.out[this.length++] = byte;
    // A 0xFF inside the scan is followed by a stuffed zero.
    if (byte === 0xff) this.out[this.length++] = 0;
  }

  finish(): Uint8Array {
    // The last byte is filled with one bits: with 3 bits pending, five ones are written. Going
    // through write also keeps the stuffing rule for a final 0xFF.
    if (this.bits > 0) this.write((1 << (8 - this.bits)) - 1, 8 - this.bits);
    return this.out.subarray(0, this.length);
  }
}

/**
 * The size category of a coefficient: 0 gives 0, and both 5 and -5 give 3.
 */
function bitLength(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Negative values are shifted so that their top bit is 0, while positive ones start with 1; that
 * is how a decoder tells the sign. For -5 with size 3 the result is -5 + 7 = 2, written as 010.
 */
function amplitude(v: number, size: number): number {
  return v >= 0 ? v : v + (1 << size) - 1;
}

/**
 * The length field counts itself and the body but not the two marker bytes, hence the + 2.
 */
function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 255, ...body];
}

/**
 * Converts to one luma and two chroma planes, codes them in 8 × 8 blocks into a BitWriter, then
 * puts the headers in front of the finished scan. Width and height must be at least 1 and fit the
 * 16-bit fields of the frame header.
 */
export function encodeJpeg(image: Raster, quality = 82): Buffer {
  const { width, height, rgb } = image;
  const qLuma = scaledTable(LUMA_Q, quality);
  const qChroma = scaledTable(CHROMA_Q, quality);
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0, p = 0; i < width * height; i++, p += 3) {
    const r = rgb[p];
    const g = rgb[p + 1];
    const b = rgb[p + 2];
    // Luma is shifted by 128 to centre it on zero. The chroma formulas are already centred, so
    // they take no offset.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }

  const writer = new BitWriter();
  // DC is coded as the difference from the previous block of the same component, so each component
  // keeps its own predictor for the whole scan.
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  const coef = new Int32Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const plane = planes[c];
        for (let y = 0; y < 8; y++) {
          // Blocks past the right or bottom edge repeat the last column or row. At width 37 the
          // last block starts at 32, and its columns 37 to 39 reuse column 36.
          const sy = Math.min(by + y, height - 1) * width;
          for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[sy + Math.min(bx + x, width - 1)];
        }
        // Separable DCT: rows, then columns.
        for (let y = 0; y < 8; y++) {
          for (let u = 0; u < 8; u++) {
            let s = 0;
            for (let x = 0; x < 8; x++) s += COS[u * 8 + x] * block[y * 8 + x];
            rows[y * 8 + u] = s;
          }
        }
        const table = c === 0 ? qLuma : qChroma;
        for (let v = 0; v < 8; v++) {
          for (let u = 0; u < 8; u++) {
            let s = 0;
            for (let y = 0; y < 8; y++) s += COS[v * 8 + y] * rows[y * 8 + u];
            const n = v * 8 + u;
            // Quantisation is the lossy step: small coefficients round to 0 and feed the zero runs
            // below.
            coef[n] = Math.round(s / table[n]);
          }
        }
        // DC difference, then the AC run-lengths in zigzag order.
        const dc = Math.max(-2047, Math.min(2047, coef[0]));
        const diff = dc - previousDc[c];
        previousDc[c] = dc;
        const dcSize = bitLength(diff);
        // The code equals the category number, so a difference of 0 is four zero bits with no
        // amplitude after it.
        writer.write(DC_SYMBOLS[dcSize], 4);
        if (dcSize > 0) writer.write(amplitude(diff, dcSize), dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          // AC_SYMBOLS has sizes 1 to 10 only, and 1023 is the largest magnitude of size 10.
          const v = Math.max(-1023, Math.min(1023, coef[ZIGZAG[k]]));
          if (v === 0) {
            run++;
            continue;
          }
          // A symbol can carry a run of at most 15 zeros, so each full 16 gets its own code. A run
          // of 35 writes that code twice and leaves 3 for the symbol itself.
          while (run > 15) {
            writer.write(1, 8);
            run -= 16;
          }
          const size = bitLength(v);
          writer.write(2 + run * 10 + size - 1, 8);
          writer.write(amplitude(v, size), size);
          run = 0;
        }
        // Zeros up to the end of the block collapse into one end code. A block whose last
        // coefficient is non-zero fills all 64 places and must not have one.
        if (run > 0) writer.write(0, 8);
      }
    }
  }
  const scan = writer.finish();

  const dqt = [0x00, ...ZIGZAG.map((n) => qLuma[n]), 0x01, ...ZIGZAG.map((n) => qChroma[n])];
  // Height precedes width here. The three components are sampled 1 × 1, and the final byte of each
  // group picks the quantisation table: 0 for luma, 1 for both chroma planes.
  const sof = [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  const dcCounts = new Array<number>(16).fill(0);
  // Entry n of the counts stands for codes of n + 1 bits, so index 3 means 4-bit codes and index 7
  // below means 8-bit codes. These must agree with the bit counts passed to writer.write.
  dcCounts[3] = DC_SYMBOLS.length;
  const acCounts = new Array<number>(16).fill(0);
  acCounts[7] = AC_SYMBOLS.length;
  const dht = [0x00, ...dcCounts, ...DC_SYMBOLS, 0x10, ...acCounts, ...AC_SYMBOLS];
  const sos = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];
  // These 14 bytes plus marker and length make the 18-byte segment whose size withJpegComment
  // relies on when it splits at byte 20.
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const head = Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
  ]);
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]);
}

/** The same JPEG with a comment segment after its header, so copies of one picture differ in bytes. */
export function withJpegComment(jpeg: Buffer, text: string): Buffer {
  // The 16-bit length field includes its own two bytes, so a body may have at most 65533; the cut
  // keeps any text below that.
  const body = Buffer.from(text, 'utf8').subarray(0, 60_000);
  const head = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 255]);
  // SOI (2 bytes) and the JFIF segment (18 bytes) come first.
  return Buffer.concat([jpeg.subarray(0, 20), head, body, jpeg.subarray(20)]);
}

// ---- PNG ----

const CRC_TABLE = (() => {
  // Holds the CRC of each possible byte, worked out bit by bit once, so crc32 needs one lookup per
  // byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(image: Raster): Buffer {
  const { width, height, rgb } = image;
  // Each row is preceded by one filter byte, so a row of 37 pixels takes 112 bytes. Filter 0 means
  // that the pixels are stored unchanged.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then default compression, default
  // filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The same PNG with a text chunk after its header, so copies of one picture differ in bytes. */
export function withPngText(png: Buffer, text: string): Buffer {
  // The five zero bytes are the keyword's terminator, the uncompressed flag, the compression
  // method, and the ends of an empty language tag and an empty translated keyword. The text after
  // them is UTF-8.
  const body = Buffer.concat([Buffer.from('Comment\0\0\0\0\0', 'latin1'), Buffer.from(text, 'utf8')]);
  // The signature (8 bytes) and the IHDR chunk (25 bytes) come first.
  return Buffer.concat([png.subarray(0, 33), chunk('iTXt', body), png.subarray(33)]);
}

// ---- Procedural pictures (drawn in normalised coordinates, so any size shows the same picture) ----

type Rgb = [number, number, number];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function colour(prng: Prng): Rgb {
  return [prng.int(20, 235), prng.int(20, 235), prng.int(20, 235)];
}

/**
 * Calls shade at pixel centres, with u and v strictly between 0 and 1, and rounds and clamps the
 * result. A shade function may thus return values outside 0 to 255.
 */
function draw(width: number, height: number, shade: (u: number, v: number) => Rgb): Raster {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0, p = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++, p += 3) {
      const c = shade((x + 0.5) / width, v);
      rgb[p] = Math.max(0, Math.min(255, Math.round(c[0])));
      rgb[p + 1] = Math.max(0, Math.min(255, Math.round(c[1])));
      rgb[p + 2] = Math.max(0, Math.min(255, Math.round(c[2])));
    }
  }
  return { width, height, rgb };
}

/** A landscape: sky, sun, three ridges. */
export function renderScene(seed: number, width: number, height: number): Raster {
  // The order of draws from prng is part of the picture: adding or moving one shifts the values
  // that follow, and the same seed then gives another scene.
  const prng = new Prng(mixSeed(seed, 1));
  const skyTop = colour(prng);
  const skyLow = mix(colour(prng), [255, 255, 255], 0.4);
  const sun: Rgb = [255, prng.int(170, 240), prng.int(60, 160)];
  const sunU = 0.15 + prng.next() * 0.7;
  const sunV = 0.12 + prng.next() * 0.25;
  // A higher index lies lower in the picture and is mixed further towards black (0.25, 0.45,
  // 0.65), which makes the last ridge the front one.
  const ridges = [0, 1, 2].map((i) => ({
    base: 0.45 + i * 0.17 + prng.next() * 0.05,
    amp: 0.04 + prng.next() * 0.06,
    freq: 3 + prng.next() * 6,
    phase: prng.next() * 6.28,
    tone: mix(colour(prng), [0, 0, 0], 0.25 + i * 0.2),
  }));
  // The ridge lines depend on the column only.
  const tops = ridges.map((r) =>
    Float64Array.from({ length: width }, (_, x) => {
      const u = (x + 0.5) / width;
      return r.base + r.amp * Math.sin(r.freq * u + r.phase) + r.amp * 0.5 * Math.sin(r.freq * 2.3 * u);
    }),
  );
  const rgb = new Uint8Array(width * height * 3);
  // Horizontal distances are scaled to units of the height, so the sun stays round in a wide
  // picture.
  const aspect = width / height;
  for (let y = 0, p = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    const sky = mix(skyTop, skyLow, v);
    for (let x = 0; x < width; x++, p += 3) {
      let i = ridges.length - 1;
      // v grows downwards, so a pixel above a ridge line has the smaller v. Ending at -1 means
      // that no ridge covers it and the sky shows.
      while (i >= 0 && v < tops[i][x]) i--;
      if (i >= 0) {
        // Front ridge first: the nearest ridge that covers the pixel paints it, darker further down.
        const k = 1 - Math.min(1, (v - tops[i][x]) * 0.8);
        const tone = ridges[i].tone;
        // No clamping is needed: tones lie within 0 to 255 and k within 0 to 1. The byte array
        // drops the fraction, unlike draw, which rounds.
        rgb[p] = tone[0] * k;
        rgb[p + 1] = tone[1] * k;
        rgb[p + 2] = tone[2] * k;
        continue;
      }
      const du = ((x + 0.5) / width - sunU) * aspect;
      const d = Math.sqrt(du * du + (v - sunV) * (v - sunV));
      // Full sun colour inside radius 0.08, then a glow that falls to nothing at 0.35. At distance
      // 0.2 the share is (1 - 0.571) * 0.5, about 0.21.
      const t = d < 0.08 ? 1 : Math.max(0, 1 - d / 0.35) * 0.5;
      rgb[p] = sky[0] + (sun[0] - sky[0]) * t;
      rgb[p + 1] = sky[1] + (sun[1] - sky[1]) * t;
      rgb[p + 2] = sky[2] + (sun[2] - sky[2]) * t;
    }
  }
  return { width, height, rgb };
}

/** A flat page design: a bar, a banner and a grid of cards. */
export function renderDesign(seed: number, width: number, height: number): Raster {
  const prng = new Prng(mixSeed(seed, 2));
  const accent = colour(prng);
  const back: Rgb = [245, 246, 248];
  const card: Rgb = [255, 255, 255];
  const columns = prng.int(2, 3);
  const rowsOfCards = prng.int(2, 4);
  return draw(width, height, (u, v) => {
    if (v < 0.08) return accent;
    if (v > 0.11 && v < 0.3 && u > 0.05 && u < 0.95) return mix(accent, [255, 255, 255], 0.35 + 0.3 * u);
    const top = 0.34;
    const gridV = (v - top) / (0.95 - top);
    if (gridV >= 0 && gridV < 1 && u > 0.05 && u < 0.95) {
      // The whole part selects the card and the fraction is the place inside its cell. With 3
      // columns, u = 0.5 gives 1.5, the middle of the second card.
      const cu = ((u - 0.05) / 0.9) * columns;
      const cv = gridV * rowsOfCards;
      const fu = cu - Math.floor(cu);
      const fv = cv - Math.floor(cv);
      // Cell margins fall through to the page colour, and the upper part of a card is tinted with
      // the accent.
      if (fu > 0.06 && fu < 0.94 && fv > 0.08 && fv < 0.92) return fv < 0.55 ? mix(accent, card, 0.7) : card;
    }
    return back;
  });
}

/** An avatar: a head and shoulders on a coloured ground. */
export function renderAvatar(seed: number, width: number, height: number): Raster {
  const prng = new Prng(mixSeed(seed, 3));
  const ground = colour(prng);
  const figure = mix(ground, [255, 255, 255], 0.65);
  return draw(width, height, (u, v) => {
    const head = Math.hypot(u - 0.5, v - 0.4) < 0.19;
    // The circle's centre lies below the bottom edge, so only its top shows as shoulders, starting
    // at v = 0.66. The factor 0.8 stretches it sideways; the head ends at 0.59, leaving a gap.
    const body = Math.hypot((u - 0.5) * 0.8, v - 1.02) < 0.36;
    return head || body ? figure : ground;
  });
}

export type PictureKind = 'scene' | 'design' | 'avatar';

export function renderPicture(kind: PictureKind, seed: number, width: number, height: number): Raster {
  if (kind === 'scene') return renderScene(seed, width, height);
  if (kind === 'design') return renderDesign(seed, width, height);
  return renderAvatar(seed, width, height);
}

// ---- Thumbnails of uploaded pictures ----

type JimpModule = typeof import('jimp');
/**
 * Filled by the first thumbnail and reused after that, so drawing and encoding demo pictures
 * doesn't load Jimp.
 */
let jimp: JimpModule | undefined;

/** Jimp's CommonJS build: its ES build cannot read buffers under Node's module interop. */
function loadJimp(): JimpModule {
  jimp ??= createRequire(import.meta.url)('jimp') as JimpModule;
  return jimp;
}

/** A JPEG that covers width × height, cut from an uploaded JPEG or PNG; undefined when it cannot be decoded. */
export async function thumbnailOf(bytes: Uint8Array, width: number, height: number): Promise<Buffer | undefined> {
  try {
    const { Jimp } = loadJimp();
    // The offset and length matter because bytes may be a view into a larger buffer.
    const image = await Jimp.fromBuffer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    image.cover({ w: width, h: height });
    // The await keeps a failed encoding inside this try; returning the bare promise would let the
    // rejection reach the caller.
    return await image.getBuffer('image/jpeg', { quality: 80 });
  } catch {
    return undefined;
  }
}

/**
 * Looks at the leading bytes only, so a result doesn't promise that the picture decodes. Short or
 * empty input gives undefined.
 */
export function imageMime(bytes: Uint8Array): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'image/png';
  return undefined;
}
