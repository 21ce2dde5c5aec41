// Which folders may receive a move or a copy: never an operated resource or a folder below one, and
// for a move not the folder that already holds one. Resources compare by cloud id and type.
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';

const same = (a: FileSystemEntryTable, b: FileSystemEntryTable) => a.cloudId === b.cloudId && a.type === b.type;

async function parentOf(entry: FileSystemEntryTable): Promise<FileSystemEntryTable | null> {
  return entry.parent.isLoaded ? entry.parent.target : entry.parent.load();
}

async function ancestors(entry: FileSystemEntryTable): Promise<FileSystemEntryTable[]> {
  const found: FileSystemEntryTable[] = [];
  for (let at = await parentOf(entry); at; at = await parentOf(at)) found.push(at);
  return found;
}

export async function isCopyTarget(folder: FileSystemEntryTable, operated: readonly FileSystemEntryTable[]): Promise<boolean> {
  const above = await ancestors(folder);
  return !operated.some((item) => same(item, folder) || above.some((a) => same(a, item)));
}

export async function isMoveTarget(folder: FileSystemEntryTable, operated: readonly FileSystemEntryTable[]): Promise<boolean> {
  if (!(await isCopyTarget(folder, operated))) return false;
  for (const item of operated) {
    const parent = await parentOf(item);
    if (parent && same(parent, folder)) return false;
  }
  return true;
}
