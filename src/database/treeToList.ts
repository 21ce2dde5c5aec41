// Pre-order flattening of a tree: a node before its descendants, siblings in the order of their sequence.
// The test only filters: a node that fails it is left out, its descendants are still visited.

export class TreeToList {
  static templateMethod<T>(root: T, children: (node: T) => Iterable<T>, test?: (node: T) => boolean): T[] {
    const accept = test ?? (() => true);
    const result: T[] = accept(root) ? [root] : [];
    for (const child of children(root)) {
      if (!isEmpty(children(child))) result.push(...TreeToList.templateMethod(child, children, accept));
      else if (accept(child)) result.push(child);
    }
    return result;
  }

  /** The same walk where a node's children come from the store. */
  static async templateMethodAsync<T>(
    root: T,
    children: (node: T) => Promise<Iterable<T>>,
    test?: (node: T) => boolean,
  ): Promise<T[]> {
    const accept = test ?? (() => true);
    const result: T[] = accept(root) ? [root] : [];
    for (const child of await children(root)) {
      if (!isEmpty(await children(child)))
        result.push(...(await TreeToList.templateMethodAsync(child, children, accept)));
      else if (accept(child)) result.push(child);
    }
    return result;
  }
}

function isEmpty<T>(items: Iterable<T>): boolean {
  return items[Symbol.iterator]().next().done === true;
}
