import { describe, expect, it } from 'vitest';
import { basename, dirname, extension, join, joinUnder, normalize, safePathSegment, withoutExtension } from './path';

describe('safePathSegment', () => {
  it.each([
    ['a/b\\c', 'a_b_c'],
    ['..', '_..'],
    ['.', '_.'],
    ['', '_'],
    ['  ', '_'],
    ['x\u0000y\u001fz', 'xyz'],
    ['报告.pdf', '报告.pdf'],
    ['a:b*c?"<>|', 'a_b_c_____'],
  ])('%j → %j', (input, expected) => {
    expect(safePathSegment(input)).toBe(expected);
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

  it.each([['../etc'], ['a/../../b'], ['/..']])('refuses %j leaving its root', (part) => {
    expect(() => joinUnder('/data/docs', part)).toThrow(/leaves its root/);
  });

  it('allows joins that stay under the root', () => {
    expect(joinUnder('/data/docs', 'a/../b')).toBe('/data/docs/b');
    expect(joinUnder('/data/docs/', 'c')).toBe('/data/docs/c');
    expect(() => joinUnder('/data/docs', '../docs2/x')).toThrow();
  });

  it('splits names', () => {
    expect(basename('/a/b/c.tar.gz')).toBe('c.tar.gz');
    expect(dirname('/a/b/c')).toBe('/a/b');
    expect(extension('/a/b/c.tar.gz')).toBe('.gz');
    expect(extension('/a/.hidden')).toBe('');
    expect(withoutExtension('/a/b/c.txt')).toBe('/a/b/c');
  });
});
