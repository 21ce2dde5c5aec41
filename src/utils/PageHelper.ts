// Walks a paged server listing: 40 items a page, until an empty page.
import { AsyncUtil } from './AsyncUtil';
import type { BroadcastStream } from './BroadcastStream';

export const PAGE_LIMIT = 40;

export class PageHelper {
  /**
   * The items of every page in listing order, each page emitted as one batch before the next is asked
   * for; each item's `order` becomes its position in the whole listing. A failed page fails the stream.
   */
  static toStream<T extends { order: number }>(
    pageProducer: (start: number, limit: number) => Promise<readonly T[]>,
  ): BroadcastStream<T> {
    return AsyncUtil.getByStream<T>(async (sink) => {
      let start = 0;
      for (;;) {
        const page = await pageProducer(start, PAGE_LIMIT);
        if (page.length === 0) return;
        page.forEach((item, i) => (item.order = start + i));
        sink.addAll(page);
        start += page.length;
      }
    });
  }
}
