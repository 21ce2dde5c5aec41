// A byte count in the fittest unit of powers of 1024, computed on exact integers so sizes past 2^53
// keep their digits.

export class SizeUnitConvertArgs {
  constructor(
    /** Bytes per unit. */
    readonly factor: bigint,
    readonly unit: string,
  ) {}

  static readonly units: readonly SizeUnitConvertArgs[] = [
    'KB',
    'MB',
    'GB',
    'TB',
    'PB',
    'EB',
    'ZB',
    'YB',
    'BB',
    'NB',
    'DB',
  ].map((unit, i) => new SizeUnitConvertArgs(1n << BigInt(10 * (i + 1)), unit));

  /**
   * The first unit whose factor × 1024 is at least the size; the whole part, then "." and the
   * truncated hundredths when they are at least 1, then the unit: 1075 gives "1.04KB", 2^20 "1024KB".
   */
  static toFittestSizeUnit(size: number | bigint): string {
    const bytes = typeof size === 'bigint' ? size : BigInt(Math.trunc(size));
    const units = SizeUnitConvertArgs.units;
    const chosen = units.find((u) => bytes <= u.factor * 1024n) ?? units[units.length - 1];
    const whole = bytes / chosen.factor;
    const hundredths = ((bytes * 100n) / chosen.factor) % 100n;
    const fraction = hundredths >= 1n ? `.${hundredths.toString().padStart(2, '0')}` : '';
    return `${whole}${fraction}${chosen.unit}`;
  }
}
