// Where a copy goes: the request's group and parent for the folder on show, or why it cannot go there.
import { FileEntryType } from '@/database/FileEntryType';
import type { FileSystemEntryTable } from '@/database/FileSystemEntryTable';

export interface CopyTarget {
  groupId: number;
  parentId: number;
}

/**
 * A group is addressed by its negated cloud id, a folder by its own with the nearest group on the path
 * as the group; null for a category, the public root (-1) or a folder outside any group.
 */
export function copyTargetOf(path: readonly FileSystemEntryTable[]): CopyTarget | null {
  const target = path[path.length - 1];
  if (!target || target.cloudId < 0) return null;
  if (target.type === FileEntryType.group) return { groupId: target.cloudId, parentId: -target.cloudId };
  if (target.type !== FileEntryType.folder) return null;
  for (let i = path.length - 2; i >= 0; i--) {
    if (path[i].type === FileEntryType.group) return { groupId: path[i].cloudId, parentId: target.cloudId };
  }
  return null;
}
