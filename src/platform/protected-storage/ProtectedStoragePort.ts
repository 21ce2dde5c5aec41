// Secret texts (remembered passwords) by key, kept encrypted or in the device's key store.
export interface ProtectedStoragePort {
  write(key: string, text: string): Promise<void>;
  read(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
}
