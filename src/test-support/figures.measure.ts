// Benchmark support shared by every bench, in Node and in Chromium: the spread of repeated timings,
// alternating pairs of our side and its baseline, and one printed line per figure with its aim.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

/** "median unit (min …, max …)"; `unit` carries its own leading space where it needs one. */
export function showSpread(values: number[], unit = ' ms', digits = 0): string {
  const s = spread(values);
  return `${s.median.toFixed(digits)}${unit} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)})`;
}

/** "aim …: met" or "aim …: MISSED", so a missed aim stands out in the output. */
export function aim(met: boolean, text: string): string {
  return `aim ${text}: ${met ? 'met' : 'MISSED'}`;
}

/**
 * Runs `warmUps` unmeasured pairs, then `rounds` measured pairs of `ours` and `baseline`, alternating
 * which goes first, so that neither side always meets a cold or a warm machine.
 */
export async function alternatingPairs<T>(
  rounds: number,
  ours: () => Promise<T>,
  baseline: () => Promise<T>,
  warmUps = 1,
): Promise<{ ours: T[]; baseline: T[] }> {
  const out = { ours: [] as T[], baseline: [] as T[] };
  for (let i = 0; i < warmUps + rounds; i++) {
    const first = i % 2 === 0;
    const a = first ? await ours() : undefined;
    const b = await baseline();
    const c = first ? a! : await ours();
    if (i < warmUps) continue;
    out.ours.push(c);
    out.baseline.push(b);
  }
  return out;
}

/** The ratio of each pair, our side over its baseline: a machine whose speed drifts still gives a fair ratio. */
export const pairRatios = (ours: number[], baseline: number[]): number[] => ours.map((v, i) => v / baseline[i]);
