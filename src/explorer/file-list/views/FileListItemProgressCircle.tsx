// A green ring growing clockwise from the top around a round thumbnail, 2 units wide.
import type { ReactNode } from 'react';
import { pieSlicePath } from '@/explorer/file-list/pieSlice';

export function FileListItemProgressCircle({
  percent,
  size = 60,
  children,
}: {
  /**
   * Clamped below before it is drawn or announced: 130 counts as 100 and -5 as 0.
   */
  percent: number;
  size?: number;
  children: ReactNode;
}) {
  // The centre in the picture's own coordinates. The svg is 4 units larger than the picture and
  // its viewBox starts at -2, so both share an origin: for size 60 the centre is 30, a green slice
  // of radius 32 is drawn first, and a surface-coloured slice of radius 30 covers all but its rim.
  const c = size / 2;
  const sweep = Math.max(0, Math.min(100, percent));
  return (
    <div
      style={{ position: 'relative', width: size, height: size }}
      role="progressbar"
      aria-valuenow={Math.floor(sweep)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <svg
        width={size + 4}
        height={size + 4}
        viewBox={`-2 -2 ${size + 4} ${size + 4}`}
        style={{ position: 'absolute', left: -2, top: -2 }}
        aria-hidden
      >
        <path d={pieSlicePath(c, c, size / 2 + 2, sweep)} fill="var(--color-accent-green)" />
        <path d={pieSlicePath(c, c, size / 2, sweep)} fill="var(--color-surface)" />
      </svg>
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </div>
  );
}
