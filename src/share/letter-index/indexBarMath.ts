// The fixed geometry of the A-Z index bar and the floating header, as plain functions.

/** The 28 tags of the bar, top to bottom. */
export const INDEX_TAGS: readonly string[] = [
  '↑',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  '#',
];

export const HEADER_HEIGHT = 40;
export const INDEX_BAR_WIDTH = 30;
export const TAG_CELL_HEIGHT = 15;
export const HINT_WIDTH = 60;
export const HINT_HEIGHT = 50;
export const HINT_OFFSET_X = 20;

export enum IndexBarAction {
  down = 0,
  update = 2,
  up = 3,
  cancel = 4,
}

/** The tag index at `y` units below the bar's top: truncated towards zero, at most the last; negative means none. */
export function indexForPosition(y: number): number {
  // "+ 0" turns the -0 of a touch just above the bar into 0.
  return Math.min(Math.trunc(y / TAG_CELL_HEIGHT) + 0, INDEX_TAGS.length - 1);
}

/** The top of the cell of tag `index` on screen. */
export function cellTop(barTop: number, index: number): number {
  return index * TAG_CELL_HEIGHT + barTop;
}

/** The bubble's top: centred on the touched cell. */
export function hintTop(cellTopOnScreen: number): number {
  return cellTopOnScreen + TAG_CELL_HEIGHT / 2 - HINT_HEIGHT / 2;
}

/** The bubble's left edge: left of the bar by its offset. */
export function hintLeft(screenWidth: number): number {
  return screenWidth - INDEX_BAR_WIDTH - HINT_WIDTH - HINT_OFFSET_X;
}

/** The first index below `count` of each tag, built once per list: a drag asks again for every cell. */
export function tagStarts(
  items: readonly { readonly sortLetters: string }[],
  count: number,
): ReadonlyMap<string, number> {
  const starts = new Map<string, number>();
  const end = Math.min(count, items.length);
  for (let i = 0; i < end; i++) if (!starts.has(items[i].sortLetters)) starts.set(items[i].sortLetters, i);
  return starts;
}

/** A visible item: its index and its edges as fractions of the list's visible height (0 top, 1 bottom). */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

/**
 * Which header floats at the top and where: the group of the topmost item still in view when that item
 * is cut off; the next group's header pushes it up. Undefined when no header floats.
 */
export function floatingHeader(
  positions: readonly ItemPosition[],
  count: number,
  hasHeader: (index: number) => boolean,
  listHeight: number,
): { index: number; top: number } | undefined {
  if (positions.length === 0 || count === 0) return undefined;
  let top: ItemPosition | undefined;
  for (const p of positions) if (p.itemTrailingEdge > 0 && (!top || p.itemTrailingEdge < top.itemTrailingEdge)) top = p;
  if (!top || top.itemLeadingEdge > 0) return undefined;
  let i = top.index;
  let offset = 0;
  if (i < count) {
    const j = Math.min(i + 1, count - 1);
    if (hasHeader(j)) offset = Math.min(HEADER_HEIGHT, top.itemTrailingEdge * listHeight) - HEADER_HEIGHT;
  } else {
    i = 0;
  }
  return { index: i, top: offset };
}
