// Which folders may receive a move or a copy: never an operated resource or a folder below one, and
// for a move not the folder that already holds one.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';
import { FileRelationShipChecker as Relation } from '@/file-system/FileRelationShipChecker';

async function someOf(
  items: readonly FileSystemEntryTable[],
  test: (item: FileSystemEntryTable) => boolean | Promise<boolean>,
): Promise<boolean> {
  for (const item of items) if (await test(item)) return true;
  return false;
}

export async function isCopyTarget(
  folder: FileSystemEntryTable,
  operated: readonly FileSystemEntryTable[],
): Promise<boolean> {
  return !(await someOf(
    operated,
    async (item) => Relation.isSame(item, folder) || (await Relation.isDescendant(item, folder)),
  ));
}

export async function isMoveTarget(
  folder: FileSystemEntryTable,
  operated: readonly FileSystemEntryTable[],
): Promise<boolean> {
  return (await isCopyTarget(folder, operated)) && !(await someOf(operated, (item) => Relation.isParent(item, folder)));
}
