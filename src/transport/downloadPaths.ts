// Where downloads are kept: documents/Downloads/<server>/ and, in it, stem + "." + cloudId + extension.
import type { ServerTable } from '@/database/ServerTable';
import { DOWNLOADS_FOLDER } from '@/file-system/LocalFileSystem';
import { extension, join, joinUnder, safePathSegment, withoutExtension } from '@/utils/path';

/**
 * The download folder of a server: its name made one safe segment, followed by "_" and its store id,
 * so two servers of the same name never share a folder.
 */
export function downloadRoot(documentsDir: string, server: Pick<ServerTable, 'name' | 'id'>): string {
  return join(documentsDir, DOWNLOADS_FOLDER, `${safePathSegment(server.name)}_${server.id}`);
}

/** The finished file of a download: "report.pdf" of cloud id 345 becomes "report.345.pdf". */
export function downloadPath(root: string, name: string, cloudId: number): string {
  const safe = safePathSegment(name);
  return joinUnder(root, `${withoutExtension(safe)}.${cloudId}${extension(safe)}`);
}

export function chunkPathOf(localPath: string): string {
  return `${localPath}.chunk`;
}
