/**
 * The kit's own pull-to-refresh head height and release distance, given to it: left out, it measures
 * them in the page on every drawing of its list, which forces a layout of the whole page each time.
 */
export const PULL_DISTANCES = { headHeight: 40, threshold: 60 } as const;
