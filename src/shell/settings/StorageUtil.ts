// Measures the app's directories on the device and clears the cache (the temporary directory).
import { port } from '@/platform/Platform';
import { join } from '@/utils/path';

export class StorageUtil {
  /** Documents plus temporary directory, in bytes; 0 when anything fails. */
  async getTotalSize(): Promise<number> {
    try {
      const files = port('files');
      return (await this._sizeOf(await files.documentsDir(), true)) + (await this._sizeOf(await files.tempDir(), true));
    } catch {
      return 0;
    }
  }

  /** The temporary directory, in bytes; 0 when anything fails. */
  async getCacheSize(): Promise<number> {
    try {
      return await this._sizeOf(await port('files').tempDir(), true);
    } catch {
      return 0;
    }
  }

  /** Empties the temporary directory, keeping it and its subdirectories; the first failure ends it silently. */
  async clearCache(): Promise<void> {
    try {
      await this._clear(await port('files').tempDir());
    } catch {
      // what is left shows at the next measurement
    }
  }

  private async _sizeOf(path: string, isDirectory: boolean): Promise<number> {
    const files = port('files');
    try {
      if (!isDirectory) return await files.size(path);
      let total = 0;
      for (const entry of await files.list(path))
        total += await this._sizeOf(join(path, entry.name), entry.isDirectory);
      return total;
    } catch (error) {
      // An entry that another task removed or renamed after it was listed (an image's partial download
      // moved into place) is no longer there and counts 0; any other failure fails the measurement.
      if (await files.exists(path).catch(() => true)) throw error;
      return 0;
    }
  }

  private async _clear(dir: string): Promise<void> {
    const files = port('files');
    for (const entry of await files.list(dir)) {
      const path = join(dir, entry.name);
      if (entry.isDirectory) await this._clear(path);
      else await files.remove(path);
    }
  }
}
