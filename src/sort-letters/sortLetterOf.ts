// The A-Z key of a name: the upper-cased first character of its first pinyin syllable, reading the first
// characters as a surname (单 shan, 曾 zeng). A name that begins with anything but a Chinese character
// gives that character upper-cased; an empty name gives an empty key.
import { pinyin } from 'pinyin-pro';

export function sortLetterOf(name: string): string {
  const syllables = pinyin(name, { toneType: 'none', separator: ',', surname: 'head' });
  const first = syllables.split(',', 1)[0];
  // By code point, so a name that begins with an emoji keeps it whole.
  return Array.from(first.toUpperCase())[0] ?? '';
}
