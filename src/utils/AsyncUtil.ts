// Turns an asynchronous producer of item lists into a stream.
import { BroadcastStream, type StreamSink } from './BroadcastStream';

export class AsyncUtil {
  /**
   * A broadcast stream, returned at once; the producer runs in a later turn and each list it hands to the
   * sink is emitted in order. The stream closes when the producer completes, after one error event when
   * it fails.
   */
  static getByStream<T>(producer: (sink: StreamSink<T>) => Promise<void>): BroadcastStream<T> {
    return BroadcastStream.fromProducer(producer);
  }
}
