// Decoding of the HTML character references in texts the server sends (names, remarks, replies).
import { DecodingMode, HtmlEntityDecoder } from 'entities/decode';

/** One pass over a text, left to right, each reference replaced once. */
class Unescape {
  private _units: number[] = [];
  private readonly _named = new HtmlEntityDecoder((unit) => this._units.push(unit));

  convert(text: string): string {
    let out = '';
    let i = 0;
    while (i < text.length) {
      const amp = text.indexOf('&', i);
      if (amp < 0) {
        out += text.slice(i);
        break;
      }
      out += text.slice(i, amp);
      const ref = text[amp + 1] === '#' ? this._numeric(text, amp) : this._name(text, amp);
      if (ref) {
        out += ref.text;
        i = amp + ref.length;
      } else {
        out += '&';
        i = amp + 1;
      }
    }
    return out;
  }

  /** "&#" digits ";" or "&#x" hex digits ";" (a lower-case x only). */
  private _numeric(text: string, at: number): { text: string; length: number } | null {
    const match = /^&#(?:x([0-9a-fA-F]+)|([0-9]+));/.exec(text.slice(at, at + 48));
    if (!match) return null;
    const code = match[1] !== undefined ? parseInt(match[1], 16) : parseInt(match[2], 10);
    if (!(code <= 0x10ffff)) return null;
    return { text: String.fromCodePoint(code), length: match[0].length };
  }

  /** The longest named reference of the HTML standard here, legacy names also without ";". */
  private _name(text: string, at: number): { text: string; length: number } | null {
    this._units = [];
    this._named.startEntity(DecodingMode.Legacy);
    let length = this._named.write(text, at + 1);
    if (length < 0) length = this._named.end();
    if (length <= 0 || this._units.length === 0) return null;
    const [first, second] = this._units;
    // A name that stands for two characters yields only the first; an astral character stays whole.
    const pair = first >= 0xd800 && first <= 0xdbff && second >= 0xdc00 && second <= 0xdfff;
    return { text: pair ? String.fromCharCode(first, second) : String.fromCharCode(first), length };
  }
}

export class HtmlUtil {
  private static _unescape: Unescape | undefined;

  private constructor() {}

  /**
   * The text with its character references decoded, pass after pass until nothing changes or
   * `maxRounds` passes have run.
   */
  static parseHtmlString(text: string, maxRounds = Number.POSITIVE_INFINITY): string {
    const unescape = (HtmlUtil._unescape ??= new Unescape());
    let current = text;
    for (let round = 0; round < maxRounds; round++) {
      const next = unescape.convert(current);
      if (next === current) return next;
      current = next;
    }
    return current;
  }
}
