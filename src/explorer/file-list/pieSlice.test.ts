/*
 * Compares whole path strings for a circle with its top at (30, 0); the large-arc flag is still 0
 * at 50 percent and 1 at 75.
 */
import { describe, expect, it } from 'vitest';
import { pieSlicePath } from './pieSlice';

describe('progress ring slice', () => {
  it.each([
    [0, ''],
    [Number.NaN, ''],
    [25, 'M 30 30 L 30 0 A 30 30 0 0 1 60 30 Z'],
    [50, 'M 30 30 L 30 0 A 30 30 0 0 1 30 60 Z'],
    [75, 'M 30 30 L 30 0 A 30 30 0 1 1 0 30 Z'],
    [100, 'M 0 30 A 30 30 0 1 1 60 30 A 30 30 0 1 1 0 30 Z'],
  ])('%s percent of a circle of radius 30 at (30, 30)', (percent, path) => {
    expect(pieSlicePath(30, 30, 30, percent)).toBe(path);
  });
});
