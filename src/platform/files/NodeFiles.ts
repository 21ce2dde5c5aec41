// Files for Node tests and tools: real files under one root folder holding documents/ and tmp/.
import { appendFile, mkdir, readdir, readFile, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { resolve } from 'node:path';
import { normalize } from '@/utils/path';
import type { DirEntry, FilesPort } from './FilesPort';
import { rememberFileOrigin } from './fileOrigin';
import { rootedPath } from './rootedPath';

/**
 * Paths handed out here are real disk paths, so tests can check them with node:fs directly; init
 * must run before the first write into a root.
 */
export class NodeFiles implements FilesPort {
  private readonly _documents: string;
  private readonly _temp: string;

  constructor(root: string) {
    // Backslashes become slashes so that a Windows root fits the port's separator.
    const base = normalize(resolve(root).replace(/\\/g, '/'));
    this._documents = `${base}/documents`;
    this._temp = `${base}/tmp`;
  }

  /** Creates documents/ and tmp/ under the root. */
  async init(): Promise<this> {
    await mkdir(this._documents, { recursive: true });
    await mkdir(this._temp, { recursive: true });
    return this;
  }

  async documentsDir(): Promise<string> {
    return this._documents;
  }

  async tempDir(): Promise<string> {
    return this._temp;
  }

  /**
   * The result of rootedPath is dropped: the call matters only for what it throws, and the path
   * goes on to node:fs exactly as given.
   */
  private at(path: string): string {
    rootedPath(path, [this._documents, this._temp]);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.at(path));
      return true;
    } catch (e) {
      // Only a missing entry counts as absent; a denied permission, say, still reaches the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.at(path), { recursive: true });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.at(path), bytes);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await appendFile(this.at(path), bytes);
  }

  async truncate(path: string, size: number): Promise<void> {
    // Node's truncate would pad a shorter file with zero bytes, hence the size check: asked for
    // 100, a 40-byte file stays at 40.
    if ((await stat(this.at(path))).size > size) await truncate(this.at(path), size);
  }

  async read(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this.at(path));
    // A view of the Buffer's memory, not a copy. Offset and length are passed because a Buffer may
    // be part of a larger ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async blob(path: string): Promise<Blob> {
    const at = this.at(path);
    // Taken before the Blob, so a change in between makes the file read as changed, never the reverse.
    const info = await stat(at, { bigint: true });
    const blob = await openAsBlob(at);
    // The bigint stat is what supplies mtimeNs; size goes back to a plain number for FileOrigin.
    rememberFileOrigin(blob, { path: at, size: Number(info.size), mtimeNs: info.mtimeNs });
    return blob;
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.at(from), this.at(to));
  }

  async remove(path: string): Promise<void> {
    await rm(this.at(path), { recursive: true, force: true });
  }

  async size(path: string): Promise<number> {
    const info = await stat(this.at(path));
    // Directories have a stat size too, so they are refused explicitly.
    if (info.isDirectory()) throw new Error(`not a file: ${path}`);
    return info.size;
  }

  async list(dir: string): Promise<DirEntry[]> {
    const entries = await readdir(this.at(dir), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }));
  }
}
