// What the explorer needs of a stream of rows: several listeners, batches, an error and an end.
export interface RowStreamListener<T> {
  onBatch?(items: readonly T[]): void;
  onData?(item: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface RowStream<T> {
  listen(listener: RowStreamListener<T>): { cancel(): void };
}

/** The same events with every item converted. */
export function mapRows<S, T>(source: RowStream<S>, convert: (item: S) => T): RowStream<T> {
  return {
    listen: (listener) =>
      source.listen({
        onBatch: (items) => {
          const out = items.map(convert);
          if (listener.onBatch) listener.onBatch(out);
          else out.forEach((item) => listener.onData?.(item));
        },
        onError: (error) => listener.onError?.(error),
        onDone: () => listener.onDone?.(),
      }),
  };
}
