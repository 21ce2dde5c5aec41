// The file-name tests that tell images and HEIC photos from other files.
const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

export class StringExtensions {
  private constructor() {}

  static isHeicFileName(text: string): boolean {
    return text.toLowerCase().endsWith('.heic');
  }

  static isImageFileName(text: string): boolean {
    const lower = text.toLowerCase();
    return IMAGE_ENDINGS.some((e) => lower.endsWith(e));
  }

  /** An image name or a HEIC name. */
  static isImageWithHeicFileName(text: string): boolean {
    return StringExtensions.isImageFileName(text) || StringExtensions.isHeicFileName(text);
  }
}
