// The layout rule of a one-line name that keeps its end visible when it does not fit.

/** The marks that reorder text as it is drawn (embeddings, overrides, isolates, direction marks). */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text as it is to be drawn: "invoice\u202Efdp.exe" shows as "invoicefdp.exe", not as "invoiceexe.pdf". */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** A zero-width space between every two characters, so a line may be cut between any two. */
export function fixOverflowEllipsis(text: string): string {
  return Array.from(text).join('\u200B');
}

export type MidEllipsisLayout = { kind: 'line' } | { kind: 'split'; tail: string };

/**
 * Given the text's measured one-line width and the width available: the text as one line when it fits
 * or has at most 10 characters; otherwise a cut front and the last n characters (trimmed), n being how
 * many average characters fit into 45% of the width.
 */
export function midEllipsisLayout(text: string, measuredWidth: number, availableWidth: number): MidEllipsisLayout {
  const chars = Array.from(text);
  const total = Math.ceil(measuredWidth);
  if (total < availableWidth || chars.length <= 10) return { kind: 'line' };
  const n = Math.trunc((0.45 * availableWidth) / (total / chars.length));
  return { kind: 'split', tail: n > 0 ? chars.slice(-n).join('').trim() : '' };
}
