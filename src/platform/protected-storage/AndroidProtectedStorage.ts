// Protected storage on Android: the secure-storage plugin keeps each text encrypted under a key held
// in the Android Keystore.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStoragePort } from './ProtectedStoragePort';

export class AndroidProtectedStorage implements ProtectedStoragePort {
  async write(key: string, text: string): Promise<void> {
    await SecureStorage.setItem(key, text);
  }

  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
