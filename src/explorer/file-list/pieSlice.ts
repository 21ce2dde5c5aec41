// The outline of a pie slice that starts at the top and sweeps clockwise by a percentage of the circle.

/** An SVG path; empty for no sweep, a whole disc for 100 percent or more. */
export function pieSlicePath(cx: number, cy: number, r: number, percent: number): string {
  if (!(percent > 0)) return '';
  if (percent >= 100) return `M ${cx - r} ${cy} A ${r} ${r} 0 1 1 ${cx + r} ${cy} A ${r} ${r} 0 1 1 ${cx - r} ${cy} Z`;
  const angle = -Math.PI / 2 + (percent * 2 * Math.PI) / 100;
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  const large = percent > 50 ? 1 : 0;
  return `M ${cx} ${cy} L ${cx} ${cy - r} A ${r} ${r} 0 ${large} 1 ${round(x)} ${round(y)} Z`;
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000;
}
