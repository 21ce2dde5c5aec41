/*
 * Checks when a name is split, which tail it keeps, and how break points are inserted; widths are
 * passed in as numbers, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { fixOverflowEllipsis, midEllipsisLayout } from './midEllipsis';

/** Every character 10 units wide. */
const width = (text: string) => Array.from(text).length * 10;

describe('midEllipsisLayout', () => {
  it('keeps the end of a long file name, its extension included', () => {
    const name = '二零二四年第三季度项目汇报材料最终版本.docx';
    const layout = midEllipsisLayout(name, width(name), 200);
    // 45% of 200 holds 9 characters of 10 units.
    expect(layout).toEqual({ kind: 'split', tail: '最终版本.docx' });
  });

  // Fitting is strict, so 200 in 200 splits. The ten-character limit wins over any width, while
  // eleven characters at 1000 in 50 split with an empty tail.
  it.each<[string, string, number, number, string]>([
    ['a text that fits', 'abcdefghijklmnopqrst', 90, 100, 'line'],
    ['a text exactly as wide as the room', 'abcdefghijklmnopqrst', 200, 200, 'split'],
    ['ten characters that do not fit', '一二三四五六七八九十', 1000, 50, 'line'],
    ['eleven characters that do not fit', '一二三四五六七八九十一', 1000, 50, 'split'],
  ])('%s: %s', (_case, text, measured, room, kind) => {
    expect(midEllipsisLayout(text, measured, room).kind).toBe(kind);
  });

  it('rounds the measured width up and trims blanks around the tail', () => {
    // 190 over 19 characters is 10 each, and 45 units hold 4: two blanks and "pq", trimmed to
    // "pq".
    expect(midEllipsisLayout('abcdefghijklmno  pq', 189.2, 100)).toEqual({ kind: 'split', tail: 'pq' });
  });
});

describe('fixOverflowEllipsis', () => {
  it('puts a zero-width space between every two characters, keeping surrogate pairs whole', () => {
    expect(fixOverflowEllipsis('a😀b')).toBe('a\u200B😀\u200Bb');
    expect(fixOverflowEllipsis('')).toBe('');
  });
});
