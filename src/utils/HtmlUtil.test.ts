/*
 * Pins down how character references in a text are decoded: which forms count as references, which
 * stay as written, and that passes repeat until the text no longer changes.
 */
import { describe, expect, it } from 'vitest';
import { HtmlUtil } from './HtmlUtil';

describe('HtmlUtil.parseHtmlString', () => {
  it.each([
    ['plain text', '资源 a+b', '资源 a+b'],
    ['named references', '&lt;b&gt; &quot;x&quot; &copy;&nbsp;1', '<b> "x" ©\u00a01'],
    ['a reference whose "&" is written as "&amp;"', '&amp;lt;p&amp;gt; &amp;amp;quot;', '<p> "'],
    ['decimal and hexadecimal of one code', '&#20013;&#x4e2d;&#x4E2D;', '中中中'],
    ['an upper-case X is no hexadecimal reference', '&#X4e2d;', '&#X4e2d;'],
    ['a numeric reference needs its ";"', '&#65 &#x41', '&#65 &#x41'],
    ['control and C1 codes are taken as they are', '&#128;&#0;', '\u0080\u0000'],
    ['a code past Unicode stays', '&#x110000;', '&#x110000;'],
    ['an astral character', '&#x1F600; &Afr;', '😀 𝔄'],
    ['an "&" that starts no reference', 'a & b &zz; &hellip &', 'a & b &zz; &hellip &'],
    ['a bare "&" at the end', 'R&', 'R&'],
    ['legacy names without ";"', '&ampx &lt3 &copy2024', '&x <3 ©2024'],
    ['the longest name wins', '&notin; &notit;', '∉ ¬it;'],
    ['a two-character name yields its first', '&NotEqualTilde;|&nvlt;', '\u2242|<'],
    ['the scan goes on after each reference', '&lt;&lt;&gt;', '<<>'],
    ['decoding repeats until stable', '&amp;amp;amp;#65;', 'A'],
  ])('%s', (_name, input, expected) => {
    // No round limit is given, so nested escapes unwind fully: "&amp;amp;amp;#65;" loses one
    // "amp;" in each of three passes, the fourth gives "A", and a fifth finds nothing to change.
    expect(HtmlUtil.parseHtmlString(input)).toBe(expected);
  });
});
