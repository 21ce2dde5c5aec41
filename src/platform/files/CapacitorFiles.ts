// Files on Android through the Capacitor Filesystem plugin. "/documents" is the app's private files
// directory and "/tmp" its cache directory. Bytes cross the bridge as base64, in bounded pieces, and
// appends go straight to the end of the file without reading it.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DirEntry, FilesPort } from './FilesPort';
import { rootedPath } from './rootedPath';

const DOCUMENTS = '/documents';
const TEMP = '/tmp';
const BRIDGE_PIECE = 2 * 1024 * 1024;

interface Located {
  directory: Directory;
  path: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class CapacitorFiles implements FilesPort {
  private locate(path: string): Located {
    const { root, segments } = rootedPath(path, [DOCUMENTS, TEMP]);
    return { directory: root === DOCUMENTS ? Directory.Data : Directory.Cache, path: segments.join('/') };
  }

  private async kind(at: Located): Promise<'file' | 'directory' | null> {
    try {
      return (await Filesystem.stat(at)).type;
    } catch {
      return null;
    }
  }

  async documentsDir(): Promise<string> {
    return DOCUMENTS;
  }

  async tempDir(): Promise<string> {
    return TEMP;
  }

  /** The platform URI of a file, for handing it to other native code. */
  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri(this.locate(path))).uri;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(this.locate(path))) !== null;
  }

  async mkdirs(path: string): Promise<void> {
    const at = this.locate(path);
    try {
      await Filesystem.mkdir({ ...at, recursive: true });
    } catch (e) {
      // The plugin refuses an existing directory; the port accepts it.
      if ((await this.kind(at)) !== 'directory') throw e;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const at = this.locate(path);
    await Filesystem.writeFile({ ...at, data: toBase64(bytes.subarray(0, BRIDGE_PIECE)), recursive: false });
    for (let i = BRIDGE_PIECE; i < bytes.length; i += BRIDGE_PIECE) {
      await Filesystem.appendFile({ ...at, data: toBase64(bytes.subarray(i, i + BRIDGE_PIECE)) });
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const at = this.locate(path);
    if (bytes.length === 0) {
      if ((await this.kind(at)) === null) await Filesystem.writeFile({ ...at, data: '', recursive: false });
      return;
    }
    for (let i = 0; i < bytes.length; i += BRIDGE_PIECE) {
      await Filesystem.appendFile({ ...at, data: toBase64(bytes.subarray(i, i + BRIDGE_PIECE)) });
    }
  }

  async truncate(path: string, size: number): Promise<void> {
    // The plugin has no truncate: the kept head is copied into a new file in bounded pieces.
    if ((await this.size(path)) <= size) return;
    const at = this.locate(path);
    const temp = `${path}.truncating`;
    const blob = (await this.blob(path)).slice(0, size);
    await this.write(temp, new Uint8Array(await blob.slice(0, Math.min(size, BRIDGE_PIECE)).arrayBuffer()));
    for (let i = BRIDGE_PIECE; i < size; i += BRIDGE_PIECE) {
      await this.append(temp, new Uint8Array(await blob.slice(i, Math.min(size, i + BRIDGE_PIECE)).arrayBuffer()));
    }
    await Filesystem.deleteFile(at);
    await this.rename(temp, path);
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.locate(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    // The web view serves local files itself, so the bytes never cross the bridge as base64.
    const response = await fetch(Capacitor.convertFileSrc(await this.uri(path)));
    if (!response.ok) throw new Error(`cannot open ${path}: ${response.status}`);
    return response.blob();
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) {
      if ((await this.kind(this.locate(from))) === null) throw new Error(`no such file: ${from}`);
      return;
    }
    const source = this.locate(from);
    const target = this.locate(to);
    const options = { from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory };
    try {
      await Filesystem.rename(options);
    } catch (e) {
      // Replace an existing target file when the plugin will not overwrite it.
      if ((await this.kind(target)) !== 'file' || (await this.kind(source)) === null) throw e;
      await Filesystem.deleteFile(target);
      await Filesystem.rename(options);
    }
  }

  async remove(path: string): Promise<void> {
    const at = this.locate(path);
    const kind = await this.kind(at);
    if (kind === 'directory') await Filesystem.rmdir({ ...at, recursive: true });
    else if (kind === 'file') await Filesystem.deleteFile(at);
  }

  async size(path: string): Promise<number> {
    const info = await Filesystem.stat(this.locate(path));
    if (info.type !== 'file') throw new Error(`not a file: ${path}`);
    return info.size;
  }

  async list(dir: string): Promise<DirEntry[]> {
    const { files } = await Filesystem.readdir(this.locate(dir));
    return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }));
  }
}
