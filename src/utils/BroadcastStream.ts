// A stream that many listeners can follow at once. Events reach the listeners present when they are
// added; nothing is kept for later listeners. Items travel in batches (one page of a listing) so a
// listener that redraws can do it once per batch; `onData` gets them one by one.

export interface StreamListener<T> {
  /** Each item, in order; called for every item of a batch when `onBatch` is not given. */
  onData?(item: T): void;
  /** Each batch as it was added; takes the place of `onData`. */
  onBatch?(items: readonly T[]): void;
  onError?(error: unknown): void;
  /** After the last event, also after an error. */
  onDone?(): void;
}

export interface StreamSubscription {
  /** Stops delivery to this listener; the stream goes on for the others. */
  cancel(): void;
}

export interface StreamSink<T> {
  add(item: T): void;
  addAll(items: readonly T[]): void;
}

/**
 * Calls one listener; what it throws is raised again in a later task, where the process-wide error
 * handlers see it, so one failing listener neither stops the others nor the stream's producer.
 */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

export class StreamController<T> {
  private readonly _listeners = new Set<StreamListener<T>>();
  private _closed = false;
  readonly stream: BroadcastStream<T>;

  constructor(onFirstListen?: () => void) {
    this.stream = new BroadcastStream<T>(this, onFirstListen);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(item: T): void {
    this.addAll([item]);
  }

  addAll(items: readonly T[]): void {
    if (this._closed || items.length === 0) return;
    for (const l of [...this._listeners]) {
      deliver(() => {
        if (l.onBatch) l.onBatch(items);
        else if (l.onData) for (const item of items) l.onData(item);
      });
    }
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) deliver(() => l.onError?.(error));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const l of listeners) deliver(() => l.onDone?.());
  }

  /** @internal */
  _listen(listener: StreamListener<T>): StreamSubscription {
    if (this._closed) {
      // A closed stream ends at once for a late listener, as an empty one.
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => undefined };
    }
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }
}

export class BroadcastStream<T> implements AsyncIterable<T> {
  private _started = false;

  /** @internal */
  constructor(
    private readonly _controller: StreamController<T>,
    private readonly _onFirstListen?: () => void,
  ) {}

  /**
   * A stream fed by `producer`, started in a later turn of the event loop: listeners added in the same
   * turn as the stream was made see every event. A failing producer gives one error event; the stream
   * then closes.
   */
  static fromProducer<T>(producer: (sink: StreamSink<T>) => Promise<void>): BroadcastStream<T> {
    const controller = new StreamController<T>();
    setTimeout(() => {
      producer(controller).then(
        () => controller.close(),
        (error: unknown) => {
          controller.addError(error);
          controller.close();
        },
      );
    }, 0);
    return controller.stream;
  }

  /** The events of the stream that `make` gives; a failure of `make` is the one error event. */
  static defer<T>(make: () => Promise<BroadcastStream<T>>): BroadcastStream<T> {
    return BroadcastStream.fromProducer<T>(async (sink) => {
      const source = await make();
      await new Promise<void>((resolve, reject) => {
        let failure: { error: unknown } | undefined;
        source.listen({
          onBatch: (items) => sink.addAll(items),
          onError: (error) => (failure ??= { error }),
          onDone: () => (failure ? reject(failure.error) : resolve()),
        });
      });
    });
  }

  /** A stream of these items in one batch, then closed. */
  static of<T>(items: readonly T[]): BroadcastStream<T> {
    return BroadcastStream.fromProducer(async (sink) => sink.addAll(items));
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    const subscription = this._controller._listen(listener);
    if (!this._started) {
      this._started = true;
      this._onFirstListen?.();
    }
    return subscription;
  }

  /** Every item until the stream closes; fails with the first error. */
  toList(): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const items: T[] = [];
      let failure: { error: unknown } | undefined;
      this.listen({
        onBatch: (batch) => items.push(...batch),
        onError: (error) => (failure ??= { error }),
        onDone: () => (failure ? reject(failure.error) : resolve(items)),
      });
    });
  }

  /** The same events with each batch mapped in one call, in order. */
  mapBatches<R>(map: (items: readonly T[]) => readonly R[]): BroadcastStream<R> {
    const out = new StreamController<R>();
    this.listen({
      onBatch: (items) => out.addAll(map(items)),
      onError: (error) => out.addError(error),
      onDone: () => out.close(),
    });
    return out.stream;
  }

  /**
   * The same events with each batch mapped by an asynchronous call; batches stay in order, and a failed
   * call becomes the error event (the later batches are then dropped).
   */
  mapBatchesAsync<R>(map: (items: readonly T[]) => Promise<readonly R[]>): BroadcastStream<R> {
    const out = new StreamController<R>();
    let chain = Promise.resolve();
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      out.addError(error);
    };
    this.listen({
      onBatch: (items) => {
        chain = chain
          .then(async () => {
            if (!failed) out.addAll(await map(items));
          })
          .catch(fail);
      },
      onError: (error) => {
        chain = chain.then(() => fail(error));
      },
      onDone: () => {
        chain = chain.then(() => out.close());
      },
    });
    return out.stream;
  }

  /** Items one by one; an error event is thrown from the loop. Leaving the loop early cancels. */
  [Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: T[] = [];
    let head = 0;
    let failure: { error: unknown } | undefined;
    let done = false;
    let wake: (() => void) | undefined;
    const signal = () => {
      wake?.();
      wake = undefined;
    };
    const subscription = this.listen({
      onBatch: (items) => {
        queue.push(...items);
        signal();
      },
      onError: (error) => {
        failure ??= { error };
        signal();
      },
      onDone: () => {
        done = true;
        signal();
      },
    });
    return {
      next: async (): Promise<IteratorResult<T>> => {
        for (;;) {
          if (head < queue.length) {
            const value = queue[head++];
            if (head > 1024 && head * 2 > queue.length) {
              queue.splice(0, head);
              head = 0;
            }
            return { value, done: false };
          }
          if (failure) {
            const { error } = failure;
            failure = undefined;
            done = true;
            subscription.cancel();
            throw error;
          }
          if (done) return { value: undefined, done: true };
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
      return: async (): Promise<IteratorResult<T>> => {
        done = true;
        subscription.cancel();
        return { value: undefined, done: true };
      },
    };
  }
}
