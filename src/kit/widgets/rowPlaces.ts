// Where the rows of a list stand when their heights are known before they are drawn: one height for all
// rows, or each row's own. A row's top is then a sum, and the row at a place a search.

export class RowPlaces {
  private constructor(
    readonly count: number,
    private readonly each: number,
    /** The tops of the rows and, last, the list's full height; absent when all rows have one height. */
    private readonly tops?: Float64Array,
  ) {}

  /** `count` rows of one height. */
  static even(height: number, count: number): RowPlaces {
    return new RowPlaces(count, height);
  }

  /** Rows of these heights, by index. */
  static of(heights: readonly number[]): RowPlaces {
    const tops = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
    return new RowPlaces(heights.length, 0, tops);
  }

  get total(): number {
    return this.top(this.count);
  }

  top(index: number): number {
    return this.tops ? this.tops[index]! : index * this.each;
  }

  height(index: number): number {
    return this.top(index + 1) - this.top(index);
  }

  /** The row under `y`: the last whose top is at or above it (-1 above the first row). */
  rowAt(y: number): number {
    if (!this.tops) return Math.floor(y / this.each);
    return this.firstWhere((top) => top > y) - 1;
  }

  /** The first row whose top is at or below `y` (the count past the last row). */
  rowFrom(y: number): number {
    if (!this.tops) return Math.ceil(y / this.each);
    return Math.min(
      this.firstWhere((top) => top >= y),
      this.count,
    );
  }

  /** The first index of `tops` that passes `past` (its length when none does); `past` holds from some index on. */
  private firstWhere(past: (top: number) => boolean): number {
    const tops = this.tops!;
    let lo = 0;
    let hi = tops.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (past(tops[mid]!)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}
