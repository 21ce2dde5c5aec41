// Shows a HEIC photo, which the browser cannot decode, by converting it to JPEG first. The converter is
// loaded only when the first HEIC photo is shown, and each path is converted once.
import { port } from '@/platform/Platform';
import { IMAGE_CODEC_TIME_LIMIT_MS } from '@/platform/image-codec/ImageCodecPort';
import { withTimeLimit } from '@/utils/withTimeLimit';

type Converter = (heic: Blob) => Promise<Blob>;

const loadConverter = async (): Promise<Converter> => {
  const { heicTo } = await import('heic-to');
  return (blob) => heicTo({ blob, type: 'image/jpeg', quality: 0.9 });
};

/** Conversions by path, the most recent last; bounded so a long gallery does not keep every photo. */
const converted = new Map<string, Promise<Blob>>();
const KEPT = 24;
let converter: Promise<Converter> | undefined;
/** A converter that never answers (a stuck worker) must not hold an upload or a viewer for good. */
let timeLimitMs = IMAGE_CODEC_TIME_LIMIT_MS;

export class HeicImageProvider {
  constructor(readonly path: string) {}

  /** Two providers of the same path are the same image and share its conversion. */
  equals(other: unknown): boolean {
    return other instanceof HeicImageProvider && other.path === this.path;
  }

  get key(): string {
    return this.path;
  }

  toString(): string {
    return `HeicImageProvider("${this.path}")`;
  }

  /** The photo as JPEG bytes; fails with "<path> can not be converted to jpg." when it cannot be converted. */
  load(): Promise<Blob> {
    let found = converted.get(this.path);
    if (found) {
      converted.delete(this.path);
      converted.set(this.path, found);
      return found;
    }
    found = this._convert();
    converted.set(this.path, found);
    // A failed conversion is not kept: the file may be replaced by a good one.
    found.catch(() => converted.get(this.path) === found && converted.delete(this.path));
    while (converted.size > KEPT) converted.delete(converted.keys().next().value!);
    return found;
  }

  private async _convert(): Promise<Blob> {
    try {
      const heic = await port('files').blob(this.path);
      const convert = async () => (await (converter ??= loadConverter()))(heic);
      const jpeg = await withTimeLimit(convert(), timeLimitMs, 'converting the HEIC photo');
      if (jpeg.size === 0) throw new Error('empty');
      return jpeg;
    } catch {
      throw new Error(`${this.path} can not be converted to jpg.`);
    }
  }

  /** For tests: the converter to use instead of the library, its time limit, and no conversions kept. */
  static useConverterForTests(replacement?: Converter, limitMs = IMAGE_CODEC_TIME_LIMIT_MS): void {
    converter = replacement ? Promise.resolve(replacement) : undefined;
    timeLimitMs = limitMs;
    converted.clear();
  }
}
