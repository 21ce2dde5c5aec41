// Files and directories of the device. Paths are absolute, "/"-separated strings under one of the
// two roots this port hands out; callers build them with the join helpers in utils/path.
export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

export interface FilesPort {
  /** The app's documents directory: downloads and the object store live below it. */
  documentsDir(): Promise<string>;
  /** The app's temporary directory: caches and upload renditions. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Creates or replaces the file with these bytes (parents must exist). */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Appends to the file, creating it when missing, without reading what it holds. With `handOver` the
   * caller gives the bytes' buffer away (it must not touch it again), which spares a copy where bytes
   * cross to another thread.
   */
  append(path: string, bytes: Uint8Array, options?: { handOver?: boolean }): Promise<void>;
  /** Cuts the file to `size` bytes when it is longer; a shorter file is left as it is. */
  truncate(path: string, size: number): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a lazily read Blob, for sending it in pieces. */
  blob(path: string): Promise<Blob>;
  /** Moves a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a directory with everything below it; a missing path is fine. */
  remove(path: string): Promise<void>;
  size(path: string): Promise<number>;
  list(dir: string): Promise<DirEntry[]>;
}
