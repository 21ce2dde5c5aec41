// Sorting the items of the A-Z list by tag and marking where a group starts.
import type { ISuspensionBean } from '@/database/ISuspensionBean';

/** An item of the A-Z list: its tag, and the flag the list reads to draw a header above it. */
export type SuspensionItem = ISuspensionBean & { readonly sortLetters: string };

/** "@" before all other tags, "#" after them, the rest by code units. */
export function compareSuspensionTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '@') return -1;
  if (b === '@') return 1;
  if (a === '#') return 1;
  if (b === '#') return -1;
  return a < b ? -1 : 1;
}

export class SuspensionUtil {
  private constructor() {}

  static sortListBySuspensionTag<T extends SuspensionItem>(list: T[]): void {
    if (list.length === 0) return;
    list.sort((a, b) => compareSuspensionTags(a.sortLetters, b.sortLetters));
  }

  /** The first item and each whose tag differs from the one before it get the header flag. */
  static setShowSuspensionStatus(list: readonly SuspensionItem[]): void {
    for (let i = 0; i < list.length; i++)
      list[i].isShowSuspension = i === 0 || list[i].sortLetters !== list[i - 1].sortLetters;
  }
}
