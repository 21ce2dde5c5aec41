// The path stack of a page that walks a folder tree: its root first, the folder shown last.
import { CurrentPathChangeProvider } from './CurrentPathChangeProvider';

/** What the back and home steps close: the page's navigator. */
export interface PageCloser {
  pop(result?: unknown): void;
}

export class NavigatorMixin<T> {
  readonly navigatorMixinPathList: T[] = [];
  readonly navigatorMixinPathChangeProvider = new CurrentPathChangeProvider();

  /** The folder shown; undefined only before the root is pushed or after the page closed. */
  get navigatorMixinCurrentPath(): T {
    return this.navigatorMixinPathList[this.navigatorMixinPathList.length - 1];
  }

  /** Appends the entry and notifies. */
  set navigatorMixinCurrentPath(entry: T) {
    this.navigatorMixinPathList.push(entry);
    this.navigatorMixinPathChangeProvider.notify();
  }

  /** The entry below the top; the root is its own parent; undefined for an empty stack. */
  get navigatorMixinCurrentPathParent(): T | undefined {
    const list = this.navigatorMixinPathList;
    if (list.length === 0) return undefined;
    return list.length === 1 ? list[0] : list[list.length - 2];
  }

  /** The entering step; a host that replaces it appends and notifies first, as this does. */
  changeFolder(entry: T): void {
    this.navigatorMixinCurrentPath = entry;
  }

  /** Re-enters the current folder so that the host reloads it; the stack ends as it was. */
  refreshFolder(): void {
    const top = this.navigatorMixinPathList.pop() as T;
    this.changeFolder(top);
  }

  /** Up one level (false), or closes the page when only the root was left (true). */
  async onWillPop(context: PageCloser): Promise<boolean> {
    const list = this.navigatorMixinPathList;
    list.pop();
    if (list.length > 0) {
      this.changeFolder(list[list.length - 1]);
      // The entering step appended the new top once more.
      list.pop();
      return false;
    }
    context.pop();
    return true;
  }

  /** Removes entries from the top until the predicate holds for the top; notifies nobody. */
  popUntil(predicate: (entry: T) => boolean): void {
    const list = this.navigatorMixinPathList;
    while (list.length > 0 && !predicate(list[list.length - 1])) list.pop();
  }

  /** The topmost entry for which the predicate holds, or undefined. */
  reverseLoopPathList(predicate: (entry: T) => boolean): T | undefined {
    for (let i = this.navigatorMixinPathList.length - 1; i >= 0; i--) {
      if (predicate(this.navigatorMixinPathList[i])) return this.navigatorMixinPathList[i];
    }
    return undefined;
  }

  /** Closes the page; the stack stays. */
  navigateToHome(context: PageCloser): void {
    context.pop();
  }
}
