// The bytes of a file in the library: generated on demand from the seed, or an uploaded file on disk.
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { Prng, mixSeed } from './prng';
import { encodeJpeg, encodePng, renderPicture, withJpegComment, withPngText, type PictureKind } from './images';

export interface Content {
  /** Size in bytes. May generate the bytes on first use. */
  readonly size: number;
  /** Bytes [start, end) as a stream. */
  stream(start: number, end: number): Readable;
  /** The whole file, for small files only (thumbnails of uploads). */
  bytes?(): Uint8Array;
  /** How a seeded picture is drawn, so thumbnails can be drawn at their own size. */
  readonly picture?: { kind: PictureKind; seed: number };
}

/** Bytes held in memory, or made on first use. */
export class MemoryContent implements Content {
  private cached: Uint8Array | undefined;

  constructor(
    private readonly make: Uint8Array | (() => Uint8Array),
    readonly picture?: { kind: PictureKind; seed: number },
  ) {}

  bytes(): Uint8Array {
    this.cached ??= typeof this.make === 'function' ? this.make() : this.make;
    return this.cached;
  }

  get size(): number {
    return this.bytes().length;
  }

  stream(start: number, end: number): Readable {
    return Readable.from([Buffer.from(this.bytes().subarray(start, end))]);
  }
}

const BLOCK = 64 * 1024;

/** Pseudo-random bytes of a fixed size, computed block by block, so large files cost no memory. */
export class PatternContent implements Content {
  constructor(
    private readonly seed: number,
    readonly size: number,
    /** Leading bytes that give the file its kind, such as a ZIP or MP4 signature. */
    private readonly header: Uint8Array = new Uint8Array(0),
  ) {}

  private block(index: number): Uint8Array {
    const bytes = new Uint8Array(BLOCK);
    new Prng(mixSeed(this.seed, index)).fill(bytes);
    if (index === 0) bytes.set(this.header.subarray(0, BLOCK));
    return bytes;
  }

  stream(start: number, end: number): Readable {
    const self = this;
    function* pieces(): Generator<Buffer> {
      let position = start;
      while (position < end) {
        const index = Math.floor(position / BLOCK);
        const from = position - index * BLOCK;
        const to = Math.min(BLOCK, end - index * BLOCK);
        yield Buffer.from(self.block(index).subarray(from, to));
        position = index * BLOCK + to;
      }
    }
    return Readable.from(pieces());
  }
}

/** An uploaded file in the sandbox's temporary folder. */
export class FileContent implements Content {
  constructor(
    readonly path: string,
    readonly size: number,
  ) {}

  stream(start: number, end: number): Readable {
    if (end <= start) return Readable.from([]);
    return createReadStream(this.path, { start, end: end - 1 });
  }
}

// Pictures of the seed: a few base pictures per kind, each copy marked with its own name,
// so that many files cost a few encodings.
const basePictures = new Map<string, Buffer>();

function basePicture(kind: PictureKind, seed: number, format: 'jpeg' | 'png'): Buffer {
  const key = `${kind}:${seed}:${format}`;
  let bytes = basePictures.get(key);
  if (!bytes) {
    const raster = kind === 'design' ? renderPicture(kind, seed, 240, 360) : renderPicture(kind, seed, 320, 240);
    bytes = format === 'jpeg' ? encodeJpeg(raster) : encodePng(raster);
    basePictures.set(key, bytes);
  }
  return bytes;
}

export function pictureContent(kind: PictureKind, seed: number, format: 'jpeg' | 'png', name: string): Content {
  return new MemoryContent(
    () => {
      const base = basePicture(kind, seed, format);
      return format === 'jpeg' ? withJpegComment(base, name) : withPngText(base, name);
    },
    { kind, seed },
  );
}

export function textContent(text: string): Content {
  return new MemoryContent(() => Buffer.from(text, 'utf8'));
}

/** A one-page PDF with a few lines of ASCII text. */
export function pdfContent(lines: string[]): Content {
  return new MemoryContent(() => {
    const escape = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
    const stream = ['BT', '/F1 18 Tf', '72 760 Td', '24 TL', ...lines.map((l) => `(${escape(l)}) '`), 'ET'].join('\n');
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    let out = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(Buffer.byteLength(out, 'latin1'));
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = Buffer.byteLength(out, 'latin1');
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(out, 'latin1');
  });
}

export const SIGNATURES = {
  zip: Uint8Array.from([0x50, 0x4b, 0x03, 0x04]),
  mp4: Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]),
};
