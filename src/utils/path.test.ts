/*
 * Checks the guard for outside names first, then the path joins and splits. The guard runs against
 * a table of exact results and a list of awkward names, which must each come out clear of hidden
 * characters and within the byte limit, and must all stay different from one another.
 */
import { describe, expect, it } from 'vitest';
import { basename, dirname, extension, join, joinUnder, normalize, safePathSegment, withoutExtension } from './path';

describe('safePathSegment', () => {
  it.each([
    ['a/b\\c', 'a_b_c'],
    ['..', '_..'],
    ['.', '_.'],
    ['', '_'],
    ['  ', '_'],
    ['报告.pdf', '报告.pdf'],
    ['a:b*c?"<>|', 'a_b_c_____'],
  ])('%j → %j', (input, expected) => {
    expect(safePathSegment(input)).toBe(expected);
  });

  // A copy of the classes path.ts strips, since that pattern is not exported; the two have to
  // change together.
  const HIDDEN_CHARS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

  // Names that differ only in invisible or reordering characters, and names cut at the byte limit.
  const hostile = [
    'xyz',
    'x\u0000y\u001fz',
    'x\u0001y\u001fz',
    'x\u007fyz',
    'x\u0085yz',
    'x\u009byz',
    'invoice\u202Efdp.exe',
    'invoicefdp.exe',
    'invoice\u202Dfdp.exe',
    'invoice\u2066fdp.exe',
    'a\u200Bb',
    'a\u200Cb',
    'a\u200Db',
    'a\u2060b',
    'a\uFEFFb',
    'ab',
    'a\u2028b',
    'a\u2029b',
    'a\uD800b',
    'a\uDC00b',
    'a\uDBFF',
    '\u202E',
    '\u200B\u200B',
    `${'资'.repeat(100)}一.pdf`,
    `${'资'.repeat(100)}二.pdf`,
  ];

  it.each(hostile.map((name) => [JSON.stringify(name), name]))(
    '%s keeps no hidden character and stays in bounds',
    (_shown, name) => {
      const out = safePathSegment(name);
      expect(out).not.toMatch(HIDDEN_CHARS);
      expect(out).not.toMatch(/[\\/]/);
      expect(['', '.', '..']).not.toContain(out);
      expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(240);
    },
  );

  it('keeps distinct names distinct when hidden characters are dropped or the name is cut', () => {
    const outs = hostile.map(safePathSegment);
    // The two long names keep the same 76 characters (228 bytes, plus 8 for the mark and 4 for
    // ".pdf", makes 240), so only the fingerprint tells them apart.
    expect(new Set(outs).size).toBe(hostile.length);
  });

  it('drops hidden characters, marks the name and keeps the extension last', () => {
    const spoof = safePathSegment('invoice\u202Efdp.exe');
    // A 32-bit hash takes at most seven base-36 digits and is padded to seven, so the mark has a
    // fixed length.
    expect(spoof).toMatch(/^invoicefdp~[0-9a-z]{7}\.exe$/);
    expect(safePathSegment('x\u0000y\u001fz')).toMatch(/^xyz~[0-9a-z]{7}$/);
    // The same name always gives the same file.
    expect(safePathSegment('invoice\u202Efdp.exe')).toBe(spoof);
  });

  it('bounds long names in UTF-8 bytes and keeps the extension', () => {
    const out = safePathSegment(`${'资'.repeat(200)}.docx`);
    expect(new TextEncoder().encode(out).length).toBeLessThanOrEqual(240);
    expect(out.endsWith('.docx')).toBe(true);
    expect(out.startsWith('资资')).toBe(true);
  });
});

describe('joins', () => {
  it('normalises', () => {
    expect(normalize('/a//b/./c/../d')).toBe('/a/b/d');
    expect(join('/root', 'x', '', 'y.txt')).toBe('/root/x/y.txt');
  });

  // The check runs on the resolved path: "a/../../b" becomes /data/b, and "/.." becomes /data,
  // since a leading slash does not restart the path.
  it.each([['../etc'], ['a/../../b'], ['/..']])('refuses %j leaving its root', (part) => {
    expect(() => joinUnder('/data/docs', part)).toThrow(/leaves its root/);
  });

  it('allows joins that stay under the root', () => {
    expect(joinUnder('/data/docs', 'a/../b')).toBe('/data/docs/b');
    expect(joinUnder('/data/docs/', 'c')).toBe('/data/docs/c');
    // The result /data/docs2/x begins with the text "/data/docs"; the slash added to the root
    // before comparing is what refuses it.
    expect(() => joinUnder('/data/docs', '../docs2/x')).toThrow();
  });

  it('splits names', () => {
    expect(basename('/a/b/c.tar.gz')).toBe('c.tar.gz');
    expect(dirname('/a/b/c')).toBe('/a/b');
    expect(extension('/a/b/c.tar.gz')).toBe('.gz');
    // A dot at the start belongs to the name and opens no extension.
    expect(extension('/a/.hidden')).toBe('');
    expect(withoutExtension('/a/b/c.txt')).toBe('/a/b/c');
  });
});
