// Protected storage held in memory, for tests.
import type { ProtectedStoragePort } from './ProtectedStoragePort';

export class MemoryProtectedStorage implements ProtectedStoragePort {
  private readonly _texts = new Map<string, string>();

  async write(key: string, text: string): Promise<void> {
    this._texts.set(key, text);
  }

  async read(key: string): Promise<string | null> {
    // An unknown key gives undefined, which becomes the null the port promises; ?? rather than ||
    // keeps a stored empty text from turning into null.
    return this._texts.get(key) ?? null;
  }

  async delete(key: string): Promise<void> {
    this._texts.delete(key);
  }
}
