// A failure of the object store itself: a conflicting schema, a store opened twice, a misuse of a
// transaction or link. Failures of the stored bytes are RangeError or TypeError, as the reader meets them.
export class StoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StoreError';
  }
}
