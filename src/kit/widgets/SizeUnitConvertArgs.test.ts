/*
 * Checks the size text at the edges between units, the agreement of number and bigint input, and
 * the unit table itself.
 */
import { describe, expect, it } from 'vitest';
import { SizeUnitConvertArgs } from './SizeUnitConvertArgs';

const P = (n: number) => 1n << BigInt(n);

describe('SizeUnitConvertArgs.toFittestSizeUnit', () => {
  // Hundredths are cut, not rounded: 1075 bytes are 104.98 hundredths of a KB, hence 1.04KB. The 2
  // ** 40 row adds a fraction of a byte that is truncated first, which leaves just under one
  // hundredth and so no decimals.
  it.each<[number | bigint, string]>([
    [0, '0KB'],
    [500, '0.48KB'],
    [1024, '1KB'],
    [1024 + 51, '1.04KB'],
    [1536, '1.50KB'],
    [2 ** 20, '1024KB'],
    [2 ** 20 + 1, '1MB'],
    [2 ** 20 + 52429, '1.05MB'],
    [3 * 2 ** 30, '3GB'],
    [2 ** 40 + 2 ** 40 / 100, '1TB'],
    [2 ** 50 * 1.5, '1.50PB'],
    [Number.MAX_SAFE_INTEGER, '7.99PB'],
    [P(60), '1024PB'],
    [P(60) + 1n, '1EB'],
    [5n * P(60), '5EB'],
    [P(63) - 1n, '7.99EB'],
  ])('%s bytes is %s', (size, text) => {
    expect(SizeUnitConvertArgs.toFittestSizeUnit(size)).toBe(text);
  });

  it('a number and a bigint of the same size give the same text', () => {
    // Each size stays within 2^53, so BigInt(size) converts it exactly.
    for (const size of [0, 1023, 1025, 10_000_000, 2 ** 52 + 3]) {
      expect(SizeUnitConvertArgs.toFittestSizeUnit(size)).toBe(SizeUnitConvertArgs.toFittestSizeUnit(BigInt(size)));
    }
  });

  it('lists the eleven units in order, each 1024 times the one before', () => {
    expect(SizeUnitConvertArgs.units.map((u) => u.unit).join(',')).toBe('KB,MB,GB,TB,PB,EB,ZB,YB,BB,NB,DB');
    expect(SizeUnitConvertArgs.units.map((u) => u.factor)).toEqual(
      Array.from({ length: 11 }, (_, i) => P(10 * (i + 1))),
    );
  });
});
