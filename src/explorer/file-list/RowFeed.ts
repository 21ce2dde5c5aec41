// Follows one stream of rows into a list and keeps the state that the status line shows. Starting a
// new stream stops the old one, so that late rows of a folder left behind never reach the new list.
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { ServerException } from '@/server/exception/AppException';
import { UNREADABLE_REPLY_TEXT, isUnreadableReply } from '@/server/response/JsonReader';
import type { RowStream } from './RowStream';

export type FeedState = 'none' | 'waiting' | 'active' | 'done';

/**
 * The text form of a failure: a server failure as its code and its detail; a reply that could not be
 * read as the text the error report shows for it, never the reader's English message.
 */
export function failureText(error: unknown): string {
  if (error instanceof ServerException) return `${error.code} ${error.detail}`;
  if (isUnreadableReply(error)) return UNREADABLE_REPLY_TEXT;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export class RowFeed<T> extends ChangeNotifier {
  state: FeedState = 'none';
  error: unknown = undefined;
  private _subscription: { cancel(): void } | undefined;

  /**
   * Empties `rows` (without telling anyone), then appends each arriving row, calling `onRows` after
   * each batch.
   */
  follow(stream: RowStream<T>, rows: T[], accept: (row: T) => boolean = () => true, onRows?: () => void): void {
    this._subscription?.cancel();
    rows.length = 0;
    this.state = 'waiting';
    this.error = undefined;
    let live = true;
    const take = (items: readonly T[]) => {
      if (!live) return;
      for (const item of items) if (accept(item)) rows.push(item);
      this.state = 'active';
      onRows?.();
      this.notifyListeners();
    };
    const subscription = stream.listen({
      onBatch: take,
      onError: (error) => {
        if (!live) return;
        this.error = error;
        this.state = 'active';
        this.notifyListeners();
      },
      onDone: () => {
        if (!live) return;
        this.state = 'done';
        this.notifyListeners();
      },
    });
    this._subscription = {
      cancel: () => {
        live = false;
        subscription.cancel();
      },
    };
    this.notifyListeners();
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }
}
