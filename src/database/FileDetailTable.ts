// Where the downloaded copy of a file entry lies on the device. A plain value: its fields are read and
// assigned directly, and it reaches the store only when put.
import { ToOne } from '@/database/store';
import type { FileSystemEntryTable } from './FileSystemEntryTable';

export interface FileDetailTableInit {
  id?: number;
  localPath?: string;
  cachePath?: string;
  range?: number;
}

export class FileDetailTable {
  /** Store id; 0 until first stored. */
  id: number;
  /** Path of the downloaded copy. */
  localPath?: string;
  /** Path of a further copy of the same file, deleted together with the downloaded copy. */
  cachePath?: string;
  /** Kept in the stored format; nothing sets or reads it. */
  range?: number;
  /** The entry whose downloaded copy this is. */
  readonly relate = new ToOne<FileSystemEntryTable>();

  constructor({ id = 0, localPath, cachePath, range }: FileDetailTableInit = {}) {
    this.id = id;
    this.localPath = localPath;
    this.cachePath = cachePath;
    this.range = range;
  }
}
