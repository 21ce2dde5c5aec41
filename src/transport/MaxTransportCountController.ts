// The free slots of one transfer queue.
export const MAX_TRANSPORT_COUNT = 5;

/**
 * The count stays between 0 and MAX_TRANSPORT_COUNT: taking a slot at 0 or returning one at 5
 * throws before the count changes.
 */
export class MaxTransportCountController {
  private _count = MAX_TRANSPORT_COUNT;

  get count(): number {
    return this._count;
  }

  get hasFreeSlot(): boolean {
    return this._count > 0;
  }

  decrease(): void {
    if (this._count <= 0) throw new Error('no free transfer slot');
    this._count--;
  }

  increase(): void {
    if (this._count >= MAX_TRANSPORT_COUNT) throw new Error('a transfer slot was returned twice');
    this._count++;
  }
}
