// Interim size text until the shared size helper lands.
const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB', 'EB'];

/**
 * The comparison is strict, so exactly 1048576 bytes gives "1024KB". Hundredths are cut, not
 * rounded, and left out when zero: 1536 gives "1.50KB".
 */
export function toFittestSizeUnit(size: number): string {
  let index = 0;
  while (index < UNITS.length - 1 && size > 1024 ** (index + 1) * 1024) index++;
  const value = size / 1024 ** (index + 1);
  const whole = Math.trunc(value);
  const hundredths = Math.trunc((value * 100) % 100);
  return `${whole}${hundredths >= 1 ? `.${String(hundredths).padStart(2, '0')}` : ''}${UNITS[index]}`;
}
