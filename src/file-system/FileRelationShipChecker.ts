// Tests of tree relations between entries, by resource (cloud id and type), never by store id: two
// stored records of one resource count as the same. Parents are read through the entries' links.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';

const MAX_DEPTH = 10_000;

interface TreeEntry {
  cloudId: number;
  type: unknown;
  parent: { load(): Promise<TreeEntry | null> };
}

export class FileRelationShipChecker {
  static isSame<T extends TreeEntry = FileSystemEntryTable>(a: T, b: T): boolean {
    return a.cloudId === b.cloudId && a.type === b.type;
  }

  /** Whether a has a parent and that parent is the same as b. */
  static async isParent<T extends TreeEntry = FileSystemEntryTable>(a: T, b: T): Promise<boolean> {
    const parent = await a.parent.load();
    return parent !== null && FileRelationShipChecker.isSame(parent, b);
  }

  /** Whether one of a's ancestors, up to a root, is the same as b. */
  static async isAncestor<T extends TreeEntry = FileSystemEntryTable>(a: T, b: T): Promise<boolean> {
    // A bound on the walk, so a stored cycle cannot hold it forever.
    let e = await a.parent.load();
    for (let depth = 0; e !== null && depth < MAX_DEPTH; depth++, e = await e.parent.load()) {
      if (FileRelationShipChecker.isSame(e, b)) return true;
    }
    return false;
  }

  /** Whether b lies somewhere below a. */
  static isDescendant<T extends TreeEntry = FileSystemEntryTable>(a: T, b: T): Promise<boolean> {
    return FileRelationShipChecker.isAncestor(b, a);
  }
}
