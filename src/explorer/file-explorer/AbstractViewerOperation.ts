// The seven row operations of an explorer, handed to its edit bar, its swipe actions and its viewer.

/** How an operation ended: carried out, or stopped at a question the user dismissed or declined. */
export type OperationOutcome = 'done' | 'cancelled';

export type RowOperation<T> = (rows: readonly T[]) => Promise<OperationOutcome>;

export interface ViewerOperations<T> {
  download: RowOperation<T>;
  share: RowOperation<T>;
  externalShare: RowOperation<T>;
  copy: RowOperation<T>;
  move: RowOperation<T>;
  delete: RowOperation<T>;
  saveToGallery: RowOperation<T>;
}

export class AbstractViewerOperation<T> implements ViewerOperations<T> {
  readonly download: RowOperation<T>;
  readonly share: RowOperation<T>;
  readonly externalShare: RowOperation<T>;
  readonly copy: RowOperation<T>;
  readonly move: RowOperation<T>;
  readonly delete: RowOperation<T>;
  readonly saveToGallery: RowOperation<T>;

  constructor(operations: ViewerOperations<T>) {
    this.download = operations.download;
    this.share = operations.share;
    this.externalShare = operations.externalShare;
    this.copy = operations.copy;
    this.move = operations.move;
    this.delete = operations.delete;
    this.saveToGallery = operations.saveToGallery;
  }
}

const nothing = async (): Promise<OperationOutcome> => 'done';

/** The set of a viewer opened for one file: every operation ends at once and changes nothing. */
export class EmptyAbstractViewerOperation<T> extends AbstractViewerOperation<T> {
  constructor() {
    super({
      download: nothing,
      share: nothing,
      externalShare: nothing,
      copy: nothing,
      move: nothing,
      delete: nothing,
      saveToGallery: nothing,
    });
  }
}
